/**
 * The congress as every importer reads it and the store keeps it: one model whatever file it came from, so
 * that the preview, the apply and the export each have one shape to work with.
 */

export interface CongressPerson {
  name: string;
  position: string;
  organization: string;
  /** Path of the picture on the admin site; empty when there is none. */
  imageUrl: string;
  short_bio: string;
}

export interface CongressSlide {
  name: string;
  /** Path of the document on the admin site. */
  slideUrl: string;
}

export interface CongressSession {
  /**
   * The session's id in the organisers' own file (an event id, a row id, a bundle's session id). A session
   * keeps its `session_id`, and so its agendas, questions and evaluations, while this stays the same.
   */
  sourceId: string;
  /** The `session_id` the file asks for (a bundle's); used for a new session when it is free. */
  preferredId: number | null;
  /** YYYY-MM-DD, one of the congress days. */
  date: string;
  /** HH:MM; `end` may be 24:00 for a session that runs to midnight. */
  start: string;
  end: string;
  name: string;
  description: string;
  room: string;
  /** The specialty's name, one of `Congress.specialties`, or null. */
  specialty: string | null;
  isCoffeeBreak: boolean;
  isLuncheon: boolean;
  speakers: CongressPerson[];
  chairs: CongressPerson[];
  moderators: CongressPerson[];
  slides: CongressSlide[];
  /** The `group_id` of the session's evaluation form (a question set of kind 'session'), or null. */
  questionSet: number | null;
}

export interface CongressSpecialty {
  /** The id the file asks for; null lets the store choose (it keeps the id of a specialty of the same name). */
  id: number | null;
  name: string;
}

export type QuestionType = 'range' | 'text' | 'label';

export interface CongressQuestionSet {
  group_id: number;
  /** 'congress': the form of every congress day; 'session': a form that sessions name. */
  kind: 'congress' | 'session';
  questions: { question_id: number; title: string; type: QuestionType }[];
}

/** The API's own exhibitor and sponsor records, kept whole. */
export interface CongressExhibitor {
  exhibitor_id: number;
  name: string;
  logoUrl: string;
  description: string;
  booth_id: number;
  booth_no: string;
  booth_type_id: number;
  booth_type: string;
}

export interface CongressSponsor {
  sponsor_id: number;
  name: string;
  type: string;
  type_id: number;
  logoUrl: string;
  description: string;
}

export interface Congress {
  /** The congress days, YYYY-MM-DD, ascending. */
  days: string[];
  /** The rooms, in the order the file gives them. */
  rooms: string[];
  specialties: CongressSpecialty[];
  sessions: CongressSession[];
  exhibitors: CongressExhibitor[];
  sponsors: CongressSponsor[];
  questionSets: CongressQuestionSet[];
}

/** Something in a file that stops it from being applied, with its place: 'line 12', 'event 104', 'file'. */
export interface ImportProblem {
  at: string;
  message: string;
}

export interface ImportResult {
  congress: Congress;
  problems: ImportProblem[];
}

export function emptyCongress(): Congress {
  return {
    days: [],
    rooms: [],
    specialties: [],
    sessions: [],
    exhibitors: [],
    sponsors: [],
    questionSets: [],
  };
}

/** Every person of the congress once, in the order they first appear. */
export function personsOf(congress: Congress): CongressPerson[] {
  const seen = new Map<string, CongressPerson>();
  for (const session of congress.sessions) {
    for (const person of [...session.speakers, ...session.chairs, ...session.moderators]) {
      const key = personKey(person);
      if (!seen.has(key)) seen.set(key, person);
    }
  }
  return [...seen.values()];
}

/** Two person records with the same fields are one person. */
export function personKey(person: CongressPerson): string {
  return JSON.stringify([
    person.name,
    person.position,
    person.organization,
    person.imageUrl,
    person.short_bio,
  ]);
}

export function person(name: string): CongressPerson {
  return { name, position: '', organization: '', imageUrl: '', short_bio: '' };
}

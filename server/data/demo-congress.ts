/**
 * The demo congress: a four-day programme in seven rooms, with its speakers, slides, exhibitors, sponsors,
 * evaluation forms and a few questions already on the live boards. Everything is deterministic, so a reset
 * always gives the same congress (only the dates move with the calendar).
 */

export interface SeedPerson {
  /**
   * Ids run from 1 without gaps, because persons() derives them from the index. Sessions refer to
   * people by this id in their speakers, chairs and moderators.
   */
  id: number;
  name: string;
  position: string;
  organization: string;
  imageUrl: string;
  short_bio: string;
}

export interface SeedSession {
  id: number;
  /**
   * Counts from 0, so texts shown to people add 1, as the "repeated from day" note in addTalk
   * does.
   */
  dayIndex: number;
  /**
   * Start and end are times of day as "HH:MM". The end may be "24:00", which the poster exhibition
   * uses for the midnight that closes its day.
   */
  start: string;
  end: string;
  name: string;
  description: string;
  room: string;
  /**
   * The position of the specialty in SPECIALTIES. 0 is a real id (Cardiology), so test for null
   * and not for a falsy value.
   */
  specialtyId: number | null;
  isCoffeeBreak: boolean;
  isLuncheon: boolean;
  /**
   * The group_id of the evaluation form for this session; null means that it has none.
   */
  questionGroupId: number | null;
  speakers: number[];
  chairs: number[];
  moderators: number[];
  slides: { name: string; slideUrl: string }[];
}

export interface SeedQuestionGroup {
  group_id: number;
  kind: 'congress' | 'session';
  /**
   * Question ids are unique across the forms, not just within one: 1 to 7, 11 to 14 and 21 to 24.
   * A 'label' is used in these forms as the heading of the questions after it.
   */
  questions: { question_id: number; title: string; type: 'range' | 'text' | 'label' }[];
}

/**
 * A question already on a session's board. Its age is given in minutes and not as an instant,
 * which keeps the seed the same whenever it is built.
 */
export interface SeedLiveQuestion {
  sessionId: number;
  question: string;
  guid: string;
  minutesAgo: number;
  /**
   * Device guids, in the same form as the guid of the one who asked. An empty list means no likes
   * yet.
   */
  likedBy: string[];
}

export interface ExhibitorSeed {
  exhibitor_id: number;
  name: string;
  logoUrl: string;
  description: string;
  booth_id: number;
  booth_no: string;
  booth_type_id: number;
  booth_type: string;
}

export interface SponsorSeed {
  sponsor_id: number;
  name: string;
  type: string;
  type_id: number;
  logoUrl: string;
  description: string;
}

/**
 * The parts refer to each other by id: sessions to specialties, persons and question groups, and
 * live questions to sessions. Whoever changes one list must keep the ids in the others valid.
 */
export interface CongressSeed {
  specialties: { id: number; name: string }[];
  persons: SeedPerson[];
  sessions: SeedSession[];
  exhibitors: ExhibitorSeed[];
  sponsors: SponsorSeed[];
  questionGroups: SeedQuestionGroup[];
  liveQuestions: SeedLiveQuestion[];
  /** 'empty': a back office that waits for its congress to be imported; absent: the demo. */
  origin?: 'empty';
}

export interface DemoOptions {
  /**
   * The number of congress days to fill. generatedProgramme divides by it, so a programme with a
   * given session count needs at least one day.
   */
  days: number;
  /** A programme of this many sessions (for load tests); null: the regular demo programme. */
  sessions: number | null;
}

/**
 * The order matters, since the index of a name becomes its specialty id. Each name must also be a
 * key of TOPICS, spelled the same, or addTalk finds no topics and throws. There are eleven, a
 * number that shares no factor with the step of 3 in addTalk, so eleven talks in a row on one day
 * cover them all.
 */
const SPECIALTIES = [
  'Cardiology',
  'Endocrinology',
  'Gastroenterology',
  'Geriatrics',
  'Infectious Diseases',
  'Nephrology',
  'Neurology',
  'Oncology',
  'Pulmonology',
  'Rheumatology',
  'Médecine Interne',
];

/** The topics of each specialty, each with the point its sessions focus on (a list row's first line). */
const TOPICS: Record<string, { title: string; focus: string }[]> = {
  Cardiology: [
    { title: 'Heart Failure with Preserved Ejection Fraction', focus: 'SGLT2 inhibitors and diuretics' },
    { title: 'Atrial Fibrillation in the Elderly', focus: 'anticoagulation in the frail' },
    { title: 'Lipid Lowering beyond Statins', focus: 'ezetimibe and PCSK9 inhibitors' },
    { title: 'Hypertension: Treat to Target', focus: 'home readings and combinations' },
    { title: 'Cardio-Renal Syndrome', focus: 'diuretics when creatinine rises' },
  ],
  Endocrinology: [
    { title: 'Type 2 Diabetes: New Agents', focus: 'GLP-1 agonists beyond glucose' },
    { title: 'Thyroid Nodules in Practice', focus: 'who needs a biopsy' },
    { title: 'Obesity as a Chronic Disease', focus: 'drugs and bariatric surgery' },
    { title: 'Adrenal Incidentaloma', focus: 'the mass found by chance' },
    { title: 'Osteoporosis after Menopause', focus: 'the first drug and drug holidays' },
  ],
  Gastroenterology: [
    { title: 'Fatty Liver Disease', focus: 'fibrosis scores and elastography' },
    { title: 'Inflammatory Bowel Disease Update', focus: 'biologics in a flare' },
    { title: 'Upper GI Bleeding', focus: 'timing of endoscopy' },
    { title: 'Pancreatitis: Early Management', focus: 'fluids and feeding in 72 hours' },
    { title: 'Colorectal Cancer Screening', focus: 'faecal tests or colonoscopy' },
  ],
  Geriatrics: [
    { title: 'Polypharmacy and Deprescribing', focus: 'which drugs to stop first' },
    { title: 'Delirium in Hospital', focus: 'prevention on the ward' },
    { title: 'Falls and Frailty', focus: 'preventing the next fall' },
    { title: 'Dementia Care Pathways', focus: 'early diagnosis and carers' },
    { title: 'Nutrition in Old Age', focus: 'sarcopenia and supplements' },
  ],
  'Infectious Diseases': [
    { title: 'Antimicrobial Stewardship', focus: 'shorter courses, oral switch' },
    { title: 'Sepsis: the First Hour', focus: 'cultures, antibiotics, fluids' },
    { title: 'Vaccination of Adults', focus: 'influenza, shingles and RSV' },
    { title: 'Fever in the Returning Traveller', focus: 'malaria first' },
    { title: 'Community-Acquired Pneumonia', focus: 'severity scores and steroids' },
  ],
  Nephrology: [
    { title: 'Chronic Kidney Disease Progression', focus: 'drugs that slow decline' },
    { title: 'Acute Kidney Injury', focus: 'the stop list and follow-up' },
    { title: 'Hyponatraemia Made Simple', focus: 'three bedside questions' },
    { title: 'Glomerulonephritis Cases', focus: 'sediment, biopsy, treatment' },
    { title: 'Dialysis Decisions', focus: 'conservative care and the frail' },
  ],
  Neurology: [
    { title: 'Acute Stroke Pathways', focus: 'thrombolysis and thrombectomy' },
    { title: 'Headache in the Emergency Room', focus: 'red flags and imaging' },
    { title: 'Epilepsy in Adults', focus: 'the first seizure and driving' },
    { title: "Parkinson's Disease Update", focus: 'the medicines in hospital' },
    { title: 'Peripheral Neuropathy', focus: 'the tests worth ordering' },
  ],
  Oncology: [
    { title: 'Immunotherapy Side Effects', focus: 'colitis, hepatitis, hormones' },
    { title: 'Cancer-Associated Thrombosis', focus: 'DOACs and bleeding risk' },
    { title: 'Palliative Care in Internal Medicine', focus: 'symptoms and goals of care' },
    { title: 'Tumour Markers: Use and Misuse', focus: 'what a raised value means' },
    { title: 'Onco-Cardiology', focus: 'the heart of the cancer survivor' },
  ],
  Pulmonology: [
    { title: 'COPD Exacerbations', focus: 'steroids, antibiotics, NIV' },
    { title: 'Asthma Biologics', focus: 'choosing among five biologics' },
    { title: 'Pulmonary Embolism', focus: 'outpatient treatment' },
    { title: 'Interstitial Lung Disease', focus: 'HRCT and antifibrotics' },
    { title: 'Sleep Apnoea', focus: 'CPAP and the sleepy driver' },
  ],
  Rheumatology: [
    { title: 'Gout and Hyperuricaemia', focus: 'treating urate to target' },
    { title: 'Giant Cell Arteritis', focus: 'fast-track clinic, ultrasound' },
    { title: 'Systemic Lupus Erythematosus', focus: 'organ involvement' },
    { title: 'Rheumatoid Arthritis Targets', focus: 'early treatment, remission' },
    { title: 'Vasculitis for the Internist', focus: 'ANCA, kidney and lung' },
  ],
  'Médecine Interne': [
    { title: 'Syncope: a Structured Approach', focus: 'who can go home' },
    { title: 'Anaemia Work-Up', focus: 'iron, B12 and the rest' },
    { title: 'Fever of Unknown Origin', focus: 'a step-by-step work-up' },
    { title: 'Perioperative Medicine', focus: 'the anticoagulated patient' },
    { title: 'Diagnostic Reasoning', focus: 'biases and diagnostic errors' },
  ],
};

/**
 * addTalk compares the entry 'Workshop' by its text to choose the evaluation form, so renaming it
 * here alone would give workshops the form for talks.
 */
const FORMATS = ['Symposium', 'State of the Art', 'Clinical Cases', 'Debate', 'Workshop', 'Guidelines Session'];

/**
 * Thirty first names go with thirty last names. Both cycles in persons() therefore start again
 * after thirty people, and the id, not the name, tells two persons apart.
 */
const FIRST_NAMES = [
  'Anna', 'Marco', 'Sofia', 'Jonas', 'Elena', 'Luca', 'Marta', 'Pieter', 'Clara', 'Tomás', 'Ingrid', 'Nikos',
  'Helena', 'Rafael', 'Lena', 'Mateo', 'Julia', 'André', 'Eva', 'Stefan', 'Irene', 'Paolo', 'Zofia', 'Henrik',
  'Chiara', 'Jan', 'Maria', 'Dimitri', 'Alba', 'Lars',
];
const LAST_NAMES = [
  'Rossi', 'Müller', 'García', 'Jansen', 'Novak', 'Bianchi', 'Kowalski', 'Dubois', 'Andersen', 'Papadopoulos',
  'Ferreira', 'Schneider', 'Núñez', 'Lindqvist', 'Moretti', 'Horvat', 'Costa', 'Berg', 'Leclerc', 'Vogel',
  'Marino', 'Svoboda', 'Hansen', 'Oliveira', 'Kaya', 'Weber', 'Romano', 'Nowak', 'Laurent', 'Fischer',
];
const POSITIONS = ['Professor of Medicine', 'Head of Department', 'Consultant Physician', 'Senior Lecturer', 'Associate Professor', 'Research Fellow'];
const ORGANIZATIONS = [
  'University Hospital of Calvessa',
  'Karolinska Institutet',
  'Charité – Universitätsmedizin Berlin',
  'Hospital Clínic de Barcelona',
  'Amsterdam UMC',
  'Policlinico Gemelli, Rome',
  'Hôpital Européen Georges-Pompidou',
  'Medical University of Vienna',
  'Rigshospitalet, Copenhagen',
  'Hospital de Santa Maria, Lisbon',
];

/**
 * The order matters: the late slot uses the first three rooms, and generatedProgramme takes rooms
 * from the front. The luncheons name 'Room A' and 'Room B' directly, so a renamed room must be
 * changed there too.
 */
const ROOMS = ['Main Hall', 'Room A', 'Room B', 'Room C', 'Room D', 'Room E', 'Room F'];
/**
 * The gaps between the slots hold the coffee breaks and the luncheons. regularProgramme places
 * those by slot index and with fixed times, so moving, adding or removing a slot means adjusting
 * them as well.
 */
const SLOTS: { start: string; end: string }[] = [
  { start: '08:30', end: '10:00' },
  { start: '10:30', end: '12:00' },
  { start: '13:30', end: '15:00' },
  { start: '15:30', end: '17:00' },
];

/** Other attendees' devices, for the questions and likes already on the boards. */
const OTHER_DEVICES = [
  '0b7e4a52-3c1d-4f7a-9e2b-5d8c6a1f0e31',
  '1c8f5b63-4d2e-4a8b-8f3c-6e9d7b2a1f42',
  '2d9a6c74-5e3f-4b9c-9a4d-7f0e8c3b2a53',
  '3e0b7d85-6f4a-4cad-8b5e-8a1f9d4c3b64',
];

/**
 * These ids link a session's questionGroupId to the forms built in questionGroups().
 */
const CONGRESS_GROUP = 1;
const TALK_GROUP = 2;
const WORKSHOP_GROUP = 3;

/**
 * Builds new objects on each call, so the demo seed and the empty seed never share a form that one
 * of them could change.
 */
function questionGroups(): SeedQuestionGroup[] {
  return [
    {
      group_id: CONGRESS_GROUP,
      kind: 'congress',
      questions: [
        { question_id: 1, title: 'Scientific programme', type: 'label' },
        { question_id: 2, title: 'Overall quality of the scientific programme', type: 'range' },
        { question_id: 3, title: 'Relevance to your clinical practice', type: 'range' },
        { question_id: 4, title: 'Organisation', type: 'label' },
        { question_id: 5, title: 'Venue and catering', type: 'range' },
        { question_id: 6, title: 'Usefulness of this app', type: 'range' },
        { question_id: 7, title: 'What should we improve for next year?', type: 'text' },
      ],
    },
    {
      group_id: TALK_GROUP,
      kind: 'session',
      questions: [
        { question_id: 11, title: 'Quality of the presentations', type: 'range' },
        { question_id: 12, title: 'The session met its learning objectives', type: 'range' },
        { question_id: 13, title: 'Balance and absence of commercial bias', type: 'range' },
        { question_id: 14, title: 'What will you change in your practice?', type: 'text' },
      ],
    },
    {
      group_id: WORKSHOP_GROUP,
      kind: 'session',
      questions: [
        { question_id: 21, title: 'Hands-on part', type: 'label' },
        { question_id: 22, title: 'Usefulness of the cases', type: 'range' },
        { question_id: 23, title: 'Interaction with the tutors', type: 'range' },
        { question_id: 24, title: 'Comments for the tutors', type: 'text' },
      ],
    },
  ];
}

/**
 * Derives each field from the index with a different cycle length, so that the missing values fall
 * on different people. Person 9 (index 8) has no picture, person 11 (index 10) no position and
 * person 13 (index 12) no biography. The lists shown by the app thus contain incomplete entries
 * from the start.
 */
function persons(count: number): SeedPerson[] {
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const name = `Dr. ${FIRST_NAMES[index % FIRST_NAMES.length]} ${LAST_NAMES[(index * 7) % LAST_NAMES.length]}`;
    const organization = ORGANIZATIONS[index % ORGANIZATIONS.length];
    // The position is settled before the biography, which uses it: when it is empty, the sentence
    // says "a physician" instead.
    const position = index % 11 === 10 ? '' : POSITIONS[index % POSITIONS.length];
    return {
      id,
      name,
      position,
      organization,
      // Every ninth person has sent no picture: the app shows its placeholder.
      imageUrl: index % 9 === 8 ? '' : `/uploads/persons/${id}.svg`,
      short_bio:
        index % 13 === 12
          ? ''
          : `${name} is ${position ? position.toLowerCase() : 'a physician'} at ${organization}. ` +
            `Research interests include clinical pathways, quality of care and medical education. ` +
            `Author of more than ${40 + ((index * 17) % 160)} peer-reviewed publications.`,
    };
  });
}

/**
 * The running state of one programme while it is built. The functions that add sessions all change
 * it in place, so the order of their calls decides the ids, the topics and the people of what
 * follows.
 */
interface Builder {
  sessions: SeedSession[];
  personCount: number;
  /**
   * The id that the next session will get. Only addSession advances it, but addTalk reads it
   * beforehand for the slide addresses.
   */
  nextId: number;
  /**
   * Counts talks only. Breaks, luncheons and posters leave it alone, so adding one of those shifts
   * later session ids but not the topics or formats of later talks.
   */
  talkCount: number;
  luncheonCount: number;
  /** The first talk of each description, so that a repeated session says so. */
  talkByDescription: Map<string, SeedSession>;
}

/**
 * The one place that gives out session ids, from 1 upwards in the order of the calls. It returns
 * the stored object itself, not a copy.
 */
function addSession(builder: Builder, session: Omit<SeedSession, 'id'>): SeedSession {
  const full = { id: builder.nextId++, ...session };
  builder.sessions.push(full);
  return full;
}

/**
 * Picks person ids in steps of 3 from a starting point that moves by 5 with each talk, wrapping at
 * the number of people. The offset keeps the roles apart: a talk's speakers use 0 to 9, its chairs
 * 11 and 14, its moderator 23, so with sixty people nobody has two roles in one talk. For the
 * first talk talkCount is already 1, so two speakers are (5 % 60) + 1 = 6 and (8 % 60) + 1 = 9.
 */
function peopleFor(builder: Builder, count: number, offset: number): number[] {
  return Array.from({ length: count }, (_, index) => ((builder.talkCount * 5 + offset + index * 3) % builder.personCount) + 1);
}

/**
 * Derives a whole talk from its running number n. The specialty changes with every talk, the topic
 * after each eleven talks, and the format in a cycle of six. Talk n = 0 on the first day is a
 * Cardiology symposium on the first Cardiology topic; n = 12 has specialty (36 + 0) % 11 = 3,
 * Geriatrics, with its second topic.
 */
function addTalk(builder: Builder, dayIndex: number, slot: { start: string; end: string }, room: string): void {
  // Raised before peopleFor is called, which therefore sees n + 1. Moving the increment further
  // down would change the people of every talk.
  const n = builder.talkCount++;
  const specialtyIndex = (n * 3 + dayIndex) % SPECIALTIES.length;
  const specialty = SPECIALTIES[specialtyIndex];
  const topics = TOPICS[specialty];
  const topic = topics[Math.floor(n / SPECIALTIES.length) % topics.length];
  const title = topic.title;
  const format = FORMATS[n % FORMATS.length];
  const isWorkshop = format === 'Workshop';
  // Two to four speakers. The slides below take at most the first two of them.
  const speakers = peopleFor(builder, 2 + (n % 3), 0);
  // The slide addresses contain the session's id, which addSession gives out only later. Reading
  // it early is right as long as no other session is added in between. In the regular programme
  // the opening has id 1, so the first talk's slides start with session-2-1.pdf.
  const id = builder.nextId;
  // The description is a list row's first line: short, and telling one session from the next.
  let description = `${specialty} ${format.toLowerCase()}: ${topic.focus}`;
  // Looked up before the note is added, so the key is the plain description. Every later repeat
  // finds the first talk and names its day, not the day of the repeat before it.
  const original = builder.talkByDescription.get(description);
  if (original) description += `, repeated from day ${original.dayIndex + 1}`;
  // The extras run on cycles of different length, so talks come in many combinations. Talk n = 4
  // is a workshop with the workshop form, n = 2 has no slides, n = 6 has no form, and n = 8 has a
  // moderator. Where cycles meet, the missing form wins: n = 34 is a workshop, but 34 % 7 is 6, so
  // it has none.
  const talk = addSession(builder, {
    dayIndex,
    start: slot.start,
    end: slot.end,
    name: title,
    description,
    room,
    specialtyId: specialtyIndex,
    isCoffeeBreak: false,
    isLuncheon: false,
    // Every seventh session has no evaluation form.
    questionGroupId: n % 7 === 6 ? null : isWorkshop ? WORKSHOP_GROUP : TALK_GROUP,
    speakers,
    chairs: peopleFor(builder, 1 + (n % 2), 11),
    moderators: n % 4 === 0 ? peopleFor(builder, 1, 23) : [],
    slides:
      n % 3 === 2
        ? []
        : speakers.slice(0, 2).map((_, index) => ({
            name: `${title} – part ${index + 1}`,
            slideUrl: `/uploads/slides/session-${id}-${index + 1}.pdf`,
          })),
  });
  // Only a first occurrence is stored. Its description has not been extended, so it equals the key
  // used for the lookup above.
  if (!original) builder.talkByDescription.set(description, talk);
}

/**
 * A break has no specialty, people or form. The empty speakers list and the isCoffeeBreak flag
 * each keep it out of liveQuestions.
 */
function addBreak(builder: Builder, dayIndex: number, start: string, end: string): void {
  addSession(builder, {
    dayIndex,
    start,
    end,
    name: 'Coffee Break',
    description: 'Refreshments in the exhibition area',
    room: 'Foyer',
    specialtyId: null,
    isCoffeeBreak: true,
    isLuncheon: false,
    questionGroupId: null,
    speakers: [],
    chairs: [],
    moderators: [],
    slides: [],
  });
}

/** What the industry luncheons present, one after the other. */
const LUNCHEON_THEMES = [
  'iron deficiency in heart failure',
  'continuous glucose monitoring on the ward',
  'point-of-care ultrasound for the internist',
  'anticoagulation after a bleed',
  'biologics in severe asthma',
  'hospital at home',
  'safe infusion at the bedside',
  'rapid tests for respiratory infections',
];

/**
 * The time fits between the second slot, which ends at 12:00, and the third, which starts at
 * 13:30. Themes advance with each luncheon: two a day use up the eight in four days, and a fifth
 * day starts again with the first.
 */
function addLuncheon(builder: Builder, dayIndex: number, room: string, sponsor: string): void {
  const theme = LUNCHEON_THEMES[builder.luncheonCount++ % LUNCHEON_THEMES.length];
  addSession(builder, {
    dayIndex,
    start: '12:15',
    end: '13:15',
    name: `Luncheon Symposium: ${sponsor}`,
    description: `Lunch and new data on ${theme}`,
    room,
    specialtyId: null,
    isCoffeeBreak: false,
    isLuncheon: true,
    questionGroupId: null,
    speakers: peopleFor(builder, 1, 31 + dayIndex),
    chairs: [],
    moderators: [],
    slides: [],
  });
}

/**
 * Fills each day in roughly the order of the clock, since sessions get their ids in the order they
 * are added. A day has 31 talks (seven rooms in four slots, three in the late one), two breaks,
 * two luncheons and the posters, 36 sessions in all. With the opening on the first day, four days
 * make 145.
 */
function regularProgramme(builder: Builder, days: number): void {
  // The two luncheons of a day run at the same time, so they take sponsors two places apart in a
  // list of five, which can never be the same one. The first day has the first and third, the
  // fourth day the fourth and first.
  const luncheonSponsors = ['Cardio Pharma', 'Nordlys Diagnostics', 'Meridian Biologics', 'Aurea Health', 'Solvent Medical'];
  for (let day = 0; day < days; day++) {
    // The opening comes before the loop over the slots, so it gets id 1. Its speakers are fixed
    // ids, which need at least two persons in the seed.
    if (day === 0) {
      addSession(builder, {
        dayIndex: day,
        start: '08:00',
        end: '08:30',
        name: 'Opening Ceremony',
        description: 'Welcome by the congress presidents',
        room: 'Main Hall',
        specialtyId: null,
        isCoffeeBreak: false,
        isLuncheon: false,
        questionGroupId: null,
        speakers: [1, 2],
        chairs: [],
        moderators: [],
        slides: [],
      });
    }
    // The index tells which gap follows the slot: coffee after the first, the luncheons after the
    // second, coffee again after the third. Nothing is added after the fourth.
    SLOTS.forEach((slot, index) => {
      for (const room of ROOMS) addTalk(builder, day, slot, room);
      if (index === 0) addBreak(builder, day, '10:00', '10:30');
      if (index === 1) {
        addLuncheon(builder, day, 'Room A', luncheonSponsors[day % luncheonSponsors.length]);
        addLuncheon(builder, day, 'Room B', luncheonSponsors[(day + 2) % luncheonSponsors.length]);
      }
      if (index === 2) addBreak(builder, day, '15:00', '15:30');
    });
    // The late slot is not in SLOTS, because it uses only the Main Hall, Room A and Room B.
    for (const room of ROOMS.slice(0, 3)) addTalk(builder, day, { start: '17:15', end: '18:15' }, room);
    addPosterExhibition(builder, day);
  }
}

/**
 * The day's posters hang all day and night, so some session is under way at any hour of the congress. It
 * comes last in the day's answer so that the day's list still opens with its first talks.
 */
function addPosterExhibition(builder: Builder, dayIndex: number): void {
  // Three neighbouring specialties a day, moving on by three and wrapping at the end of the list:
  // the first day has 0, 1 and 2, the fourth 9, 10 and 0.
  const specialties = [0, 1, 2].map((k) => SPECIALTIES[(dayIndex * 3 + k) % SPECIALTIES.length]);
  // With setHours, hour 24 rolls over to midnight of the next day, as in
  // CongressCalendar.timestampOf. The end of one day's posters then meets the 00:00 start of the
  // next, with no gap in the night.
  addSession(builder, {
    dayIndex,
    start: '00:00',
    end: '24:00',
    name: 'Poster Exhibition',
    description: `Open day and night: ${specialties[0]}, ${specialties[1]}, ${specialties[2]}`,
    room: 'Exhibition Hall',
    specialtyId: null,
    isCoffeeBreak: false,
    isLuncheon: false,
    questionGroupId: null,
    speakers: [],
    chairs: [],
    moderators: [],
    slides: [],
  });
}

/** A programme of exactly `count` sessions, spread evenly over the days and slots, for load tests. */
function generatedProgramme(builder: Builder, days: number, count: number): void {
  // A copy with the late slot added, so that SLOTS itself stays as it is. Here the late slot uses
  // as many rooms as the others.
  const slots = [...SLOTS, { start: '17:15', end: '18:15' }];
  // Rounded up, so that the days have room for at least `count` talks. For 90 sessions on four
  // days, 90 / 20 = 4.5 gives five rooms; the first three days take 75 talks and the last one the
  // remaining 15.
  const perSlot = Math.max(1, Math.ceil(count / (days * slots.length)));
  // Beyond the named rooms the number is the position in the list, so the eighth is "Room 8".
  const rooms = Array.from({ length: perSlot }, (_, index) => ROOMS[index] ?? `Room ${index + 1}`);
  for (let day = 0; day < days; day++) {
    for (const slot of slots) {
      for (const room of rooms) {
        // Tested before each talk, because the rounding usually leaves more places than needed.
        // The return ends all three loops. Only talks are added here, so the length of the list is
        // the number of talks.
        if (builder.sessions.length >= count) return;
        addTalk(builder, day, slot, room);
      }
    }
  }
}

/**
 * The order of the entries below is free, since they are sorted before ids are given. A new
 * exhibitor shifts the id, the booth_id and the logo address of all those after it in the
 * alphabet.
 */
function exhibitors(): ExhibitorSeed[] {
  const list: [string, string, number, string][] = [
    ['Aurea Health', 'A1', 2, 'Island Booth'],
    ['Cardio Pharma', 'A2', 2, 'Island Booth'],
    ['Meridian Biologics', 'A10', 2, 'Island Booth'],
    ['Nordlys Diagnostics', 'A9', 1, 'Standard Booth'],
    ['Bellavista Devices', 'B3', 1, 'Standard Booth'],
    ['Solvent Medical', 'B1', 1, 'Standard Booth'],
    ['Helix Labs', 'B12', 1, 'Standard Booth'],
    ['Calvessa Medical Society', 'C1', 3, 'Societies and Associations'],
    ['European Network of Internists', 'C2', 3, 'Societies and Associations'],
    ['Orion Imaging', 'B7', 1, 'Standard Booth'],
    ['ePharm Solutions', 'B8', 1, 'Standard Booth'],
    ['Medbook Publishers', 'D1', 4, 'Publishers'],
    ['Vitalis Nutrition', 'B4', 1, 'Standard Booth'],
    ['Apex Infusion Systems', 'A4', 2, 'Island Booth'],
    ['Zenith Respiratory', 'B5', 1, 'Standard Booth'],
  ];
  // A back office answers with its exhibitors in name order; their ids follow that order.
  list.sort(([a], [b]) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
  // Runs on the sorted list. The comparison ignores case, so "ePharm Solutions" stands among the
  // names in E, as number 6; with index 5 it is also the first without a logo.
  return list.map(([name, booth_no, booth_type_id, booth_type], index) => ({
    exhibitor_id: index + 1,
    name,
    logoUrl: index % 6 === 5 ? '' : `/uploads/logos/exhibitor-${index + 1}.svg`,
    description:
      `${name} welcomes you at booth ${booth_no}. ` +
      `Meet our team to learn about our latest work in internal medicine, see live demonstrations ` +
      `and pick up the material of this year's congress.\n\nOpen during all coffee breaks and the lunch hour.`,
    booth_id: 100 + index,
    booth_no,
    booth_type_id,
    booth_type,
  }));
}

/**
 * Unlike the exhibitors, the sponsors keep the order written here, from the platinum ones down,
 * and their ids follow it. Sponsors of the same type must have the same type_id. The ninth has no
 * logo.
 */
function sponsors(): SponsorSeed[] {
  const list: [string, string, number][] = [
    ['Cardio Pharma', 'Platinum Sponsor', 1],
    ['Meridian Biologics', 'Platinum Sponsor', 1],
    ['Aurea Health', 'Gold Sponsor', 2],
    ['Nordlys Diagnostics', 'Gold Sponsor', 2],
    ['Apex Infusion Systems', 'Gold Sponsor', 2],
    ['Solvent Medical', 'Silver Sponsor', 3],
    ['Helix Labs', 'Silver Sponsor', 3],
    ['Medbook Publishers', 'Media Partner', 4],
    ['Calvessa Tourism Board', 'Supporting Partner', 5],
  ];
  return list.map(([name, type, type_id], index) => ({
    sponsor_id: index + 1,
    name,
    type,
    type_id,
    logoUrl: index === 8 ? '' : `/uploads/logos/sponsor-${index + 1}.svg`,
    description:
      `${name} is proud to support the 21st Congress of the Calvessa. ` +
      `Our commitment to medical education brings clinicians together to share knowledge and improve patient care.`,
  }));
}

/**
 * Takes every ninth session that has speakers and is neither a break nor a luncheon, sixteen at
 * most, and gives them one, two or three questions in turn. The posters drop out for lack of
 * speakers, while the opening counts. The regular four days have 125 such sessions, so 14 boards
 * get 27 questions.
 */
function liveQuestions(sessions: SeedSession[]): SeedLiveQuestion[] {
  const talks = sessions.filter((s) => !s.isCoffeeBreak && !s.isLuncheon && s.speakers.length > 0);
  const texts = [
    'Would you start treatment before the confirmatory test in a frail patient?',
    'How do the new guidelines handle patients with chronic kidney disease?',
    'What dose & timing do you use in the elderly?',
    'Is there evidence for this approach outside randomised trials?',
    'Could you share the reference of the study on slide 12?',
  ];
  const questions: SeedLiveQuestion[] = [];
  talks.filter((_, i) => i % 9 === 0).slice(0, 16).forEach((session, index) => {
    for (let k = 0; k < 1 + (index % 3); k++) {
      // The asker's place in OTHER_DEVICES is also the number of likes, taken from the front of
      // the list, so nobody likes their own question. For index 2 and k = 1 the place is 3: the
      // fourth device asks, the first three like it, and it is 5 + 14 + 3 = 22 minutes old.
      questions.push({
        sessionId: session.id,
        question: texts[(index + k) % texts.length],
        guid: OTHER_DEVICES[(index + k) % OTHER_DEVICES.length],
        minutesAgo: 5 + index * 7 + k * 3,
        likedBy: OTHER_DEVICES.slice(0, (index + k) % OTHER_DEVICES.length),
      });
    }
  });
  return questions;
}

/**
 * Builds the people first, because the programme picks from them by number, then the programme,
 * and last the live questions, which need the finished sessions and their ids.
 */
export function demoCongress(options: DemoOptions): CongressSeed {
  const people = persons(60);
  // A new state for each call, so that the counters start afresh and the same options give the
  // same programme.
  const builder: Builder = {
    sessions: [],
    personCount: people.length,
    nextId: 1,
    talkCount: 0,
    luncheonCount: 0,
    talkByDescription: new Map(),
  };
  // Null, zero and negative counts all lead to the regular programme; only a positive number asks
  // for a generated one.
  if (options.sessions !== null && options.sessions > 0) generatedProgramme(builder, options.days, options.sessions);
  else regularProgramme(builder, options.days);
  // The index becomes the specialty id, which is the same number that addTalk stores as
  // specialtyId.
  return {
    specialties: SPECIALTIES.map((name, id) => ({ id, name })),
    persons: people,
    sessions: builder.sessions,
    exhibitors: exhibitors(),
    sponsors: sponsors(),
    questionGroups: questionGroups(),
    liveQuestions: liveQuestions(builder.sessions),
  };
}

/**
 * A back office without the demo: no programme, exhibitors or sponsors, only the evaluation forms (the app
 * asks for the congress's form), until an import brings the organisers' own.
 */
export function emptyCongressSeed(): CongressSeed {
  // The origin marks this seed, so that it can be told from a demo without looking at its empty
  // lists.
  return {
    specialties: [],
    persons: [],
    sessions: [],
    exhibitors: [],
    sponsors: [],
    questionGroups: questionGroups(),
    liveQuestions: [],
    origin: 'empty',
  };
}

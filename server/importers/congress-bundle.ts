/**
 * The congress bundle: the whole congress in one JSON file, in the API's own shapes, described by
 * the contract's congress-bundle.schema.json. It is what `congress export` writes and what the other formats
 * cannot carry (exhibitors, sponsors, evaluation forms).
 */
import { Ajv, ErrorObject } from 'ajv';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CongressContents } from '../storage/congress-store.js';
import { checkCongress, roomsOf } from './congress-checks.js';
import {
  Congress,
  CongressExhibitor,
  CongressPerson,
  CongressQuestionSet,
  CongressSponsor,
  ImportResult,
  QuestionType,
} from './congress-model.js';

/**
 * The type of `format` in CongressBundle is taken from this constant and bundleOf writes it into
 * each export, so a new value changes both the type and the files written.
 */
export const BUNDLE_FORMAT = 'zent-congress-bundle';

/**
 * Only the path is worked out at load; the schema itself is read on the first validation.
 */
const schemaFile = fileURLToPath(import.meta.resolve('zent2016-contract/congress-bundle.schema.json'));

/**
 * Compiled once and then shared by every later call in the process, so a schema edited on disk is
 * not picked up after the first validation.
 */
let validator: ReturnType<Ajv['compile']> | undefined;
function validate(value: unknown) {
  // `allErrors` makes Ajv go on after the first mismatch, so one upload can list many problems;
  // `strict` makes it throw on schema keywords it does not know.
  validator ??= new Ajv({ allErrors: true, strict: true }).compile(
    JSON.parse(fs.readFileSync(schemaFile, 'utf8')) as object,
  );
  // The validator must run before its `errors` are read: Ajv replaces that property on each call
  // and sets it to null on success, which becomes an empty list here.
  return { valid: validator(value) as boolean, errors: validator.errors ?? [] };
}

interface BundlePerson {
  name: string;
  position?: string;
  organization?: string;
  imageUrl?: string;
  short_bio?: string;
}

interface BundleSession {
  session_id: number;
  /**
   * When absent, readBundle uses the session id as text, so session 12 gets the source id "12".
   */
  source_id?: string;
  name: string;
  description?: string;
  date: string;
  start_time: string;
  end_time: string;
  is_coffee_break?: boolean;
  is_luncheon?: boolean;
  room: { name: string };
  specialty?: { session_specialty_id: number; name: string } | null;
  speakers?: BundlePerson[];
  chair_persons?: BundlePerson[];
  moderators?: BundlePerson[];
  slides?: { name: string; slideUrl: string }[];
  /**
   * Absent and null both mean no form; any other value has to be the `group_id` of a question set
   * of kind "session", or checkCongress reports it.
   */
  question_group_id?: number | null;
}

export interface CongressBundle {
  format: typeof BUNDLE_FORMAT;
  version: 1;
  title?: string;
  days: string[];
  rooms?: string[];
  specialties: { session_specialty_id: number; name: string }[];
  /**
   * The open record lets bundleOf spread a whole stored session in; readBundle copies just the
   * fields it names and drops the rest.
   */
  sessions: (BundleSession & Record<string, unknown>)[];
  exhibitors: CongressExhibitor[];
  sponsors: CongressSponsor[];
  question_sets: CongressQuestionSet[];
}

/** A place in the bundle for a schema error: "session 3 (start_time)" reads better than a JSON pointer. */
function placeOfError(error: ErrorObject, bundle: unknown): string {
  // "/sessions/3/start_time" splits into an empty text, "sessions", "3" and "start_time"; the
  // slice drops the empty one. With session id 42 the place becomes "sessions[3] (session_id 42)
  // start_time".
  const parts = error.instancePath.split('/').slice(1);
  if (parts[0] === 'sessions' && parts[1] !== undefined) {
    // The value has just failed validation, so nothing about its shape can be relied on: the
    // session may be missing and its id may not be a number.
    const session = (bundle as { sessions?: { session_id?: unknown }[] }).sessions?.[Number(parts[1])];
    const id = typeof session?.session_id === 'number' ? ` (session_id ${session.session_id})` : '';
    return `sessions[${parts[1]}]${id}${parts.length > 2 ? ' ' + parts.slice(2).join('.') : ''}`;
  }
  // An empty path is the top level of the document, reported as "file".
  return parts.length ? parts.join('.') : 'file';
}

function messageOf(error: ErrorObject): string {
  // For a missing or an extra field the error's path points at the enclosing object, so the
  // field's name has to come from `params`.
  if (error.keyword === 'required') return `"${String(error.params['missingProperty'])}" is missing.`;
  if (error.keyword === 'additionalProperties') {
    return `"${String(error.params['additionalProperty'])}" is not a field of the bundle.`;
  }
  if (error.keyword === 'const' || error.keyword === 'enum') {
    // Ajv gives a list for `enum` but a single value for `const`; wrapping the latter lets one
    // message serve both.
    const allowed = (error.params['allowedValues'] ?? [error.params['allowedValue']]) as unknown[];
    return `The value must be ${allowed.map((v) => JSON.stringify(v)).join(' or ')}.`;
  }
  return `The value ${error.message ?? 'is not valid'}.`;
}

/**
 * Optional details become empty texts, so the length checks and the preview's comparison of
 * persons do not meet undefined.
 */
const personOf = (p: BundlePerson): CongressPerson => ({
  name: p.name,
  position: p.position ?? '',
  organization: p.organization ?? '',
  imageUrl: p.imageUrl ?? '',
  short_bio: p.short_bio ?? '',
});

/**
 * Works in stages: parse, validate, build the model, then check what the schema cannot. Bad
 * content comes back as problems, not as an exception. A failure in the first two stages returns
 * an empty congress, which the preview recognises by its lack of sessions and so does not list the
 * stored ones as removed.
 */
export function readBundle(text: string): ImportResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return {
      congress: emptyResult(),
      problems: [{ at: 'file', message: `The file is not JSON: ${(failure as Error).message}` }],
    };
  }
  const { valid, errors } = validate(value);
  if (!valid) {
    // At most 50 schema errors are passed on, since a single mistake repeated in each session
    // could yield thousands.
    return {
      congress: emptyResult(),
      problems: errors
        .slice(0, 50)
        .map((error) => ({ at: placeOfError(error, value), message: messageOf(error) })),
    };
  }
  // The cast holds only because validation has passed; keep it after that check.
  const bundle = value as CongressBundle;
  // Kept in its own variable because the model holds this same array: specialties pushed further
  // down appear in `congress.specialties` too.
  const specialties = bundle.specialties.map((s) => ({ id: s.session_specialty_id, name: s.name }));
  // The days are made unique and sorted because checkCongress takes the first and last as the
  // congress's span; YYYY-MM-DD texts sort by date.
  const congress: Congress = {
    days: [...new Set(bundle.days)].sort(),
    rooms: [],
    specialties,
    sessions: bundle.sessions.map((s) => ({
      sourceId: s.source_id ?? String(s.session_id),
      preferredId: s.session_id,
      date: s.date,
      start: s.start_time,
      end: s.end_time,
      name: s.name,
      description: s.description ?? '',
      room: s.room.name,
      specialty: s.specialty?.name ?? null,
      isCoffeeBreak: s.is_coffee_break ?? false,
      isLuncheon: s.is_luncheon ?? false,
      speakers: (s.speakers ?? []).map(personOf),
      chairs: (s.chair_persons ?? []).map(personOf),
      moderators: (s.moderators ?? []).map(personOf),
      slides: s.slides ?? [],
      questionSet: s.question_group_id ?? null,
    })),
    exhibitors: bundle.exhibitors.map((e) => ({
      exhibitor_id: e.exhibitor_id,
      name: e.name,
      logoUrl: e.logoUrl ?? '',
      description: e.description ?? '',
      booth_id: e.booth_id ?? e.exhibitor_id,
      booth_no: e.booth_no,
      booth_type_id: e.booth_type_id,
      booth_type: e.booth_type,
    })),
    sponsors: bundle.sponsors.map((s) => ({
      sponsor_id: s.sponsor_id,
      name: s.name,
      type: s.type,
      type_id: s.type_id ?? 0,
      logoUrl: s.logoUrl ?? '',
      description: s.description ?? '',
    })),
    questionSets: bundle.question_sets.map((set) => ({
      group_id: set.group_id,
      kind: set.kind,
      questions: set.questions.map((q) => ({ question_id: q.question_id, title: q.title, type: q.type })),
    })),
  };
  // A specialty named by a session but not listed is taken from the session.
  for (const session of bundle.sessions) {
    // Matching is by name, as sessions in the model carry only the specialty's name. An added one
    // is found by later sessions, so two naming it add it once.
    if (session.specialty && !specialties.some((s) => s.name === session.specialty!.name)) {
      specialties.push({ id: session.specialty.session_specialty_id, name: session.specialty.name });
    }
  }
  // Listed rooms come first, then others in order of appearance: rooms ["B"] with sessions in A,
  // B, A give ["B", "A"].
  congress.rooms = [...new Set([...(bundle.rooms ?? []), ...roomsOf(congress.sessions)])];
  // The model's sessions were mapped one to one, so an index here fits the bundle's list as well.
  const problems = checkCongress(congress, (index) => {
    const id = bundle.sessions[index]?.session_id;
    return `sessions[${index}] (session_id ${id})`;
  });
  problems.push(...checkCatalogue(congress));
  return { congress, problems };
}

/** What the schema cannot say: ids used twice, and the one form of the congress days. */
function checkCatalogue(congress: Congress) {
  const problems: { at: string; message: string }[] = [];
  const twice = <T>(items: T[], idOf: (item: T) => number, what: string, at: string) => {
    const seen = new Set<number>();
    items.forEach((item, index) => {
      const id = idOf(item);
      // Testing before adding leaves the first use unreported: ids 4, 7, 4 give one problem, at
      // index 2.
      if (seen.has(id))
        problems.push({ at: `${at}[${index}]`, message: `The ${what} id ${id} is used twice.` });
      seen.add(id);
    });
  };
  twice(congress.exhibitors, (e) => e.exhibitor_id, 'exhibitor', 'exhibitors');
  twice(congress.sponsors, (s) => s.sponsor_id, 'sponsor', 'sponsors');
  twice(congress.questionSets, (s) => s.group_id, 'question set', 'question_sets');
  // Question ids must be unique across all sets. The index reported counts through the joined
  // list, so after a set of three questions the next set's first one is 3.
  twice(
    congress.questionSets.flatMap((s) => s.questions),
    (q) => q.question_id,
    'question',
    'question_sets.questions',
  );
  const congressForms = congress.questionSets.filter((s) => s.kind === 'congress').length;
  // None is as much a problem as two; sets of kind "session" are not counted.
  if (congressForms !== 1) {
    problems.push({
      at: 'question_sets',
      message: `The bundle has ${congressForms} question sets of kind "congress"; it needs exactly one (the form of every congress day).`,
    });
  }
  return problems;
}

function emptyResult(): Congress {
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

/** The congress as kept, as a bundle: the sessions exactly as `GET /session` answers them, with their source. */
export function bundleOf(contents: CongressContents): CongressBundle {
  // The spread comes first so that the two added fields win. A session without a source id gets
  // its own id as text, the same fallback readBundle uses.
  const sessions = contents.sessions.map(({ record, sourceId, questionGroupId }) => ({
    ...record,
    source_id: sourceId ?? String(record.session_id),
    question_group_id: questionGroupId,
  }));
  // Only specialties used by some session are exported. Sessions without one add undefined, which
  // matches no id.
  const named = new Set(contents.sessions.map((s) => s.record.specialty?.session_specialty_id));
  return {
    format: BUNDLE_FORMAT,
    version: 1,
    days: contents.days,
    rooms: roomsOf(contents.sessions.map((s) => ({ room: s.record.room.name }))),
    specialties: contents.specialties
      .filter((s) => named.has(s.id))
      .map((s) => ({ session_specialty_id: s.id, name: s.name })),
    sessions,
    exhibitors: contents.exhibitors as CongressExhibitor[],
    sponsors: contents.sponsors as CongressSponsor[],
    question_sets: contents.questionSets
      .filter((set) => set.kind === 'congress' || set.kind === 'session')
      .map((set) => ({
        group_id: set.group_id,
        kind: set.kind as 'congress' | 'session',
        questions: set.questions.map((q) => ({
          question_id: q.question_id,
          title: q.title,
          type: q.type as QuestionType,
        })),
      })),
  };
}

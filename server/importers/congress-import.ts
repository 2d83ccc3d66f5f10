/**
 * Loading a congress: a file is read by its importer into the congress model, compared with the congress
 * as kept (the preview), and only then, with no problem left, put in its place (the apply). The console's
 * upload, its corrections and `npm run congress -- import` all go through here.
 */
import {
  CongressContents,
  CongressReplacement,
  CongressStore,
  SessionRecord,
} from '../storage/congress-store.js';
import { bundleOf, readBundle } from './congress-bundle.js';
import { checkCongress, MAX_FILE_BYTES } from './congress-checks.js';
import {
  Congress,
  CongressPerson,
  CongressSession,
  ImportProblem,
  ImportResult,
  personsOf,
} from './congress-model.js';
import { readCsvProgramme } from './csv-programme.js';
import { isZip, MediaFile, readCongressZip } from './congress-zip.js';
import { readFileText } from './file-text.js';
import { readScheduleXml } from './schedule-xml.js';

export type ImportFormat = 'bundle' | 'schedule-xml' | 'csv' | 'correction';

/** What a session's change touches, as the preview lists it. */
export type ChangedField = 'time' | 'room' | 'title' | 'persons' | 'details';

export interface SessionChange {
  kind: 'new' | 'changed' | 'removed';
  /** The id the session has, or gets when new. */
  sessionId: number;
  sourceId: string;
  name: string;
  /** "2026-05-04 09:00-10:30, Room A": before for a removed session, after otherwise. */
  when: string;
  fields: ChangedField[];
  /** For a change, what it was and what it becomes, field by field. */
  before?: Partial<Record<ChangedField, string>>;
  after?: Partial<Record<ChangedField, string>>;
}

export interface ImportPreview {
  fileName: string;
  format: ImportFormat;
  counts: {
    days: number;
    rooms: number;
    sessions: number;
    persons: number;
    specialties: number;
    exhibitors: number;
    sponsors: number;
    questionSets: number;
    new: number;
    changed: number;
    removed: number;
    unchanged: number;
  };
  changes: SessionChange[];
  /** Every problem with its place in the file; while one stands, nothing can be applied. */
  problems: ImportProblem[];
  /** False when applying would leave the congress as it is (the same file loaded again). */
  changesAnything: boolean;
  /** The version of the congress the preview was made against: applying it later refuses if it moved. */
  baseVersion: number;
  /** What the apply writes; null while there are problems. */
  replacement: CongressReplacement | null;
}

/** An apply that cannot go ahead, with its reason and the problems that stand. */
export class ImportRefused extends Error {
  constructor(
    message: string,
    readonly problems: ImportProblem[] = [],
  ) {
    super(message);
  }
}

/** The format of a file by its name, and failing that by its first character. */
export function formatOf(fileName: string, text: string): Exclude<ImportFormat, 'correction'> | null {
  const extension = fileName.toLowerCase().split('.').at(-1);
  if (extension === 'json') return 'bundle';
  if (extension === 'xml') return 'schedule-xml';
  if (extension === 'csv') return 'csv';
  const first = text.trimStart()[0];
  return first === '{' ? 'bundle' : first === '<' ? 'schedule-xml' : null;
}

/** Reads the file (or the zip of a bundle and its media) and compares it with the congress as kept. Writes nothing. */
export async function previewImport(
  store: CongressStore,
  bytes: Uint8Array,
  fileName: string,
): Promise<ImportPreview> {
  const contents = await store.congressContents();
  const refused = (problem: ImportProblem) =>
    previewOf(contents, fileName, formatOf(fileName, '') ?? 'bundle', {
      congress: emptyOf(),
      problems: [problem],
    });
  let media: Map<string, MediaFile> | null = null;
  let innerName = fileName;
  if (isZip(bytes) || fileName.toLowerCase().endsWith('.zip')) {
    const zip = await readCongressZip(bytes);
    if ('problem' in zip) return refused(zip.problem);
    ({ media } = zip);
    bytes = zip.file.bytes;
    innerName = zip.file.name;
  }
  const read = readFileText(bytes, MAX_FILE_BYTES);
  if ('problem' in read) return refused(read.problem);
  const format = formatOf(innerName, read.text);
  if (format === null) {
    return refused({
      at: 'file',
      message:
        'The file is neither a congress bundle (.json), a schedule (.xml) nor a programme sheet (.csv).',
    });
  }
  const result =
    format === 'bundle'
      ? readBundle(read.text)
      : format === 'schedule-xml'
        ? readScheduleXml(read.text)
        : readCsvProgramme(read.text);
  const used = format === 'bundle' ? placeMedia(result, media ?? new Map()) : [];
  const preview = previewOf(contents, fileName, format, result);
  if (preview.replacement) preview.replacement.media = used;
  return preview;
}

/**
 * Points the bundle's pictures, logos and slides that name a file of its zip at the admin site's copy of it.
 * A path that is neither the admin site's own ("/uploads/…"), an http(s) address, nor a file of the zip is a
 * problem.
 */
function placeMedia(result: ImportResult, media: Map<string, MediaFile>): MediaFile[] {
  const used = new Map<string, MediaFile>();
  const place = (path: string, at: string): string => {
    if (path === '' || path.startsWith('/') || /^https?:\/\//i.test(path)) return path;
    const file = media.get(path);
    if (!file) {
      result.problems.push({
        at,
        message: `"${path}" is neither an address nor a file of the zip beside the bundle.`,
      });
      return path;
    }
    used.set(file.name, file);
    return `/uploads/media/${file.name}`;
  };
  const { congress } = result;
  congress.sessions.forEach((session, index) => {
    for (const person of [...session.speakers, ...session.chairs, ...session.moderators]) {
      person.imageUrl = place(person.imageUrl, `sessions[${index}] picture of ${person.name}`);
    }
    for (const slide of session.slides)
      slide.slideUrl = place(slide.slideUrl, `sessions[${index}] slide ${slide.name}`);
  });
  congress.exhibitors.forEach((e, index) => (e.logoUrl = place(e.logoUrl, `exhibitors[${index}] logoUrl`)));
  congress.sponsors.forEach((s, index) => (s.logoUrl = place(s.logoUrl, `sponsors[${index}] logoUrl`)));
  return [...used.values()];
}

/**
 * The preview of a congress made in the console (a correction of one session: the current congress with that
 * session changed, or without it to cancel it); it goes through the same checks and apply as a file.
 */
export async function previewCongress(
  store: CongressStore,
  congress: Congress,
  description: string,
): Promise<ImportPreview> {
  const problems = checkCongress(
    congress,
    (index) => `session ${congress.sessions[index]?.sourceId ?? index}`,
  );
  return previewOf(await store.congressContents(), description, 'correction', { congress, problems });
}

/** The congress as kept, in the model every importer gives: what a correction starts from. */
export async function currentCongress(store: CongressStore): Promise<Congress> {
  const read = readBundle(JSON.stringify(bundleOf(await store.congressContents())));
  return read.congress;
}

/** The congress as kept, as a bundle (pretty JSON). */
export async function exportCongress(store: CongressStore): Promise<string> {
  return JSON.stringify(bundleOf(await store.congressContents()), null, 2) + '\n';
}

export interface ApplyOutcome {
  /** The congress version now answered; the same as before when nothing changed. */
  version: number;
  changed: boolean;
}

/** Applies a preview without problems, in one transaction with its audit entry. */
export async function applyImport(
  store: CongressStore,
  preview: ImportPreview,
  options: { by: string },
): Promise<ApplyOutcome> {
  if (preview.problems.length > 0 || preview.replacement === null) {
    throw new ImportRefused(
      `${preview.fileName} has ${preview.problems.length} problem(s); nothing was applied.`,
      preview.problems,
    );
  }
  const { counts } = preview;
  const what = `${preview.format} ${preview.fileName}: ${counts.new} new, ${counts.changed} changed, ${counts.removed} removed`;
  if (!preview.changesAnything) {
    if ((await store.congressVersion()) !== preview.baseVersion) throw stale();
    await store.recordAudit({ by: options.by, action: 'import', detail: `${what} (nothing to change)` });
    return { version: preview.baseVersion, changed: false };
  }
  const outcome = await store.replaceCongress(
    preview.replacement,
    { by: options.by, action: preview.format === 'correction' ? 'correction' : 'import', detail: what },
    preview.baseVersion,
  );
  if (outcome === 'stale') throw stale();
  return { version: outcome.version, changed: true };
}

const stale = () =>
  new ImportRefused(
    'The congress changed since this preview was made; nothing was applied. Load the file again.',
  );

function emptyOf(): Congress {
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

const personsText = (s: {
  speakers: CongressPerson[];
  chairs: CongressPerson[];
  moderators: CongressPerson[];
}) =>
  [
    ['chairs', s.chairs],
    ['speakers', s.speakers],
    ['moderators', s.moderators],
  ]
    .filter(([, list]) => list.length > 0)
    .map(([role, list]) => `${role as string}: ${(list as CongressPerson[]).map((p) => p.name).join(', ')}`)
    .join('; ');

const recordPeople = (record: SessionRecord) => ({
  speakers: record.speakers,
  chairs: record.chair_persons,
  moderators: record.moderators,
});

/** The fields of a session as the preview compares them. */
function comparable(session: CongressSession): Record<ChangedField, string> {
  return {
    time: `${session.date} ${session.start}-${session.end}`,
    room: session.room,
    title: session.name,
    persons: personsText(session),
    details: JSON.stringify([
      session.description,
      session.specialty,
      session.isCoffeeBreak,
      session.isLuncheon,
      session.slides,
      session.questionSet,
    ]),
  };
}

/** The persons as compared: every field, so that a new biography or picture counts as a change too. */
const personsKey = (session: CongressSession) =>
  JSON.stringify([session.speakers, session.chairs, session.moderators]);

function sessionOfRecord(record: SessionRecord, questionSet: number | null): CongressSession {
  return {
    sourceId: '',
    preferredId: record.session_id,
    date: record.date,
    start: record.start_time,
    end: record.end_time,
    name: record.name,
    description: record.description,
    room: record.room.name,
    specialty: record.specialty?.name ?? null,
    isCoffeeBreak: record.is_coffee_break,
    isLuncheon: record.is_luncheon,
    ...recordPeople(record),
    slides: record.slides,
    questionSet,
  };
}

function previewOf(
  contents: CongressContents,
  fileName: string,
  format: ImportFormat,
  result: ImportResult,
): ImportPreview {
  const { congress, problems } = result;
  // A file that could not be read gives no sessions; listing the whole programme as removed would mislead.
  const unread = problems.length > 0 && congress.sessions.length === 0;
  if (unread) contents = { ...contents, sessions: [] };
  const withCatalogue = format === 'bundle' || format === 'correction';
  const bySource = new Map(contents.sessions.filter((s) => s.sourceId !== null).map((s) => [s.sourceId!, s]));
  const unnamed = new Map(
    contents.sessions.filter((s) => s.sourceId === null).map((s) => [s.record.session_id, s]),
  );
  const used = new Set(contents.usedSessionIds);
  const asked = congress.sessions.map((s) => s.preferredId ?? 0);
  let next = Math.max(0, ...used, ...asked) + 1;
  const claimed = new Set<number>();
  const firstSessionForm = contents.questionSets.find((set) => set.kind === 'session')?.group_id ?? null;
  const knownForms = new Set(contents.questionSets.map((set) => set.group_id));
  const changes: SessionChange[] = [];
  const sessionIds: number[] = [];
  let unchanged = 0;
  // A session first named by its id in a file: nothing the app shows changes, but the mapping is written.
  let sourcesRenamed = false;
  const sessions = congress.sessions.map((session) => {
    let current = bySource.get(session.sourceId);
    if (!current && session.preferredId !== null) current = unnamed.get(session.preferredId);
    if (current && claimed.has(current.record.session_id)) current = undefined;
    let id: number;
    const returning = current ? undefined : contents.removedSources.get(session.sourceId);
    if (current) id = current.record.session_id;
    else if (returning !== undefined && !claimed.has(returning)) id = returning;
    else if (
      session.preferredId !== null &&
      !used.has(session.preferredId) &&
      !claimed.has(session.preferredId)
    ) {
      id = session.preferredId;
    } else id = next++;
    claimed.add(id);
    sessionIds.push(id);
    // A programme-only file names no forms: a session keeps its own, a new one gets the congress's first.
    let placed = session;
    if (!withCatalogue) {
      const kept = current?.questionGroupId ?? null;
      const questionSet = current
        ? kept !== null && knownForms.has(kept)
          ? kept
          : null
        : session.isCoffeeBreak || session.isLuncheon
          ? null
          : firstSessionForm;
      placed = { ...session, questionSet };
    }
    const after = comparable(placed);
    const when = `${after.time}, ${session.room}`;
    if (!current) {
      changes.push({
        kind: 'new',
        sessionId: id,
        sourceId: session.sourceId,
        name: session.name,
        when,
        fields: [],
      });
      return placed;
    }
    const kept = sessionOfRecord(current.record, current.questionGroupId);
    const before = comparable(kept);
    const fields = (Object.keys(after) as ChangedField[]).filter((field) =>
      field === 'persons' ? personsKey(placed) !== personsKey(kept) : after[field] !== before[field],
    );
    const sourceChanged = current.sourceId !== session.sourceId;
    if (sourceChanged) sourcesRenamed = true;
    if (fields.length === 0) {
      unchanged++;
      return placed;
    }
    const pick = (values: Record<ChangedField, string>) =>
      Object.fromEntries(fields.filter((f) => f !== 'details').map((f) => [f, values[f]]));
    changes.push({
      kind: 'changed',
      sessionId: id,
      sourceId: session.sourceId,
      name: session.name,
      when,
      fields,
      before: pick(before),
      after: pick(after),
    });
    return placed;
  });
  for (const current of contents.sessions) {
    if (claimed.has(current.record.session_id)) continue;
    changes.push({
      kind: 'removed',
      sessionId: current.record.session_id,
      sourceId: current.sourceId ?? String(current.record.session_id),
      name: current.record.name,
      when: `${current.record.date} ${current.record.start_time}-${current.record.end_time}, ${current.record.room.name}`,
      fields: [],
    });
  }
  const placedCongress: Congress = { ...congress, sessions };
  const count = (kind: SessionChange['kind']) => changes.filter((c) => c.kind === kind).length;
  const catalogueChanged =
    withCatalogue &&
    canonical([congress.exhibitors, congress.sponsors, congress.questionSets]) !==
      canonical([
        contents.exhibitors,
        contents.sponsors,
        contents.questionSets.map((set) => ({
          group_id: set.group_id,
          kind: set.kind,
          questions: set.questions,
        })),
      ]);
  const clearCatalogue = !withCatalogue && contents.origin !== 'import';
  const changesAnything =
    changes.length > 0 ||
    sourcesRenamed ||
    catalogueChanged ||
    JSON.stringify(congress.days) !== JSON.stringify(contents.days) ||
    (clearCatalogue && (contents.exhibitors.length > 0 || contents.sponsors.length > 0)) ||
    contents.origin !== 'import';
  return {
    fileName,
    format,
    counts: {
      days: congress.days.length,
      rooms: congress.rooms.length,
      sessions: congress.sessions.length,
      persons: personsOf(congress).length,
      specialties: new Set(congress.sessions.map((s) => s.specialty).filter((s) => s !== null)).size,
      // What the congress will have: a programme-only file keeps the exhibitors and sponsors, but not the demo's.
      exhibitors: withCatalogue
        ? congress.exhibitors.length
        : clearCatalogue
          ? 0
          : contents.exhibitors.length,
      sponsors: withCatalogue ? congress.sponsors.length : clearCatalogue ? 0 : contents.sponsors.length,
      questionSets: withCatalogue ? congress.questionSets.length : contents.questionSets.length,
      new: count('new'),
      changed: count('changed'),
      removed: count('removed'),
      unchanged,
    },
    changes,
    problems,
    changesAnything: problems.length === 0 && changesAnything,
    baseVersion: contents.version,
    replacement:
      problems.length > 0
        ? null
        : { congress: placedCongress, sessionIds, withCatalogue, clearCatalogue, media: [] },
  };
}

/** JSON with the keys of every object in order, so that two records with the same fields compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

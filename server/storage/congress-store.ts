/**
 * What the routes need of storage. Every method is asynchronous so that a database server (PostgreSQL behind
 * several back-office nodes) can stand in for the embedded SQLite file without touching the routes.
 */

import type { ApiSchemas } from 'zent2016-contract/wire';
import type { ModerationStore } from './moderation-store.js';
import type { Congress } from '../importers/congress-model.js';
import type { FloorPlanStore } from './floor-plan-store.js';
import type { OrganiserStore } from './organiser-store.js';

type Wire = ApiSchemas;

// The records are the API's own (contract/openapi.json), narrowed to how the demo keeps them: every field
// is sent, and identifiers are whole numbers.
export type PersonRecord = Required<Wire['Person']>;

export type SessionRecord = Required<Wire['Session']> & {
  session_id: number;
  specialty: { session_specialty_id: number; name: string } | null;
  speakers: PersonRecord[];
  chair_persons: PersonRecord[];
  moderators: PersonRecord[];
};

export type LiveQuestionRecord = Required<Wire['LiveQuestion']> & {
  live_question_id: number;
  session_id: number;
};

type WireQuestion = Wire['QuestionSet']['questions'][number];

/** A question's type is a text column of the database; the demo seeds only the types the API names. */
export type QuestionSet = Omit<Wire['QuestionSet'], 'group_id' | 'questions'> & {
  group_id: number;
  questions: (Omit<WireQuestion, 'question_id' | 'type'> & { question_id: number; type: string })[];
};

/** The caps an ask must pass; every count is taken on the board in the database, whichever node asks. */
export interface AskLimits {
  /** Questions one device may have on the board. */
  perDevice: number;
  /** Questions taken from one network address on the board in the last minute, whatever GUIDs they carry. */
  perAddressPerMinute: number;
  /** Questions on the board in all. */
  perBoard: number;
}

/** A refused ask, by the cap it met. */
export type AskRefusal = 'too-many' | 'address-busy' | 'board-full';

export type LikeOutcome = 'ok' | 'no-question';
export type RemoveOutcome = 'ok' | 'no-question' | 'not-owner';
export type EvaluateOutcome = { code: string } | 'already-evaluated';

/** A calendar event's revision: its SEQUENCE and when it last changed (milliseconds since the epoch). */
export interface EventRevision {
  sequence: number;
  modifiedAt: number;
}

export interface StoreCounts {
  agendaEntries: number;
  questions: number;
  likes: number;
  congressEvaluations: number;
  sessionEvaluations: number;
}

/** A session of the programme as the importers compare it: its record, where it came from, its form. */
export interface StoredSession {
  record: SessionRecord;
  /** The id of the organisers' file it was loaded from; null for a session no import has named yet. */
  sourceId: string | null;
  questionGroupId: number | null;
}

/** The whole congress as kept, for an export and for the preview of an import. */
export interface CongressContents {
  /** Goes up by one with every applied change; each node follows it. */
  version: number;
  /** 'demo' or 'empty' until the first import, then 'import'. */
  origin: 'demo' | 'empty' | 'import';
  days: string[];
  sessions: StoredSession[];
  /** Every session id ever given, also of sessions taken out of the programme: none is given twice. */
  usedSessionIds: number[];
  /** The source ids of sessions taken out of the programme: one that comes back gets its id again. */
  removedSources: Map<string, number>;
  specialties: { id: number; name: string }[];
  exhibitors: object[];
  sponsors: object[];
  questionSets: (QuestionSet & { kind: string })[];
}

/** A congress to put in place of the current one, with the `session_id` each of its sessions gets. */
export interface CongressReplacement {
  congress: Congress;
  sessionIds: number[];
  /** False for a file that holds only a programme: the exhibitors, sponsors and forms stay as they are. */
  withCatalogue: boolean;
  /** Drop the exhibitors and sponsors even so: the first import of a programme over the demo. */
  clearCatalogue: boolean;
  /** Pictures and documents that came with the file; the records name them under /uploads/media/. */
  media: MediaContent[];
}

export interface MediaContent {
  name: string;
  type: string;
  content: Buffer;
}

export interface AuditEntry {
  at: string;
  by: string;
  action: string;
  detail: string;
}

export interface CongressStore {
  /** The console's organisers and their sign-in, in the same database. */
  readonly organisers: OrganiserStore;
  /** The floor plan the organisers loaded, if they did. */
  readonly floorPlan: FloorPlanStore;
  congressDays(): string[];
  programme(): Promise<SessionRecord[]>;
  /** The version of the congress this node answers; a change applied on any node shows within a second. */
  congressVersion(): Promise<number>;
  /** Whether the session is in the programme or was, before an import took it out. */
  hasSession(sessionId: number): Promise<boolean>;
  /** Whether the session is in the programme now. */
  inProgramme(sessionId: number): Promise<boolean>;
  exhibitors(): Promise<object[]>;
  sponsors(): Promise<object[]>;

  agenda(guid: string): Promise<SessionRecord[]>;
  addToAgenda(guid: string, sessionId: number): Promise<void>;
  removeFromAgenda(guid: string, sessionId: number): Promise<void>;

  /** The device's calendar feed token, made on first asking; with `renew`, a new one that retires the old. */
  calendarToken(guid: string, renew: boolean): Promise<string>;
  /** The device a calendar feed token belongs to, or null for a token that is unknown or renewed. */
  calendarDevice(token: string): Promise<string | null>;
  /**
   * The revision of each session's calendar event, given what each looks like now (`fingerprint`): a
   * session whose fingerprint differs from the last one seen gets a higher sequence.
   */
  eventRevisions(versions: { sessionId: number; fingerprint: string }[]): Promise<Map<number, EventRevision>>;

  liveQuestions(sessionId: number): Promise<LiveQuestionRecord[]>;
  /**
   * Puts a question on the board unless it meets one of `limits`: 'too-many' for the device's cap,
   * 'address-busy' for the address's questions in the last minute, 'board-full' for the board's total.
   */
  askQuestion(
    sessionId: number,
    guid: string,
    question: string,
    limits: AskLimits,
    address: string,
  ): Promise<LiveQuestionRecord | AskRefusal>;
  setLike(questionId: number, guid: string, liked: boolean): Promise<LikeOutcome>;
  removeQuestion(questionId: number, guid: string): Promise<RemoveOutcome>;

  congressQuestionSet(): Promise<QuestionSet>;
  /** The days this device evaluated, by their place in the congress, shown with today's dates. */
  evaluatedDays(guid: string): Promise<{ date: string; code: string }[]>;
  /**
   * One evaluation per device and congress day. The day is kept by its place in the congress (first day,
   * second day), so that a demo whose dates move with each start cannot have a day evaluated twice.
   */
  evaluateDay(guid: string, date: string, answers: Record<string, string>): Promise<EvaluateOutcome>;
  sessionQuestionSet(sessionId: number): Promise<QuestionSet | null>;
  sessionEvaluationCode(guid: string, sessionId: number): Promise<string | null>;
  evaluateSession(guid: string, sessionId: number, answers: Record<string, string>): Promise<EvaluateOutcome>;

  counts(): Promise<StoreCounts>;
  /** The organisers' side of the same database: moderation, links, results and usage counts. */
  moderation(): ModerationStore;

  congressContents(): Promise<CongressContents>;
  /**
   * Puts `replacement` in place of the congress, in one transaction with its audit entry. Refused with
   * 'stale' when the congress is no longer at `expectedVersion` (someone applied a change in between).
   */
  replaceCongress(
    replacement: CongressReplacement,
    audit: Omit<AuditEntry, 'at'>,
    expectedVersion: number,
  ): Promise<{ version: number } | 'stale'>;
  recordAudit(entry: Omit<AuditEntry, 'at'>): Promise<void>;
  /** A picture or document loaded with a congress, by its name under /uploads/media/. */
  mediaFile(name: string): Promise<MediaContent | null>;
  /** Keeps a picture or document uploaded on its own; a record names it by its path /uploads/media/<name>. */
  saveMedia(file: MediaContent): Promise<void>;
  /** The latest entries first. */
  auditLog(limit?: number): Promise<AuditEntry[]>;
  /** Resolves when the database answers a query, for the readiness address. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

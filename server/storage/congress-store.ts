/**
 * What the routes need of storage. Every method is asynchronous so that a database server (PostgreSQL behind
 * several back-office nodes) can stand in for the embedded SQLite file without touching the routes.
 */

export interface PersonRecord {
  name: string;
  position: string;
  organization: string;
  imageUrl: string;
  short_bio: string;
}

export interface SessionRecord {
  session_id: number;
  name: string;
  description: string;
  date: string;
  start_time: string;
  end_time: string;
  start_timestamp: number;
  end_timestamp: number;
  duration: string;
  is_coffee_break: boolean;
  is_luncheon: boolean;
  room: { name: string };
  specialty: { session_specialty_id: number; name: string } | null;
  speakers: PersonRecord[];
  chair_persons: PersonRecord[];
  moderators: PersonRecord[];
  slides: { name: string; slideUrl: string }[];
}

export interface LiveQuestionRecord {
  live_question_id: number;
  session_id: number;
  question: string;
  guid: string;
  likes: { count: number; people: string[] };
  created: string;
}

export interface QuestionSet {
  group_id: number;
  questions: { question_id: number; title: string; type: string }[];
}

export type LikeOutcome = 'ok' | 'no-question';
export type RemoveOutcome = 'ok' | 'no-question' | 'not-owner';
export type EvaluateOutcome = { code: string } | 'already-evaluated';

export interface StoreCounts {
  agendaEntries: number;
  questions: number;
  likes: number;
  congressEvaluations: number;
  sessionEvaluations: number;
}

export interface CongressStore {
  congressDays(): string[];
  programme(): Promise<SessionRecord[]>;
  hasSession(sessionId: number): Promise<boolean>;
  exhibitors(): Promise<object[]>;
  sponsors(): Promise<object[]>;

  agenda(guid: string): Promise<SessionRecord[]>;
  addToAgenda(guid: string, sessionId: number): Promise<void>;
  removeFromAgenda(guid: string, sessionId: number): Promise<void>;

  liveQuestions(sessionId: number): Promise<LiveQuestionRecord[]>;
  /** Refuses with 'too-many' when the device already has `maxPerDevice` questions on the board. */
  askQuestion(
    sessionId: number,
    guid: string,
    question: string,
    maxPerDevice: number,
  ): Promise<LiveQuestionRecord | 'too-many'>;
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
  close(): Promise<void>;
}

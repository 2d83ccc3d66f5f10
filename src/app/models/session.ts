/**
 * A session of the congress programme as the server sends it. The app never changes one: every list that
 * shows it holds the same record, and the types keep it so.
 */
export interface Session {
  readonly session_id: number | string;
  readonly name: string;
  readonly description: string;
  readonly date: string;
  readonly start_time: string;
  readonly end_time: string;
  readonly start_timestamp: number;
  readonly end_timestamp: number;
  readonly duration: string;
  readonly is_coffee_break: boolean;
  readonly is_luncheon: boolean;
  readonly room: Room;
  readonly specialty?: Specialty | null;
  readonly speakers: readonly Person[];
  readonly chair_persons: readonly Person[];
  readonly moderators: readonly Person[];
  readonly slides: readonly Slide[];
}

export interface Room {
  readonly name: string;
}

export interface Specialty {
  readonly session_specialty_id: number | string;
  readonly name: string;
}

export interface Person {
  readonly name: string;
  readonly position: string;
  readonly organization: string;
  readonly imageUrl: string;
  readonly short_bio: string;
}

export interface Slide {
  readonly name: string;
  readonly slideUrl: string;
}

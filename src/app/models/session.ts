/**
 * A session of the congress programme as the server sends it. The app never changes one: every list that
 * shows it holds the same record, and the types keep it so. A record may lack its room or one of its
 * lists: a missing list reads as an empty one, a missing room as no room.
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
  readonly room?: Room | null;
  readonly specialty?: Specialty | null;
  readonly speakers?: readonly Person[];
  readonly chair_persons?: readonly Person[];
  readonly moderators?: readonly Person[];
  readonly slides?: readonly Slide[];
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

export type PersonRole = 'speakers' | 'chair_persons' | 'moderators';

/** The persons of one role; a record without that list has none. */
export function personsOf(session: Pick<Session, PersonRole>, role: PersonRole): readonly Person[] {
  return session[role] ?? [];
}

/** The room's name, or the empty text for a session without a room. */
export function roomNameOf(session: Pick<Session, 'room'>): string {
  return session.room?.name ?? '';
}

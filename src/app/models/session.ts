/**
 * A session of the congress programme as the server sends it; the app never changes one. A record may lack
 * its room or one of its lists: a missing list reads as an empty one, a missing room as no room.
 */
export interface Session {
  session_id: number | string;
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
  room?: Room | null;
  specialty?: Specialty | null;
  speakers?: Person[];
  chair_persons?: Person[];
  moderators?: Person[];
  slides?: Slide[];
}

export interface Room {
  name: string;
}

export interface Specialty {
  session_specialty_id: number | string;
  name: string;
}

export interface Person {
  name: string;
  position: string;
  organization: string;
  imageUrl: string;
  short_bio: string;
}

export interface Slide {
  name: string;
  slideUrl: string;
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

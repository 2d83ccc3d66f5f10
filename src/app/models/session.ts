import type { ApiSchemas } from '../../../server/contract/wire';

type WireSession = ApiSchemas['Session'];
type PersonLists = 'speakers' | 'chair_persons' | 'moderators' | 'slides';

/**
 * A session of the congress programme as the server sends it; the app never changes one. A record may lack
 * its room or one of its lists: a missing list reads as an empty one, a missing room as no room.
 */
export type Session = Omit<WireSession, 'room' | PersonLists> &
  Partial<Pick<WireSession, PersonLists>> & { room?: Room | null };

export type Room = WireSession['room'];
export type Specialty = NonNullable<WireSession['specialty']>;
export type Person = ApiSchemas['Person'];
export type Slide = WireSession['slides'][number];

export type PersonRole = 'speakers' | 'chair_persons' | 'moderators';

/** The persons of one role; a record without that list has none. */
export function personsOf(session: Pick<Session, PersonRole>, role: PersonRole): readonly Person[] {
  return session[role] ?? [];
}

/** The room's name, or the empty text for a session without a room. */
export function roomNameOf(session: Pick<Session, 'room'>): string {
  return session.room?.name ?? '';
}

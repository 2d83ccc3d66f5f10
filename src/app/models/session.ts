import type { ApiSchemas } from '../../../contract/wire';

type WireSession = ApiSchemas['Session'];
type PersonLists = 'speakers' | 'chair_persons' | 'moderators' | 'slides';

/**
 * A session of the congress programme as the server sends it. The app never changes one: every list that
 * shows it holds the same record, and the types keep it so. A record may lack its room or one of its
 * lists: a missing list reads as an empty one, a missing room as no room.
 */
export type Session = Readonly<Omit<WireSession, 'room' | 'specialty' | PersonLists>> & {
  readonly room?: Room | null;
  readonly specialty?: Specialty | null;
  readonly speakers?: readonly Person[];
  readonly chair_persons?: readonly Person[];
  readonly moderators?: readonly Person[];
  readonly slides?: readonly Slide[];
};

export type Room = Readonly<WireSession['room']>;
export type Specialty = Readonly<NonNullable<WireSession['specialty']>>;
export type Person = Readonly<ApiSchemas['Person']>;
export type Slide = Readonly<WireSession['slides'][number]>;

export type PersonRole = 'speakers' | 'chair_persons' | 'moderators';

/** The persons of one role; a record without that list has none. */
export function personsOf(session: Pick<Session, PersonRole>, role: PersonRole): readonly Person[] {
  return session[role] ?? [];
}

/** The room's name, or the empty text for a session without a room. */
export function roomNameOf(session: Pick<Session, 'room'>): string {
  return session.room?.name ?? '';
}

import { Session } from './session';

/** Under way while now lies between the start and the end, both ends included. */
export function isSessionNow(
  session: Pick<Session, 'start_timestamp' | 'end_timestamp'>,
  now: number,
): boolean {
  return now >= Number(session.start_timestamp) && now <= Number(session.end_timestamp);
}

/** The clock in the unit of the session timestamps. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Where a link into the app leads: a session's detail, or its live question board above the detail. */
export interface SessionLink {
  sessionId: string;
  board: boolean;
}

const SESSION_PATH = /(?:^|\/)session\/([^/]+)(\/questions)?\/?$/;

/**
 * Reads `…/session/<session_id>` and `…/session/<session_id>/questions` from a web address (the app's public
 * address, or wherever the web app is served) or from the app's own scheme (`org.calvessa.zent2016://session/12`,
 * where "session" is the host). Anything else is not a link into a session.
 */
export function parseSessionLink(url: string): SessionLink | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const web = address.protocol === 'http:' || address.protocol === 'https:';
  const path = web || !address.host ? address.pathname : `/${address.host}${address.pathname}`;
  const match = SESSION_PATH.exec(path);
  if (!match) return null;
  let sessionId: string;
  try {
    sessionId = decodeURIComponent(match[1]).trim();
  } catch {
    return null;
  }
  return sessionId === '' ? null : { sessionId, board: match[2] !== undefined };
}

/** The session a link names, among the programme feed's records; coffee breaks are not in the programme. */
export function findLinkedSession<T extends { session_id: unknown; is_coffee_break?: unknown }>(
  records: unknown,
  sessionId: string,
): T | undefined {
  if (!Array.isArray(records)) return undefined;
  return (records as (T | null)[]).find(
    (record): record is T =>
      typeof record === 'object' &&
      record !== null &&
      record.is_coffee_break !== true &&
      String(record.session_id) === sessionId,
  );
}

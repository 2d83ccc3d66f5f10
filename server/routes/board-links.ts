import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { BoardLinkKind, ModerationStore } from '../storage/moderation-store.js';

/** A link's secret part: 256 bits keyed by the session, the link's kind and its generation. */
export function boardLinkToken(
  key: string,
  sessionId: number,
  kind: BoardLinkKind,
  generation: number,
): string {
  return createHmac('sha256', key)
    .update(`board-link/${kind}/${sessionId}/${generation}`)
    .digest('base64url');
}

/**
 * Whether two texts are equal, in a time that does not depend on where they differ. Both are hashed first so
 * that their lengths, which `timingSafeEqual` needs equal, say nothing either.
 */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The token of a session's link as it stands now, or null while the link is revoked. */
export async function currentToken(
  store: ModerationStore,
  sessionId: number,
  kind: BoardLinkKind,
): Promise<string | null> {
  const state = await store.linkState(sessionId, kind);
  if (!state.active) return null;
  return boardLinkToken(await store.linkKey(), sessionId, kind, state.generation);
}

/**
 * Whether `token` opens `kind` for `sessionId`. The comparison runs whether or not the session exists or its
 * link is revoked, so neither shows in the answer or its timing.
 */
export async function tokenOpens(
  store: ModerationStore,
  sessionId: number,
  kind: BoardLinkKind,
  token: string,
): Promise<boolean> {
  const state = await store.linkState(sessionId, kind);
  const expected = boardLinkToken(await store.linkKey(), sessionId, kind, state.generation);
  return sameSecret(token, expected) && state.active;
}

/** The form token of a link's pages, so that a page's actions come from that page and no other site. */
export function linkFormToken(key: string, linkToken: string): string {
  return createHmac('sha256', key).update(`board-form/${linkToken}`).digest('base64url');
}

/** The path part of a link's address. */
export function boardLinkPath(kind: BoardLinkKind, sessionId: number, token: string): string {
  return `/${kind}/${sessionId}/${token}`;
}

/**
 * A text as it may be logged: wherever it names a chair's or projector's link, also a mistyped one (a doubled
 * slash, a slash at the end, no session id), the segment that may be the secret is replaced.
 */
export function withoutLinkTokens(text: string): string {
  return text.replace(/(\/(?:chair|projector)\/+)([^?#\s"]*)/g, (_match, head: string, rest: string) => {
    const segments = rest.split('/');
    // The session id is kept where it stands first; any other segment there may be the token.
    const tokenAt = /^[0-9]+$/.test(segments[0]!) ? 1 : 0;
    if (segments.length > tokenAt && segments[tokenAt] !== '') segments[tokenAt] = '[token]';
    return head + segments.join('/');
  });
}

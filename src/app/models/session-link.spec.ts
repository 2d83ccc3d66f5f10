/*
 * Checks the two steps that lead from a link to a session. Parsing turns an address into a session
 * id and a board flag, or null when the address does not fit. The lookup then finds that id among
 * feed records, where ids may be numbers or texts.
 */
import { findLinkedSession, parseSessionLink } from './session-link';

describe('parseSessionLink', () => {
  // With the app's own scheme and two slashes, session is parsed as the host and has to be put
  // back in front of the path; with one slash there is no host and the path already holds it.
  // Queries and fragments play no part, and a prefix such as /app is allowed.
  it.each([
    ['https://app.zent2016.example/session/12', { sessionId: '12', board: false }],
    ['https://app.zent2016.example/session/12/questions', { sessionId: '12', board: true }],
    ['https://app.zent2016.example/session/12/questions/', { sessionId: '12', board: true }],
    ['http://192.168.1.20:8100/session/7?ionic:mode=ios#top', { sessionId: '7', board: false }],
    ['https://congress.example/app/session/12/questions', { sessionId: '12', board: true }],
    ['org.calvessa.zent2016://session/12/questions', { sessionId: '12', board: true }],
    ['org.calvessa.zent2016://session/12', { sessionId: '12', board: false }],
    ['org.calvessa.zent2016:/session/5', { sessionId: '5', board: false }],
    ['https://app.zent2016.example/session/%E2%9C%93', { sessionId: '✓', board: false }],
  ])('%s leads to %o', (url, link) => {
    expect(parseSessionLink(url)).toEqual(link);
  });

  // An encoded space is trimmed to an empty id, and the cut-off sequence %E2%9C makes decoding
  // throw; both end as null.
  it.each([
    'https://app.zent2016.example/',
    'https://app.zent2016.example/session',
    'https://app.zent2016.example/session/',
    'https://app.zent2016.example/session/%20',
    'https://app.zent2016.example/session/%E2%9C',
    'https://app.zent2016.example/session/12/evaluation',
    'https://app.zent2016.example/sessions/12',
    'https://app.zent2016.example/session/12/questions/3',
    'org.calvessa.zent2016://program',
    'not an address',
    '',
  ])('%s is no link into a session', (url) => {
    expect(parseSessionLink(url)).toBeNull();
  });
});

describe('findLinkedSession', () => {
  // The null entry stands before Stroke, so finding 13 proves that the search steps over it.
  const feed = [
    { session_id: 10, name: 'Coffee Break', is_coffee_break: true },
    { session_id: 12, name: 'Heart Failure', is_coffee_break: false },
    null,
    { session_id: '13', name: 'Stroke', is_coffee_break: false },
  ];

  // Ids are compared as whole texts: 1 matches neither 10 nor 12. The id 10 exists but belongs to
  // a coffee break.
  it.each([
    ['12', 'Heart Failure'],
    ['13', 'Stroke'],
    ['10', undefined],
    ['99', undefined],
    ['1', undefined],
  ])('the id %s finds %s', (id, name) => {
    expect(findLinkedSession<{ session_id: unknown; name: string }>(feed, id)?.name).toBe(name);
  });

  it('finds nothing in an answer that is not a list', () => {
    expect(findLinkedSession({ session_id: 12 }, '12')).toBeUndefined();
    expect(findLinkedSession(null, '12')).toBeUndefined();
  });
});

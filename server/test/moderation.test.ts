/*
 * Runs the attendees' API and the admin site in process over one store, and checks that what a
 * moderator changes on one side shows on the other. Questions go in through the API, are hidden,
 * shown or marked by a chair's link, a signed-in organiser or the moderation store itself, and are
 * read back from boards, pages, the audit log and the request log. The cases of the first suite
 * share one database and two sessions, so questions and renewed links carry over from case to
 * case. Their order matters: the audit check counts on earlier cases, and the import goes last.
 * The second suite tests two helpers without a database.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { applyImport, previewImport } from '../importers/congress-import.js';
import { buildApi } from '../routes/api.js';
import {
  boardLinkToken,
  currentToken,
  linkFormToken,
  sameSecret,
  withoutLinkTokens,
} from '../routes/board-links.js';
import { addBoardAssets } from '../routes/board-pages.js';
import { consolePages } from '../routes/console/console-pages.js';
import { addConsole } from '../routes/console/console-site.js';
import { addModerationPages } from '../routes/moderation.js';
import { addPosterPages, roomSlug } from '../routes/posters.js';
import { buildAdminSite } from '../routes/sites.js';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { CongressStore } from '../storage/congress-store.js';
import { ModerationStore } from '../storage/moderation-store.js';
import { openCongressStore } from '../storage/sql-store.js';
import { addOrganiser, formToken, ORGANISER, Visitor } from './console-visitor.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

/**
 * The default GUID of ask, so a question belongs to this device unless a case says otherwise.
 * VOTER stands for a second device, whose likes and removals are told apart from the asker's.
 */
const ASKER = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
const VOTER = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe(`moderating the boards on ${engineUnderTest}`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  let moderation: ModerationStore;
  let api: FastifyInstance;
  let admin: FastifyInstance;
  // The log stream set up in before pushes to whatever array this variable holds at that moment,
  // so replacing the array before a case is enough to start its log empty.
  let logLines: string[] = [];
  let sessionId: number;
  let otherSessionId: number;
  let organiser: Visitor;

  // Posts a question as an attendee's form would and gives back its id. The status is checked
  // here, with the body as the message, so a refused question fails at once and not later as an
  // undefined id.
  const ask = async (question: string, guid = ASKER) => {
    const answer = await api.inject({
      method: 'POST',
      url: `/live-question/${sessionId}/ask`,
      headers: FORM,
      payload: new URLSearchParams({ question, guid }).toString(),
    });
    assert.equal(answer.statusCode, 200, answer.body);
    return (answer.json() as { live_question_id: number }).live_question_id;
  };
  // The board as the attendees' API sends it. Without a GUID the query is left off altogether,
  // which makes it the read of an unknown reader.
  const attendeeBoard = async (guid?: string) =>
    (await api.inject(`/live-question/${sessionId}${guid ? `?guid=${guid}` : ''}`)).json() as {
      live_question_id: number;
    }[];
  // Looks the token up at each call, as cases renew links along the way. A revoked link has the
  // token null, which would end up in the path as the word "null", so call this while the link is
  // open.
  const chairPath = async (id = sessionId) => `/chair/${id}/${await currentToken(moderation, id, 'chair')}`;
  // An absent form token gives an empty string, which the site then has to refuse, and not an
  // exception here.
  const formTokenOf = (html: string) => /name="form_token" value="([^"]+)"/.exec(html)?.[1] ?? '';
  /** Presses a question's button on the chairs' page, as a browser would send it. */
  const press = async (path: string, questionId: number, action: string) => {
    // The form token is derived from the link's own token, the last part of the path. A press on
    // an outdated path therefore carries a form token that fits that path, and a refusal comes
    // from the link and not from the form.
    const formToken = linkFormToken(await moderation.linkKey(), path.split('/').pop()!);
    // Host and origin name the same site, as they do when a browser posts the page's own form.
    // Without that the request could be taken for one from another site.
    return admin.inject({
      method: 'POST',
      url: `${path}/questions/${questionId}/${action}`,
      headers: { ...FORM, host: 'admin.test', origin: 'http://admin.test' },
      payload: new URLSearchParams({ form_token: formToken, order: 'votes' }).toString(),
    });
  };

  // The order counts: the store needs the database, both sites need the store, and the organiser
  // must exist and the console be in place before the sign-in, whose 303 shows that it succeeded.
  before(async () => {
    database = await freshDatabase();
    const calendar = new CongressCalendar('2016-09-12', 4);
    store = await openCongressStore(database.location, calendar, () =>
      demoCongress({ days: 4, sessions: null }),
    );
    moderation = store.moderation();
    // A fixed day keeps the API from depending on the clock. It falls one day after the date given
    // to the calendar, inside the four days of the demo programme.
    api = await buildApi({ store, allowedOrigins: [], logger: false, today: () => '2016-09-13' });
    // Sends the admin site's log to memory, where the last case but one searches it for tokens.
    admin = await buildAdminSite(store, { stream: { write: (line: string) => void logLines.push(line) } });
    addBoardAssets(admin);
    await addModerationPages(admin, { store, appUrl: 'https://app.zent.example' });
    await addPosterPages(admin, { store, appUrl: 'https://app.zent.example' });
    await addConsole(admin, { store, pages: consolePages });
    await addOrganiser(store);
    organiser = new Visitor(admin);
    assert.equal((await organiser.signIn()).statusCode, 303);
    // Breaks are passed over when the two sessions are picked. The second is there to show that a
    // link or form token of one session does nothing for the other.
    const sessions = (await store.programme()).filter((session) => !session.is_coffee_break);
    sessionId = sessions[0]!.session_id;
    otherSessionId = sessions[1]!.session_id;
  });
  // The sites are closed before the store they read, and the store before its database is dropped.
  after(async () => {
    await admin.close();
    await api.close();
    await store.close();
    await database.drop();
  });
  beforeEach(() => {
    logLines = [];
  });

  it('takes a hidden question off every board, its asker’s too, and brings it back when shown again', async () => {
    const questionId = await ask('Is <b>this</b> abusive?');
    // A second question that stays visible shows that hiding takes away one question and not the
    // whole board.
    const kept = await ask('A fair question');
    const path = await chairPath();

    assert.equal((await press(path, questionId, 'hide')).statusCode, 303);
    // Three kinds of reader: one without a GUID, the asker and another device. The asker is the
    // one to watch, as a board that quietly kept showing authors their own hidden questions would
    // pass the other two.
    for (const guid of [undefined, ASKER, VOTER]) {
      const ids = (await attendeeBoard(guid)).map((q) => q.live_question_id);
      assert.ok(!ids.includes(questionId), `hidden question shown to ${guid ?? 'a reader without a GUID'}`);
      assert.ok(ids.includes(kept));
    }
    const page = await admin.inject(path);
    // The chairs' page still lists the hidden question, or nobody could bring it back. Its markup
    // must arrive escaped: the tag typed by the attendee reads as text.
    assert.match(page.body, /Is &lt;b&gt;this&lt;\/b&gt; abusive\?/);
    assert.match(page.body, /Show again/);

    assert.equal((await press(path, questionId, 'show')).statusCode, 303);
    assert.ok((await attendeeBoard(ASKER)).some((q) => q.live_question_id === questionId));
  });

  it('keeps a hidden question out of reach of every route of the board, the asker’s removal too', async () => {
    const questionId = await ask('Buy cheap watches at spam.example');
    // Likes, unlikes and removals share one shape of request, with the question in the path and
    // the device's GUID in the form.
    const vote = (action: string, guid: string) =>
      api.inject({
        method: 'POST',
        url: `/live-question/${questionId}/${action}`,
        headers: FORM,
        payload: new URLSearchParams({ guid }).toString(),
      });
    // One like is placed before the hiding, so that there is a count to compare afterwards and an
    // existing like for the refused unlike to aim at.
    assert.equal((await vote('like', VOTER)).statusCode, 200);
    await moderation.moderate(sessionId, questionId, 'hide');

    // Each route answers as for a question that is gone: a hidden one can be neither found nor changed.
    for (const [action, guid] of [
      ['like', ASKER],
      ['unlike', VOTER],
      ['remove', ASKER],
      ['remove', VOTER],
    ] as const) {
      const answer = await vote(action, guid);
      assert.equal(answer.statusCode, 404, `${action} by ${guid}: ${answer.body}`);
      assert.deepEqual(answer.json(), { message: 'This question is no longer on the board.' });
    }
    // Read through the moderation store, whose board includes hidden questions. The count must
    // still be 1: the asker's like was not added and the voter's was not taken away.
    const hidden = (await moderation.board(sessionId)).find((q) => q.live_question_id === questionId);
    assert.equal(hidden?.votes, 1, 'the hidden question and its one like are kept as they were');

    // Once shown again the question takes likes and its asker's removal as before, which ties the
    // 404s above to the hiding and not to the question or the form.
    await moderation.moderate(sessionId, questionId, 'show');
    assert.equal((await vote('like', ASKER)).statusCode, 200);
    assert.equal((await vote('like', ASKER)).statusCode, 200, 'a second like of the same device is no error');
    assert.equal((await vote('remove', ASKER)).statusCode, 200);
  });

  it('keeps one "Now" question a session, which hiding or answering ends', async () => {
    const [first, second] = [await ask('First'), await ask('Second')];
    const path = await chairPath();
    // Gives the ids of all questions marked "Now", not just the first, so a mark left behind on
    // the previous question would show up as a second id.
    const nowOf = async () =>
      (await moderation.board(sessionId)).filter((q) => q.now).map((q) => q.live_question_id);

    await press(path, first, 'now');
    assert.deepEqual(await nowOf(), [first]);
    await press(path, second, 'now');
    assert.deepEqual(await nowOf(), [second]);
    await press(path, second, 'answered');
    assert.deepEqual(await nowOf(), []);
    // The first question is marked again because hiding must end a mark that is really there;
    // answering has just cleared the one on the second.
    await press(path, first, 'now');
    await press(path, first, 'hide');
    assert.deepEqual(await nowOf(), []);
    // "Now" pressed on a page drawn before the question was hidden leaves it hidden and off the projector.
    assert.equal((await press(path, first, 'now')).statusCode, 303);
    assert.deepEqual(await nowOf(), []);
    assert.ok(!(await attendeeBoard()).some((q) => q.live_question_id === first));
    // A question of another session is not this link's to change.
    const answer = await press(await chairPath(otherSessionId), first, 'now');
    assert.equal(answer.statusCode, 404);
  });

  it('answers every link that opens nothing alike, without saying whether the session exists', async () => {
    const valid = await currentToken(moderation, sessionId, 'chair');
    const projector = await currentToken(moderation, sessionId, 'projector');
    await moderation.renewLink(otherSessionId, 'chair');
    // Rebuilds the token the other session's link had before its renewal: the same key, session
    // and kind, with 0 as the last argument. It is well formed, yet the renewal has made it out of
    // date.
    const renewedAway = boardLinkToken(await moderation.linkKey(), otherSessionId, 'chair', 0);
    const cases: [string, string][] = [
      ['a wrong token', `/chair/${sessionId}/${valid!.slice(0, -2)}xx`],
      ['an empty token', `/chair/${sessionId}/`],
      ['the projector’s token on the chairs’ page', `/chair/${sessionId}/${projector}`],
      ['the chairs’ token on the projector', `/projector/${sessionId}/${valid}`],
      ['a token from before a renewal', `/chair/${otherSessionId}/${renewedAway}`],
      ['a session that does not exist', `/chair/999999/${valid}`],
      [
        'its own token for a session that does not exist',
        `/chair/999999/${await currentToken(moderation, 999999, 'chair')}`,
      ],
      ['a session id that is not a number', `/chair/x${sessionId}/${valid}`],
    ];
    // Collects the refusal pages as a set, so identical ones fall together. Eight cases must leave
    // one entry; a page that named its reason or the session would add another.
    const bodies = new Set<string>();
    for (const [label, url] of cases) {
      const answer = await admin.inject(url);
      assert.equal(answer.statusCode, 404, label);
      bodies.add(answer.body);
    }
    assert.equal(bodies.size, 1, 'every refusal reads the same');
    // The refusal is a page of the boards' look: its policy lets its style sheet in, and nothing else.
    const refusal = await admin.inject(`/chair/${sessionId}/x`);
    // The page and its headers are checked together, since a style sheet linked in the page but
    // not let in by the policy would not load.
    assert.match(refusal.body, /<link rel="stylesheet" href="\/site\/boards.css">/);
    const policy = String(refusal.headers['content-security-policy']);
    assert.match(policy, /style-src 'self'/);
    assert.doesNotMatch(policy, /script-src/);

    // The link opens before it is revoked, so the 404 that follows is the work of the revocation.
    assert.equal((await admin.inject(`/chair/${sessionId}/${valid}`)).statusCode, 200);
    await moderation.revokeLink(sessionId, 'chair');
    assert.equal((await admin.inject(`/chair/${sessionId}/${valid}`)).statusCode, 404, 'revoked');
    assert.equal(await currentToken(moderation, sessionId, 'chair'), null);
    // Renewing after a revocation opens the link again under a new token. It must not bring the
    // old one back, which is why the old address is tried once more. Later cases look the token up
    // afresh for the same reason.
    await moderation.renewLink(sessionId, 'chair');
    const renewed = await currentToken(moderation, sessionId, 'chair');
    assert.notEqual(renewed, valid);
    assert.equal(
      (await admin.inject(`/chair/${sessionId}/${valid}`)).statusCode,
      404,
      'old token after renewal',
    );
    assert.equal((await admin.inject(`/chair/${sessionId}/${renewed}`)).statusCode, 200);
  });

  it('refuses a chair’s action without the page’s form token or from another site', async () => {
    const questionId = await ask('Keep me');
    const path = await chairPath();
    const page = await admin.inject(path);
    // The headers of a case are spread last, so each case decides by itself what origin the
    // request claims. None is filled in here, unlike in press.
    const send = (headers: Record<string, string>, form: Record<string, string>) =>
      admin.inject({
        method: 'POST',
        url: `${path}/questions/${questionId}/hide`,
        headers: { ...FORM, host: 'admin.test', ...headers },
        payload: new URLSearchParams(form).toString(),
      });
    const otherToken = (await chairPath(otherSessionId)).split('/').pop()!;
    // A genuine form token, made with the same key but from the other session's link, shows that a
    // form token counts for its own link alone.
    const otherFormToken = linkFormToken(await moderation.linkKey(), otherToken);
    // Label, headers and form of each refused request. In the first two the origin is right and
    // the form token missing or foreign; in the last three the form token is the page's own and
    // the request comes from another site, which must be enough to refuse it.
    const refused: [string, Record<string, string>, Record<string, string>][] = [
      ['no form token', { origin: 'http://admin.test' }, {}],
      ['another session’s form token', { origin: 'http://admin.test' }, { form_token: otherFormToken }],
      ['another site', { origin: 'https://evil.example' }, { form_token: formTokenOf(page.body) }],
      [
        'another site without Origin',
        { 'sec-fetch-site': 'cross-site' },
        { form_token: formTokenOf(page.body) },
      ],
      [
        'another site that hides its origin',
        { origin: 'null', 'sec-fetch-site': 'cross-site' },
        { form_token: formTokenOf(page.body) },
      ],
    ];
    for (const [label, headers, form] of refused) {
      assert.equal((await send(headers, form)).statusCode, 403, label);
    }
    // A 403 alone does not prove that nothing happened, so the board is read as well.
    assert.ok(
      (await attendeeBoard()).some((q) => q.live_question_id === questionId),
      'still on the board',
    );
    // The chairs' page is sent without a referrer, so the browser names its own forms' origin "null".
    const fromThePage = { origin: 'null', 'sec-fetch-site': 'same-origin' };
    // The origin is "null" here as in the last refused case, and the form token is the same. What
    // differs is sec-fetch-site, so that header must decide when the origin says nothing.
    assert.equal((await send(fromThePage, { form_token: formTokenOf(page.body) })).statusCode, 303);
    assert.ok(!(await attendeeBoard()).some((q) => q.live_question_id === questionId), 'hidden');
  });

  it('puts the organisers’ moderation and links behind the sign-in and its CSRF check', async () => {
    const questionId = await ask('Organiser test');
    const boardUrl = `/admin/sessions/${sessionId}/questions`;
    // A visitor who has not signed in. For them a 303 is a refusal, the way to the sign-in, while
    // the organiser's 303 further down follows a change that was made.
    const stranger = new Visitor(admin);
    assert.equal((await stranger.get(boardUrl)).statusCode, 303, 'sent to the sign-in');
    const page = await organiser.get(boardUrl);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.match(page.body, /<script src="\/site\/follow.js" defer><\/script>/);

    const hide = `${boardUrl}/${questionId}/hide`;
    // The stranger sends the token from the organiser's page and is still sent to the sign-in:
    // holding a token does not replace being signed in.
    assert.equal(
      (await stranger.post(hide, { _csrf: formToken(page.body) })).statusCode,
      303,
      'not signed in',
    );
    assert.equal((await organiser.post(hide, { _csrf: 'bad' })).statusCode, 403);
    assert.equal((await organiser.post(hide, {})).statusCode, 403);
    assert.equal(
      (await organiser.post(`/admin/sessions/${sessionId}/links/chair/revoke`, {})).statusCode,
      403,
    );
    // After the refusals the question is still on the board and the chairs' link still open, so
    // none of them took effect on its way to being turned down.
    assert.ok((await attendeeBoard()).some((q) => q.live_question_id === questionId));
    assert.notEqual(await currentToken(moderation, sessionId, 'chair'), null);

    const hidden = await organiser.submit(boardUrl, hide, { order: 'votes' });
    assert.equal(hidden.statusCode, 303);
    // The way back keeps the order the form was sent with, so the list does not jump to another
    // sorting after a press.
    assert.equal(hidden.headers.location, `${boardUrl}?order=votes`);
    assert.ok(!(await attendeeBoard()).some((q) => q.live_question_id === questionId));

    // Here before and after are the tokens around the renewal and hide the hooks of the same names
    // imported from node:test.
    const before = await currentToken(moderation, sessionId, 'projector');
    const renew = `/admin/sessions/${sessionId}/links/projector/renew`;
    assert.equal((await organiser.submit('/admin/boards', renew, {})).statusCode, 303);
    const after = await currentToken(moderation, sessionId, 'projector');
    assert.notEqual(after, before);
    const links = await organiser.get('/admin/boards');
    // The closing quote belongs to the search: the address must end right after the new token. The
    // old token must be gone from the page entirely.
    assert.ok(links.body.includes(`/projector/${sessionId}/${after}"`));
    assert.ok(!links.body.includes(before!));
    const audit = await store.auditLog();
    const by = (action: string) => audit.filter((entry) => entry.action === action).map((entry) => entry.by);
    // The list has to hold this one entry, so a case placed earlier must not renew a projector
    // link through the console.
    assert.deepEqual(by('projector link renewed'), [ORGANISER.email]);
    assert.ok(by('question hidden').includes(ORGANISER.email));
    // Nothing in this case hides a question through a chair's link, so the entry has to come from
    // the cases above. Run on its own, this case would not find it.
    assert.ok(by('question hidden').includes("a chair's link"), 'the chairs’ hiding earlier in this file');
    // The audit log names the action and who did it, but not the tokens, as anyone reading the log
    // could otherwise open a link from it.
    for (const token of [before!, after!]) assert.ok(!JSON.stringify(audit).includes(token));

    const room = (await store.programme()).find((session) => session.session_id === sessionId)!.room.name;
    // The sheet for a room's chairs carries working links and so needs the sign-in, while the
    // room's door poster can be fetched without one and must not contain any.
    const sheet = await organiser.get(`/admin/posters/${roomSlug(room)}/chairs`);
    assert.equal(sheet.statusCode, 200);
    assert.ok(
      sheet.body.includes(`/chair/${sessionId}/${await currentToken(moderation, sessionId, 'chair')}`),
    );
    assert.equal((await stranger.get(`/admin/posters/${roomSlug(room)}/chairs`)).statusCode, 303);
    const doorPoster = await admin.inject(`/site/posters/${roomSlug(room)}`);
    assert.equal(doorPoster.statusCode, 200);
    assert.ok(!doorPoster.body.includes('/chair/'), 'the door poster carries no chairs’ link');
  });

  it('shows the projector the change of a vote, a "Now" and a hidden question at its next read', async () => {
    const taken = await ask('Projector: take this one');
    const voted = await ask('Projector: vote for this');
    const path = `/projector/${sessionId}/${await currentToken(moderation, sessionId, 'projector')}`;
    // Fetches the projector's page and takes the board's version from its markup. A page without a
    // version fails here, as there is no match to read from.
    const read = async () => {
      const answer = await admin.inject(path);
      assert.equal(answer.statusCode, 200);
      return { html: answer.body, version: /data-version="([^"]+)"/.exec(answer.body)![1] };
    };
    // The first read is the base for comparison: a later version has to differ from it for a vote
    // to count as noticed.
    const first = await read();
    assert.match(first.html, /<script src="\/site\/follow.js"/);
    assert.match(first.html, /<svg/, 'the board’s code');

    await api.inject({
      method: 'POST',
      url: `/live-question/${voted}/like`,
      headers: FORM,
      payload: `guid=${VOTER}`,
    });
    const second = await read();
    assert.notEqual(second.version, first.version);
    assert.match(second.html, /<span class="votes">1<\/span><span class="text">Projector: vote for this/);

    // The pattern asks for the text right after the "Now" label, inside the same article, so the
    // question merely being somewhere in the list would not do.
    await moderation.moderate(sessionId, taken, 'now');
    const third = await read();
    assert.match(
      third.html,
      /<article class="now"[^>]*>\s*<p class="label">Now<\/p>\s*<p class="text">Projector: take this one/,
    );
    // Hides the question while it is the current one, so it has to leave both the "Now" place and
    // the list.
    await moderation.moderate(sessionId, taken, 'hide');
    assert.doesNotMatch((await read()).html, /Projector: take this one/);
    // Reading again without a change keeps the version, so the page does not redraw.
    assert.equal((await read()).version, (await read()).version);
  });

  it('answers a following page’s read with a bare 304 until its board changes', async () => {
    const questionId = await ask('Follow me');
    // The three pages that follow a board, each with a read that takes extra headers. The
    // functions use tokens, which is assigned further down, so they may be called just after that;
    // pathOf is a declaration and can be used from the start.
    const pages = [
      {
        name: 'chair',
        read: (headers = {}) => admin.inject({ url: `${pathOf('chair')}?order=votes`, headers }),
      },
      { name: 'projector', read: (headers = {}) => admin.inject({ url: pathOf('projector'), headers }) },
      {
        name: 'console',
        read: (headers = {}) =>
          organiser.request({ method: 'GET', url: `/admin/sessions/${sessionId}/questions`, headers }),
      },
    ];
    const tokens = {
      chair: (await currentToken(moderation, sessionId, 'chair'))!,
      projector: (await currentToken(moderation, sessionId, 'projector'))!,
    };
    function pathOf(kind: 'chair' | 'projector') {
      return `/${kind}/${sessionId}/${tokens[kind]}`;
    }
    // What the page's script sends: the version of the board it shows.
    const shownVersion = (html: string) => `"${/data-version="([^"]+)"/.exec(html)![1]}"`;
    // Kept by page name, since each page is asked again with the version it showed itself; nothing
    // here expects the three to agree.
    const versions = new Map<string, string>();
    for (const page of pages) {
      const first = await page.read();
      assert.equal(first.statusCode, 200, page.name);
      versions.set(page.name, shownVersion(first.body));
      const again = await page.read({ 'if-none-match': versions.get(page.name)! });
      assert.equal(again.statusCode, 304, page.name);
      assert.equal(again.body, '', page.name);
      // The 304 must carry no-store too, so that a browser keeps no copy of a page whose address
      // is its key.
      assert.equal(again.headers['cache-control'], 'no-store', page.name);
    }
    await api.inject({
      method: 'POST',
      url: `/live-question/${questionId}/like`,
      headers: FORM,
      payload: `guid=${VOTER}`,
    });
    // One like has to change the version on all three pages. The old versions are sent again, so a
    // page that missed the change would answer 304.
    for (const page of pages) {
      const changed = await page.read({ 'if-none-match': versions.get(page.name)! });
      assert.equal(changed.statusCode, 200, page.name);
      assert.notEqual(shownVersion(changed.body), versions.get(page.name), page.name);
    }
  });

  it('shows no GUID and logs no token', async () => {
    // Puts a question with the asker's GUID on the board, so that there is something the pages
    // could give away.
    await ask('Whose question is this?');
    const token = (await currentToken(moderation, sessionId, 'chair'))!;
    // Addresses that open nothing, as a mistyped or reloaded link gives them, are logged without the token too.
    for (const mistyped of [`/chair/${sessionId}/${token}/`, `/chair//${sessionId}/${token}`]) {
      assert.equal((await admin.inject(mistyped)).statusCode, 404);
    }
    // The link is valid, but inject with a bare address sends a GET, while the buttons post. This
    // is the address a browser asks for when a pressed button's address is opened again.
    assert.equal((await admin.inject(`/chair/${sessionId}/${token}/questions/1/hide`)).statusCode, 404);
    const pages = [
      await admin.inject(`/chair/${sessionId}/${token}`),
      await admin.inject(`/projector/${sessionId}/${await currentToken(moderation, sessionId, 'projector')}`),
      await organiser.get(`/admin/sessions/${sessionId}/questions`),
    ];
    for (const page of pages) {
      assert.equal(page.statusCode, 200);
      for (const guid of [ASKER, VOTER]) assert.ok(!page.body.includes(guid));
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    }
    // Needed before the next check, because every is true for an empty list and would pass if
    // nothing had been logged.
    assert.ok(logLines.length > 0, 'the site logged its requests');
    assert.ok(
      logLines.every((line) => !line.includes(token)),
      logLines.join('\n'),
    );
    // Shows that the requests were logged with the token replaced, and not simply left out of the
    // log.
    assert.ok(logLines.some((line) => line.includes(`/chair/${sessionId}/[token]`)));
  });

  // Last, as it replaces the programme the other cases read.
  it('lets no link of a session an import took out open the board of a session the import brought', async () => {
    // Notes the chair's token of every session while the old programme stands. Inside this case
    // the name hides the hook imported from node:test.
    const before = new Map(
      await Promise.all(
        (await store.programme()).map(
          async (session) =>
            [session.session_id, await currentToken(moderation, session.session_id, 'chair')] as const,
        ),
      ),
    );
    const questionId = await ask('Asked before the import');
    const preview = await previewImport(
      store,
      fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'congress', 'programme.csv')),
      'programme.csv',
    );
    await applyImport(store, preview, { by: ORGANISER.email });
    const programme = await store.programme();
    assert.ok(programme.length > 0);
    // A token depends on the session's id, so an id used twice could let an old link fit a new
    // session. That is why the new ids must not occur among the old ones, besides each new link
    // having to open.
    for (const session of programme) {
      // Every session of the new programme is a new one: no link of before opens it.
      assert.ok(!before.has(session.session_id), `session ${session.session_id} took an id of before`);
      const link = `/chair/${session.session_id}/${await currentToken(moderation, session.session_id, 'chair')}`;
      assert.equal((await admin.inject(link)).statusCode, 200);
    }
    const oldLink = `/chair/${sessionId}/${before.get(sessionId)}`;
    assert.equal((await admin.inject(oldLink)).statusCode, 404);
    // The form token is worked out from the old link and fits it, so the press is turned down for
    // the session that is gone, as the page itself is.
    assert.equal((await press(oldLink, questionId, 'hide')).statusCode, 404);
    // Here the token is asked for after the import, so even a freshly looked-up one must not open
    // a session that has left the programme.
    const projector = `/projector/${sessionId}/${await currentToken(moderation, sessionId, 'projector')}`;
    assert.equal((await admin.inject(projector)).statusCode, 404);
  });
});

describe('the links’ secrets', () => {
  it('compares tokens of any length without throwing, and only equal ones match', () => {
    // Unequal lengths, the empty string among them, must give false and not an exception. The "ä"
    // is one character but two bytes in UTF-8, so it covers text whose length differs between the
    // two counts.
    const cases: [string, string, boolean][] = [
      ['abc', 'abc', true],
      ['abc', 'abd', false],
      ['', 'abc', false],
      ['abc', 'abcdef', false],
      ['ä', 'ä', true],
    ];
    for (const [given, expected, same] of cases)
      assert.equal(sameSecret(given, expected), same, `${given}/${expected}`);
  });

  it('keeps the token out of a logged address', () => {
    // Just the token is replaced. The session, the query and the rest of the path stay, so a log
    // line still tells which board was asked for and what was done there.
    assert.equal(withoutLinkTokens('/chair/12/s3cret?order=votes'), '/chair/12/[token]?order=votes');
    assert.equal(
      withoutLinkTokens('/projector/12/s3cret/questions/4/hide'),
      '/projector/12/[token]/questions/4/hide',
    );
    assert.equal(withoutLinkTokens('/site/posters'), '/site/posters');
    // Addresses that fit no route, and a message with an address in the middle of its text. A
    // token is replaced even where the session number is missing, while a bare number with nothing
    // after it, as in /chair/12/, is left as it is.
    const mistyped: [string, string][] = [
      ['/chair/12/s3cret/', '/chair/12/[token]/'],
      ['/chair//12/s3cret', '/chair//12/[token]'],
      ['/chair/s3cret', '/chair/[token]'],
      ['Route GET:/projector/12/s3cret/x not found', 'Route GET:/projector/12/[token]/x not found'],
      ['/chair/12/', '/chair/12/'],
    ];
    for (const [text, logged] of mistyped) assert.equal(withoutLinkTokens(text), logged, text);
  });
});

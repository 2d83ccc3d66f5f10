/*
 * Tests how the console lets organisers in and out: passwords, one-time links, session cookies,
 * form tokens and limits on wrong guesses. Two sites on one database stand for two nodes, so a
 * session made or ended on one can be checked on the other. Visitors keep their cookies between
 * requests, and a token counts only together with the cookies of the visitor who was given it.
 * Failed sign-ins are counted in the shared database across tests, so tests that fail on purpose
 * mostly send an address of their own. Some tests build a further site to watch its routes or its
 * log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApi } from '../routes/api.js';
import { consolePages } from '../routes/console/console-pages.js';
import { addConsole } from '../routes/console/console-site.js';
import { buildAdminSite } from '../routes/sites.js';
import { linkTokenHash } from '../routes/console/sign-in.js';
import { CongressStore } from '../storage/congress-store.js';
import { addOrganiser, formToken, openConsole, ORGANISER, Visitor } from './console-visitor.js';
import { engineUnderTest, freshDatabase, rawConnection, TestDatabase } from './test-database.js';
import { FastifyInstance } from 'fastify';

describe(`the console's sign-in on ${engineUnderTest}`, { timeout: 60_000 }, () => {
  let database: TestDatabase;
  let node: Awaited<ReturnType<typeof openConsole>>;
  let otherNode: Awaited<ReturnType<typeof openConsole>>;
  let store: CongressStore;
  let site: FastifyInstance;

  before(async () => {
    database = await freshDatabase();
    // Limits this low can be reached within a test: three failures for an account, six for an
    // address. The second node below is opened without them and uses its defaults.
    node = await openConsole(database.location, {
      trustProxy: true,
      signInLimits: { perAccount: 3, perAddress: 6, windowMs: 60_000 },
    });
    // A second node on the same database, with its own store and site, as in a cluster.
    otherNode = await openConsole(database.location, { trustProxy: true });
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment.
    ({ store, site } = node);
    await addOrganiser(store);
  });
  after(async () => {
    await node?.close();
    await otherNode?.close();
    await database?.drop();
  });

  it('leads every console address to the sign-in page without a session, and keeps the public ones public', async () => {
    const visitor = new Visitor(site);
    // Each row gives a request and the address to return to after signing in. A GET returns to
    // where it was going, query included, even for a page that does not exist. HEAD and POST lead
    // back to the start page.
    for (const [method, url, back] of [
      ['GET', '/admin', '/admin'],
      ['GET', '/admin/', '/admin/'],
      ['GET', '/admin/account', '/admin/account'],
      ['GET', '/admin/no-such-page?x=1', '/admin/no-such-page?x=1'],
      ['HEAD', '/admin/account', '/admin'],
      ['POST', '/admin/account', '/admin'],
      ['POST', '/admin/sign-out', '/admin'],
    ] as const) {
      const answer = await visitor.request({ method, url });
      assert.equal(answer.statusCode, 303, `${method} ${url}`);
      // The address is encoded so that its own query stays part of next: /admin/no-such-page?x=1
      // becomes %2Fadmin%2Fno-such-page%3Fx%3D1.
      assert.equal(
        answer.headers.location,
        `/admin/sign-in?next=${encodeURIComponent(back)}`,
        `${method} ${url}`,
      );
    }
    const signInPage = await visitor.get('/admin/sign-in');
    assert.equal(signInPage.statusCode, 200);
    assert.match(signInPage.body, /<form method="post" action="\/admin\/sign-in"/);
    assert.match(String(signInPage.headers['content-security-policy']), /form-action 'self'/);
    assert.equal(signInPage.headers['x-frame-options'], 'SAMEORIGIN');
    const picture = (await store.programme()).flatMap((session) => session.speakers)[0]!.imageUrl;
    // The same visitor, still without a session, must get these: the rule above covers /admin and
    // what lies under it, not the rest of the site.
    for (const url of [picture, '/site/floorplan-image', '/']) {
      assert.equal((await visitor.get(url)).statusCode, 200, url);
    }
  });

  it('answers nothing of the console on the API port', async () => {
    // Built on the same store as the console, so a 404 means that the API has no such routes, not
    // that there is no data behind them.
    const api = await buildApi({ store, allowedOrigins: [], logger: false });
    try {
      for (const url of ['/admin', '/admin/sign-in', '/admin/console.css']) {
        assert.equal((await api.inject(url)).statusCode, 404, url);
      }
    } finally {
      await api.close();
    }
  });

  it('signs in with a session cookie that scripts cannot read and other sites cannot send, and signs out', async () => {
    const visitor = new Visitor(site);
    const signedIn = await visitor.signIn();
    assert.equal(signedIn.statusCode, 303);
    assert.equal(signedIn.headers.location, '/admin');
    // The attributes are read from the raw header line, since the visitor's cookie jar is used
    // here for values alone.
    const sessionCookie = visitor.lastSetCookies.find((line) => line.startsWith('console_session='));
    assert.ok(sessionCookie, visitor.lastSetCookies.join('\n'));
    assert.match(sessionCookie, /; HttpOnly/);
    assert.match(sessionCookie, /; SameSite=Strict/);
    assert.match(sessionCookie, /; Path=\/admin/);
    assert.doesNotMatch(sessionCookie, /; Secure/, 'plain HTTP keeps the cookie usable');
    const home = await visitor.get('/admin');
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /Signed in as <strong>chair@zent\.example<\/strong>/);
    assert.match(home.body, /Sign out/);

    // The value is copied before signing out, so it can be sent again afterwards whatever the
    // answer does to the visitor's own cookies.
    const stolen = visitor.cookies.get('console_session')!;
    const out = await visitor.submit('/admin', '/admin/sign-out', {});
    assert.equal(out.statusCode, 303);
    assert.equal(out.headers.location, '/admin/sign-in');
    // The old cookie is worth nothing once signed out, on any node.
    for (const target of [site, otherNode.site]) {
      // The cookie is written by hand, so the redirect proves that the session has ended on the
      // server and was not merely forgotten by the browser.
      const replay = await target.inject({ url: '/admin', headers: { cookie: `console_session=${stolen}` } });
      assert.equal(replay.statusCode, 303);
    }
  });

  it('marks the cookies Secure behind a TLS proxy', async () => {
    // Requests here do not travel over TLS. The header tells the site that the visitor's side did,
    // and it is honoured because this node was opened with trustProxy.
    const visitor = new Visitor(otherNode.site, { 'x-forwarded-proto': 'https' });
    const page = await visitor.get('/admin/sign-in');
    const csrfCookie = visitor.lastSetCookies.find((line) => line.startsWith('console_csrf='));
    assert.match(csrfCookie ?? '', /; Secure/);
    await visitor.post('/admin/sign-in', { _csrf: formToken(page.body), ...ORGANISER });
    const sessionCookie = visitor.lastSetCookies.find((line) => line.startsWith('console_session='));
    assert.match(sessionCookie ?? '', /; Secure/);
    assert.match(sessionCookie ?? '', /; SameSite=Strict/);
    assert.equal((await visitor.get('/admin')).statusCode, 200);
  });

  it('honours a session made on one node on another, and ends it after a day without use', async () => {
    const visitor = new Visitor(site);
    await visitor.signIn();
    // Moving keeps the cookies, so the other node has to find the session in the database they
    // share.
    const there = await visitor.moveTo(otherNode.site).get('/admin/account');
    assert.equal(there.statusCode, 200);
    assert.match(there.body, /chair@zent\.example/);
    // A form whose token was given on one node is taken on the other.
    const changed = await visitor.submit('/admin/account', '/admin/account', {
      current: ORGANISER.password,
      password: ORGANISER.password,
      repeated: ORGANISER.password,
    });
    assert.equal(changed.statusCode, 200);
    assert.match(changed.body, /Your new password is set/);

    // The cookie's value is URL-encoded and has the form id.rest. The part before the first dot is
    // the session id, which saveSession takes as its key.
    const sessionKey = decodeURIComponent(visitor.cookies.get('console_session')!).split('.')[0]!;
    const organiserId = (await store.organisers.credentials(ORGANISER.email))!.organiser.organiserId;
    // Saves the same session again with an end one millisecond in the past, which stands in for
    // waiting a whole day.
    await store.organisers.saveSession(
      sessionKey,
      organiserId,
      JSON.stringify({ organiserId }),
      Date.now() - 1,
    );
    assert.equal((await visitor.get('/admin')).statusCode, 303);
  });

  it('moves the end of a session a day on at each use', async () => {
    // An organiser of its own, so that the rows counted further down belong to this single
    // sign-in.
    await addOrganiser(store, 'daily@zent.example', 'the daily password');
    const visitor = new Visitor(site);
    await visitor.signIn('daily@zent.example', 'the daily password');
    const sessionKey = decodeURIComponent(visitor.cookies.get('console_session')!).split('.')[0]!;
    const organiserId = (await store.organisers.credentials('daily@zent.example'))!.organiser.organiserId;
    // Nearly a day without use: a minute is left.
    await store.organisers.saveSession(
      sessionKey,
      organiserId,
      JSON.stringify({ organiserId }),
      Date.now() + 60_000,
    );
    // Taken before the request, so the new end should lie about 24 hours after it. Asking for more
    // than 23 leaves room for slow runs and for rounding, yet is far from the single minute that
    // was left.
    const usedAt = Date.now();
    assert.equal((await visitor.get('/admin/account')).statusCode, 200);
    const cookie = visitor.lastSetCookies.find((line) => line.startsWith('console_session='))!;
    const cookieEnd = Date.parse(/Expires=([^;]+)/.exec(cookie)![1]!);
    assert.ok(cookieEnd - usedAt > 23 * 60 * 60 * 1000, cookie);
    const raw = rawConnection(database.location);
    try {
      const kept = await raw
        .selectFrom('console_sessions')
        .select('expires_at')
        .where('organiser_id', '=', organiserId)
        .execute();
      // Exactly one row shows that the session was extended in place and not stored a second time.
      // Number is applied because a database driver may return a large integer as text.
      assert.ok(
        kept.length === 1 && kept.every((row) => Number(row.expires_at) - usedAt > 23 * 60 * 60 * 1000),
      );
    } finally {
      await raw.destroy();
    }
    assert.equal((await visitor.moveTo(otherNode.site).get('/admin')).statusCode, 200);
  });

  it('refuses a form without its token, or with a token of another visitor', async () => {
    const visitor = new Visitor(site);
    // The email and password are right, so the refusal can only be due to the form's lack of a
    // token.
    const bare = await visitor.post('/admin/sign-in', ORGANISER);
    assert.equal(bare.statusCode, 403);
    assert.match(bare.body, /This form has expired or did not come from the console/);
    assert.equal(visitor.cookies.has('console_session'), false);

    const someoneElse = new Visitor(site);
    const theirToken = formToken((await someoneElse.get('/admin/sign-in')).body);
    // Gives this visitor a token cookie of their own. The borrowed token is then refused because
    // it does not belong to that cookie, not because there is no cookie at all.
    await visitor.get('/admin/sign-in');
    assert.equal((await visitor.post('/admin/sign-in', { _csrf: theirToken, ...ORGANISER })).statusCode, 403);

    await visitor.signIn();
    const before = (await store.organisers.credentials(ORGANISER.email))!.passwordHash;
    // The current password is not sent either, which alone would give a 400. Getting 403 shows
    // that the token is checked first.
    for (const fields of [{}, { _csrf: 'forged' }] as Record<string, string>[]) {
      const answer = await visitor.post('/admin/account', {
        ...fields,
        password: 'x'.repeat(12),
        repeated: 'x'.repeat(12),
      });
      assert.equal(answer.statusCode, 403);
    }
    assert.equal((await store.organisers.credentials(ORGANISER.email))!.passwordHash, before);
  });

  it('limits wrong passwords per account and per address, with a message, whatever the password then', async () => {
    const email = 'treasurer@zent.example';
    await addOrganiser(store, email, 'the treasurer password');
    const address = { 'x-forwarded-for': '203.0.113.7' };
    // From an address of its own, so that the other tests' visitors (127.0.0.1) are not limited.
    const visitor = new Visitor(site, address);
    const statuses: number[] = [];
    // Three wrong guesses are checked and answered 401, which fills the account's limit of 3. The
    // fourth is refused with 429.
    for (let attempt = 0; attempt < 4; attempt++) {
      statuses.push((await visitor.signIn(email, `wrong guess ${attempt}`)).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Even the right password is refused now, so someone still guessing cannot learn from the
    // answer that they have hit on it.
    const limited = await visitor.signIn(email, 'the treasurer password');
    assert.equal(limited.statusCode, 429);
    assert.match(limited.body, /Too many wrong passwords for this account\. Try again in 1 minute\./);
    assert.equal(visitor.cookies.has('console_session'), false);

    // The other account is still open from this address, until the address itself reaches its limit.
    const others: number[] = [];
    // The address already has three failures from the account above. Three more make six, its
    // limit, so the fourth try here gets 429. The two sign-ins refused with 429 above did not
    // count: with them the address would have stood at five and let just one more through.
    for (let attempt = 0; attempt < 4; attempt++) {
      others.push(
        (await new Visitor(site, address).signIn(`nobody${attempt}@zent.example`, 'wrong')).statusCode,
      );
    }
    assert.deepEqual(others, [401, 401, 401, 429]);
    // This account has no failures from this address, and its password is right. The address alone
    // closes it, as the message says.
    const fromAddress = await new Visitor(site, address).signIn();
    assert.equal(fromAddress.statusCode, 429);
    assert.match(fromAddress.body, /Too many wrong passwords for your network address/);
  });

  it('refuses every form of the console without its token, before reading what it holds', async () => {
    const changes: { method: string; url: string }[] = [];
    // A site of its own is needed: Fastify calls an onRoute hook for routes added after the hook,
    // so it has to be in place before addConsole registers the console's.
    const listed = await buildAdminSite(store, false);
    listed.addHook('onRoute', ({ method, url }) => {
      // A route's method may be a single name or a list of them; wrapping it and flattening gives
      // a list either way.
      for (const one of [method].flat()) {
        if (!['GET', 'HEAD'].includes(one) && url.startsWith('/admin')) changes.push({ method: one, url });
      }
    });
    await addConsole(listed, { store, pages: consolePages });
    try {
      // A lower bound on what the hook collected. With an empty list the loop below would check
      // nothing and still pass.
      assert.ok(changes.length >= 10, changes.map((route) => route.url).join(' '));
      const visitor = new Visitor(listed);
      // Without a session every request would be redirected to the sign-in page, and the token
      // check would never be reached.
      await visitor.signIn();
      const version = await store.congressVersion();
      for (const { method, url } of changes) {
        // Fills the path's parameters with values that need not exist: a token or draft id becomes
        // 24 letters x, any other becomes 1. That /admin/programme/1 answers 403 and not 404 shows
        // the token is checked before the record is looked up.
        const address = url.replace(/:[^/]+/g, (name) =>
          name === ':token' || name === ':draftId' ? 'x'.repeat(24) : '1',
        );
        for (const payload of ['', 'title=x&_csrf=forged']) {
          const answer = await visitor.request({
            method: method as 'POST',
            url: address,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload,
          });
          assert.equal(
            answer.statusCode,
            403,
            `${method} ${address} ${payload}: ${answer.body.slice(0, 200)}`,
          );
        }
        // As an upload: refused for its token, or not read at all where the console takes no upload.
        const boundary = 'form-boundary';
        const upload = await visitor.request({
          method: method as 'POST',
          url: address,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: [
            `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\nforged\r\n`,
            `--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="a.png"\r\n`,
            `Content-Type: image/png\r\n\r\nx\r\n--${boundary}--\r\n`,
          ].join(''),
        });
        // 415 is the answer of a form that takes no upload: the body's type is turned down before
        // its fields are read.
        assert.ok(
          [403, 415].includes(upload.statusCode),
          `${method} ${address} upload: ${upload.statusCode}`,
        );
      }
      assert.equal(await store.congressVersion(), version);
    } finally {
      await listed.close();
    }
  });

  it('counts wrong passwords sent all at once before any of them is answered', async () => {
    const email = 'registrar@zent.example';
    await addOrganiser(store, email, 'the registrar password');
    const address = { 'x-forwarded-for': '203.0.113.20' };
    // Twelve visitors, each with their own cookies and token, but one address and one account, so
    // they all draw on the same counters.
    const guessers = Array.from({ length: 12 }, () => new Visitor(site, address));
    // All tokens are fetched beforehand, so that the sign-ins themselves go out together and not
    // spread out by the page requests.
    const tokens = await Promise.all(
      guessers.map(async (v) => formToken((await v.get('/admin/sign-in')).body)),
    );
    const statuses = await Promise.all(
      guessers.map((visitor, index) =>
        visitor.post('/admin/sign-in', { _csrf: tokens[index]!, email, password: `guess number ${index}` }),
      ),
    );
    // A 401 means that the password was really compared. If failures were counted only after the
    // comparison, all twelve could get through before the first was recorded.
    const checked = statuses.filter((answer) => answer.statusCode === 401).length;
    const codes = statuses.map((answer) => answer.statusCode).join(' ');
    // Sent together, as many may be refused as the engine's timing has it, never more checked than the limit.
    assert.ok(checked <= 3, `passwords checked: ${codes}`);
    // Whatever was not checked must have been refused with 429. Any other status, such as a server
    // error from colliding writes, makes the two numbers differ.
    assert.equal(statuses.length - checked, statuses.filter((a) => a.statusCode === 429).length, codes);
  });

  it('keeps neither the addresses nor the accounts it counts, nor the session ids, in the clear', async () => {
    const visitor = new Visitor(site, { 'x-forwarded-for': '198.51.100.77' });
    // The account does not exist, but the failure is counted all the same, which puts a row for
    // this address and email into the table read below.
    await visitor.signIn('someone.else@zent.example', 'not the password');
    const signedIn = new Visitor(site);
    await signedIn.signIn();
    const sessionId = decodeURIComponent(signedIn.cookies.get('console_session')!).split('.')[0]!;
    const raw = rawConnection(database.location);
    try {
      const keys = (await raw.selectFrom('sign_in_failures').select('failure_key').execute()).map(
        (row) => row.failure_key,
      );
      assert.ok(keys.length > 0);
      // The table also holds the failures of earlier tests, so the pattern looks for any @ and for
      // the local address besides the values sent here.
      for (const key of keys) {
        assert.doesNotMatch(key, /198\.51\.100\.77|someone|@|127\.0\.0\.1/, key);
      }
      const sessionKeys = (await raw.selectFrom('console_sessions').select('session_key').execute()).map(
        (row) => row.session_key,
      );
      assert.ok(sessionKeys.length > 0);
      assert.ok(!sessionKeys.includes(sessionId), 'a copy of the database signs nobody in');
    } finally {
      await raw.destroy();
    }
    // The session still works although its id is not in the table, so the stored key must be
    // something the server can derive from the id.
    assert.equal((await signedIn.get('/admin')).statusCode, 200);
  });

  it('gives a new session id at the sign-in, whatever cookie the visitor brought', async () => {
    const attacker = new Visitor(site);
    await attacker.signIn();
    const planted = attacker.cookies.get('console_session')!;
    // The victim's browser is given the attacker's cookie between opening the sign-in page and sending it.
    const victim = new Visitor(site);
    const token = formToken((await victim.get('/admin/sign-in')).body);
    // Replaces just the session cookie. The form's token has a cookie of its own, console_csrf, so
    // the sign-in that follows is still accepted.
    victim.cookies.set('console_session', planted);
    await addOrganiser(store, 'victim@zent.example', 'the victim password');
    const signedIn = await victim.post('/admin/sign-in', {
      _csrf: token,
      email: 'victim@zent.example',
      password: 'the victim password',
    });
    assert.equal(signedIn.statusCode, 303);
    assert.notEqual(victim.cookies.get('console_session'), planted);
    assert.match((await victim.get('/admin')).body, /victim@zent\.example/);
    // Whoever planted the cookie must not end up sharing the victim's session, nor keep the old
    // one.
    assert.equal((await attacker.get('/admin')).statusCode, 303, 'the planted session is ended');
  });

  it('counts an address as the proxy saw it, whatever the client wrote before it', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      // The proxy adds the address it saw after what the client sent in the same header.
      const visitor = new Visitor(site, { 'x-forwarded-for': `10.0.0.${attempt}, 203.0.113.99` });
      statuses.push((await visitor.signIn(`spoofer${attempt}@zent.example`, 'wrong')).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 429]);
  });

  it('signs in once with a one-time link, which then sets a password', async () => {
    const organiser = await addOrganiser(store, 'new@zent.example', '');
    // addOrganiser answers with this word when the email is already taken. The check also narrows
    // the type, so that organiserId can be read below.
    if (organiser === 'exists') throw new Error('unexpected');
    const token = 'a-token-of-enough-length-1234567890';
    // The store is given the hash of the token and an end one minute away. The token itself
    // appears in the link's address.
    await store.organisers.addSignInLink(organiser.organiserId, linkTokenHash(token), Date.now() + 60_000);
    const visitor = new Visitor(site);
    // Without a password nothing signs in by password.
    assert.equal((await visitor.signIn('new@zent.example', '')).statusCode, 401);
    const opened = await visitor.get(`/admin/sign-in/link/${token}`);
    assert.equal(opened.statusCode, 200, 'opening the link does not spend it');
    // The link is spent by this form and not by opening the page, so a mere look at the address
    // leaves it usable.
    const used = await visitor.post(`/admin/sign-in/link/${token}`, { _csrf: formToken(opened.body) });
    assert.equal(used.statusCode, 303);
    assert.equal(used.headers.location, '/admin/account');
    // No current password is sent, since this organiser has none yet.
    const set = await visitor.submit('/admin/account', '/admin/account', {
      password: 'my own new password',
      repeated: 'my own new password',
    });
    assert.match(set.body, /Your new password is set/);
    assert.equal((await new Visitor(site).signIn('new@zent.example', 'my own new password')).statusCode, 303);

    // A visitor without cookies, so the 404 is about the spent link and cannot come from the
    // session opened with it.
    const again = new Visitor(site);
    const page = await again.get(`/admin/sign-in/link/${token}`);
    assert.equal(page.statusCode, 404);
    assert.match(page.body, /has been used or has expired/);

    // A forgotten password: a new link, and a new password set without the old one.
    const reset = 'a-reset-token-of-enough-length-12345678';
    await store.organisers.addSignInLink(organiser.organiserId, linkTokenHash(reset), Date.now() + 60_000);
    const forgetful = new Visitor(site);
    const resetPage = await forgetful.get(`/admin/sign-in/link/${reset}`);
    // The account has a password by now. Having come in through a link is what lets this session
    // set a new one without giving it.
    await forgetful.post(`/admin/sign-in/link/${reset}`, { _csrf: formToken(resetPage.body) });
    const renewed = await forgetful.submit('/admin/account', '/admin/account', {
      password: 'my remembered password',
      repeated: 'my remembered password',
    });
    assert.match(renewed.body, /Your new password is set/);
    assert.match(renewed.body, /name="current"/, 'the next change asks for it again');
  });

  it('logs neither a sign-in link nor a password nor a session cookie', async () => {
    const lines: string[] = [];
    // Logs into an array instead of to the output. The void drops the number that push returns, as
    // write is to return nothing.
    const logged = await buildAdminSite(store, {
      stream: { write: (line: string) => void lines.push(line) },
    });
    await addConsole(logged, { store, pages: consolePages });
    try {
      const organiser = await addOrganiser(store, 'logged@zent.example', '');
      if (organiser === 'exists') throw new Error('unexpected');
      const token = 'a-logged-token-of-enough-length-0987654321';
      await store.organisers.addSignInLink(organiser.organiserId, linkTokenHash(token), Date.now() + 60_000);
      const visitor = new Visitor(logged);
      // The query is added to see that the token is blanked out of the logged address while the
      // rest of it stays readable.
      const page = await visitor.get(`/admin/sign-in/link/${token}?from=mail`);
      await visitor.post(`/admin/sign-in/link/${token}`, { _csrf: formToken(page.body) });
      await visitor.submit('/admin/account', '/admin/account', {
        password: 'the logged new password',
        repeated: 'the logged new password',
      });
      await new Visitor(logged).signIn('logged@zent.example', 'the logged new password');
      const sessionId = decodeURIComponent(visitor.cookies.get('console_session')!).split('.')[0]!;
      // Shows that the request for the link was logged at all. Without this, the checks below
      // would also pass on an empty log.
      assert.ok(
        lines.some((line) => line.includes('/admin/sign-in/link/[token]?from=mail')),
        lines.join(''),
      );
      for (const secret of [
        token,
        'the logged new password',
        sessionId,
        visitor.cookies.get('console_csrf')!,
      ]) {
        assert.ok(!lines.some((line) => line.includes(secret)), `${secret} is logged`);
      }
    } finally {
      await logged.close();
    }
  });

  it("asks the current password for a new one, which then ends the organiser's other sessions", async () => {
    await addOrganiser(store, 'careful@zent.example', 'the careful password');
    // The same organiser signs in on both nodes, and a different one on the first. The change made
    // by here must end the session of elsewhere and leave that of others alone.
    const [here, elsewhere] = [new Visitor(site), new Visitor(otherNode.site)];
    await here.signIn('careful@zent.example', 'the careful password');
    await elsewhere.signIn('careful@zent.example', 'the careful password');
    const others = new Visitor(site);
    await others.signIn();
    // A browser left signed in does not set a password without the current one.
    const before = (await store.organisers.credentials('careful@zent.example'))!.passwordHash;
    // With undefined the field is left out of the form altogether; the other value is simply
    // wrong. Both must be refused in the same way.
    for (const current of [undefined, 'not the careful password']) {
      const refused = await elsewhere.submit('/admin/account', '/admin/account', {
        ...(current === undefined ? {} : { current }),
        password: 'a password of the thief',
        repeated: 'a password of the thief',
      });
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, /Your current password is not the one given/);
    }
    assert.equal((await store.organisers.credentials('careful@zent.example'))!.passwordHash, before);
    const set = await here.submit('/admin/account', '/admin/account', {
      current: 'the careful password',
      password: 'the careful new password',
      repeated: 'the careful new password',
    });
    assert.match(set.body, /Your new password is set/);
    assert.equal((await here.get('/admin')).statusCode, 200);
    // This session was opened on the other node, and it ends as well, because both nodes look
    // sessions up in the same database.
    assert.equal((await elsewhere.get('/admin')).statusCode, 303);
    assert.equal((await others.get('/admin')).statusCode, 200, "another organiser's session stays");
  });

  it('ends the sessions of a removed organiser', async () => {
    await addOrganiser(store, 'leaving@zent.example', 'the leaving password');
    const visitor = new Visitor(site);
    await visitor.signIn('leaving@zent.example', 'the leaving password');
    assert.equal((await visitor.get('/admin')).statusCode, 200);
    assert.equal(await store.organisers.removeOrganiser('leaving@zent.example'), true);
    // The visitor still sends the same cookie; it is the removal that makes it worthless, from the
    // very next request.
    assert.equal((await visitor.get('/admin')).statusCode, 303);
  });

  it('never sends the sign-in anywhere but the console', async () => {
    // Pairs of an asked address and the one the sign-in must lead to. Whatever is not clearly
    // inside the console falls back to /admin: other hosts, a path that merely begins with the
    // same letters such as /administrator, and steps upwards, also when their dots or slashes are
    // percent-encoded. A query on a console page is kept.
    for (const [next, expected] of [
      ['/admin/account', '/admin/account'],
      ['//evil.example/admin', '/admin'],
      ['https://evil.example/', '/admin'],
      ['/administrator', '/admin'],
      ['/admin/../uploads', '/admin'],
      ['/admin/%2e%2e/uploads', '/admin'],
      ['/admin/%2E%2E/%2e%2E/site/posters', '/admin'],
      ['/admin/%2f%2fevil.example', '/admin'],
      ['/admin/programme?done=unchanged', '/admin/programme?done=unchanged'],
    ]) {
      // A new visitor for each row, so no session from the row before is in play. The address is
      // sent both in the page's query and as a form field, since either could be altered on its
      // way.
      const visitor = new Visitor(site);
      const page = await visitor.get(`/admin/sign-in?next=${encodeURIComponent(next!)}`);
      const answer = await visitor.post('/admin/sign-in', {
        _csrf: formToken(page.body),
        ...ORGANISER,
        next: next!,
      });
      assert.equal(answer.headers.location, expected, next);
    }
  });
});

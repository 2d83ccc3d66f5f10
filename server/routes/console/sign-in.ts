/*
 * Registers the routes by which an organiser enters and leaves the console, and the account page
 * that sets a new password. The password form and the one-time link both end in signIn, which
 * replaces the session before writing organiserId on it. Wherever a password is checked, the
 * limiter counts the attempt first and is told afterwards if it was right. A link sign-in also
 * sets session.byLink, which the account page reads to decide whether the current password has to
 * be given.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { normaliseEmail } from '../../storage/organiser-store.js';
import { CONSOLE_PREFIX, consoleDestination } from './console-paths.js';
import { hashPassword, passwordMatches, passwordProblem, PASSWORD_LENGTH } from './passwords.js';

/** A sign-in link's token is kept by this hash only, so that the database alone signs nobody in. */
export function linkTokenHash(token: string): string {
  // Both link routes hash the token from the address in this way before asking the store, so a
  // change of algorithm or encoding would leave links already stored without a match.
  return createHash('sha256').update(token).digest('hex');
}

const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 4 * PASSWORD_LENGTH.max },
    next: { type: 'string', maxLength: 2000 },
    _csrf: { type: 'string' },
  },
} as const;

/**
 * `current` is not required, because the account page does not always ask for it; the handler
 * reads a missing one as empty text.
 */
const passwordBody = {
  type: 'object',
  required: ['password', 'repeated'],
  properties: {
    current: { type: 'string', maxLength: 4 * PASSWORD_LENGTH.max },
    password: { type: 'string', maxLength: 4 * PASSWORD_LENGTH.max },
    repeated: { type: 'string', maxLength: 4 * PASSWORD_LENGTH.max },
    _csrf: { type: 'string' },
  },
} as const;

/**
 * A token of any other shape fails validation before the handler runs, so the store is not asked
 * about it.
 */
const linkParams = {
  type: 'object',
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } },
} as const;

/** The sign-in page, signing in and out, the one-time links, and the organiser's own password. */
export async function signInPages(app: FastifyInstance): Promise<void> {
  const organisers = app.console.store.organisers;
  // Carried by the routes a visitor uses before signing in. The account routes go without it, and
  // their handlers read request.organiser without checking that it is set.
  const signedOut = { config: { signedOut: true } };

  app.get<{ Querystring: { next?: string } }>('/sign-in', signedOut, async (request, reply) => {
    if (request.organiser) return reply.redirect(consoleDestination(request.query.next), 303);
    return reply.consolePage('sign-in', {
      title: 'Sign in',
      email: '',
      next: consoleDestination(request.query.next),
      problem: null,
    });
  });

  app.post<{ Body: { email: string; password: string; next?: string } }>(
    '/sign-in',
    { ...signedOut, schema: { body: signInBody } },
    async (request, reply) => {
      // An address that cannot be normalised still gets a steady key for the limiter: " Foo " and
      // "foo" are counted together.
      const email = normaliseEmail(request.body.email) ?? request.body.email.trim().toLowerCase();
      const next = consoleDestination(request.body.next);
      const again = (status: number, problem: string) =>
        reply.code(status).consolePage('sign-in', { title: 'Sign in', email, next, problem });
      // This comes before the account is looked up, so a refused attempt reaches neither the
      // credentials nor the password check.
      const attempt = await app.console.limiter.attempt(email, request.ip);
      if ('refusal' in attempt) return again(429, attempt.refusal);
      const account = await organisers.credentials(email);
      // The check is called whether or not an account was found, and both failures share one
      // answer, so its text does not tell which it was.
      const matches = await passwordMatches(account?.passwordHash ?? '', request.body.password);
      // A wrong password leaves its attempt counted.
      if (!account || !matches)
        return again(401, 'That address and password do not match an organiser account.');
      await app.console.limiter.succeeded(email, attempt);
      await signIn(request, account.organiser.organiserId);
      return reply.redirect(next, 303);
    },
  );

  app.post('/sign-out', async (request, reply) => {
    await request.session.destroy();
    return reply.redirect(`${CONSOLE_PREFIX}/sign-in`, 303);
  });

  // A link is spent only by the form's POST, so that a mail scanner that opens it does not use it up.
  app.get<{ Params: { token: string } }>(
    '/sign-in/link/:token',
    { ...signedOut, schema: { params: linkParams } },
    async (request, reply) => {
      const valid = await organisers.hasSignInLink(linkTokenHash(request.params.token), Date.now());
      if (!valid) return usedLink(reply);
      return reply.consolePage('sign-in-link', { title: 'Sign in', token: request.params.token });
    },
  );

  app.post<{ Params: { token: string } }>(
    '/sign-in/link/:token',
    { ...signedOut, schema: { params: linkParams } },
    async (request, reply) => {
      // Takes the link and learns whose it is in one call. The page shown earlier proves nothing
      // here, as the link may have been used or have expired since.
      const organiserId = await organisers.takeSignInLink(linkTokenHash(request.params.token), Date.now());
      if (organiserId === null) return usedLink(reply);
      await signIn(request, organiserId);
      // Has to follow signIn: regenerating the session would drop a flag set before it.
      request.session.byLink = true;
      return reply.redirect(`${CONSOLE_PREFIX}/account`, 303);
    },
  );

  // The current password is asked, so that a browser left signed in does not let another take the account.
  const asksCurrent = (request: FastifyRequest) =>
    request.organiser!.hasPassword && request.session.byLink !== true;
  app.get('/account', async (request, reply) =>
    reply.consolePage('account', {
      title: 'Your account',
      problem: null,
      done: false,
      asksCurrent: asksCurrent(request),
    }),
  );

  app.post<{ Body: { current?: string; password: string; repeated: string } }>(
    '/account',
    { schema: { body: passwordBody } },
    async (request, reply) => {
      const { password, repeated } = request.body;
      const again = (status: number, problem: string) =>
        reply.code(status).consolePage('account', {
          title: 'Your account',
          problem,
          done: false,
          asksCurrent: asksCurrent(request),
        });
      const email = request.organiser!.email;
      // Decided again on the server, whatever fields the form sent. A right current password
      // clears the account's count even if the new password is then refused.
      if (asksCurrent(request)) {
        // Counted as a sign-in is, so that a session cannot be used to guess the password.
        const attempt = await app.console.limiter.attempt(email, request.ip);
        if ('refusal' in attempt) return again(429, attempt.refusal);
        const account = await organisers.credentials(email);
        if (!(await passwordMatches(account?.passwordHash ?? '', request.body.current ?? ''))) {
          return again(400, 'Your current password is not the one given.');
        }
        await app.console.limiter.succeeded(email, attempt);
      }
      const problem =
        password !== repeated ? 'The two passwords are not the same.' : passwordProblem(password);
      if (problem) return again(400, problem);
      const organiserId = request.organiser!.organiserId;
      // The new password is stored before the other sessions are ended; the other way round, a
      // sign-in with the old password between the two steps would survive.
      await organisers.setPassword(organiserId, await hashPassword(password));
      // Whoever signed in with the old password, on another browser, is signed out.
      await organisers.endOtherSessions(organiserId, request.session.sessionId);
      // The link's exemption ends once a password is set. The page is given true outright, since
      // request.organiser was filled in before the change.
      request.session.byLink = false;
      return reply.consolePage('account', {
        title: 'Your account',
        problem: null,
        done: true,
        asksCurrent: true,
      });
    },
  );
}

/** A new session for the organiser: the one the visitor had before is never the signed-in one. */
async function signIn(request: FastifyRequest, organiserId: number): Promise<void> {
  // Awaited before anything is written, because request.session is a different object afterwards.
  await request.session.regenerate();
  // Set only over https, since a browser would not send a secure cookie back over plain http.
  if (request.protocol === 'https') request.session.options({ secure: true });
  request.session.organiserId = organiserId;
}

function usedLink(reply: FastifyReply) {
  return reply.code(404).consolePage('message', {
    title: 'Link not valid',
    message: 'This sign-in link has been used or has expired. Ask an organiser for a new one.',
  });
}

// `npm run organiser -- add <email> [--link] | list | remove <email>`: the console's accounts, in the database
// that ZENT_DB_FILE or ZENT_DATABASE_URL names, as the server reads them.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { openStore } from './back-office.js';
import { hashPassword, passwordProblem } from './routes/console/passwords.js';
import { linkTokenHash } from './routes/console/sign-in.js';
import { databaseShown, settingsFromEnvironment } from './settings.js';
import { normaliseEmail } from './storage/organiser-store.js';

/**
 * Comes to 86,400,000 ms. The usage text and the message printed with a link both spell out 24
 * hours in words, so a change here has to be made there too.
 */
const LINK_VALID_MS = 24 * 60 * 60 * 1000;
const USAGE = `usage: npm run organiser -- add <email> [--link]
       npm run organiser -- list
       npm run organiser -- remove <email>

add asks for the password twice on a terminal, or reads it as one line from standard input;
with --link it prints a one-time sign-in link, valid for 24 hours, instead.`;

/**
 * With strict off, an unknown option does not throw, and options may stand before or after the
 * positionals: "--link add x" and "add x --link" give the same command and address.
 */
const { values, positionals } = parseArgs({
  options: { link: { type: 'boolean', default: false }, help: { type: 'boolean', default: false } },
  allowPositionals: true,
  strict: false,
});
const [command, address, ...rest] = positionals;

/**
 * Exits with 2 for a mistaken command line, where a command that was understood but refused exits
 * with 1. The return type never lets the compiler narrow command and email after the checks below.
 */
function usage(problem?: string): never {
  if (problem) console.error(problem);
  console.error(USAGE);
  process.exit(2);
}

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (rest.length > 0) usage(`Unexpected "${rest.join(' ')}".`);
if (command !== 'list' && command !== 'add' && command !== 'remove') usage();
if (command === 'list' && address !== undefined) usage('list takes no address.');
/**
 * list has no address, so it gets a placeholder that passes the null check; null stands for an
 * address that was not accepted.
 */
const email = command === 'list' ? '' : normaliseEmail(address ?? '');
if (email === null) usage(`add and remove take an email address, not "${address ?? ''}".`);

/**
 * ZENT_QUIET comes after the spread, so it overrides a value from the environment, and process.env
 * itself stays unchanged.
 */
const settings = settingsFromEnvironment({ ...process.env, ZENT_QUIET: '1' });
// The password is asked before the database is opened, so that a wrong one opens nothing.
const password = command === 'add' && !values.link ? await askPassword() : '';
const store = await openStore(settings);
try {
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block closes the store.
  process.exitCode = await run();
} finally {
  await store.close();
}

/**
 * Resolves to the exit code. It reads the store constant of the module, so it can be called only
 * once that has been assigned. The narrowing of email does not reach into a function declaration,
 * hence the email! below.
 */
async function run(): Promise<number> {
  const organisers = store.organisers;
  // Called only after a change has gone through, so refused commands leave no entry.
  const audit = (action: string, detail: string) =>
    store.recordAudit({ by: `${os.userInfo().username} (command line)`, action, detail });
  if (command === 'list') {
    const all = await organisers.organisers();
    if (all.length === 0) console.log(`No organiser accounts in ${databaseShown(settings)}.`);
    for (const organiser of all) {
      const note = organiser.hasPassword ? '' : '  (no password yet: signs in with a link)';
      console.log(`${organiser.email}  added ${organiser.createdAt}${note}`);
    }
    return 0;
  }
  if (command === 'remove') {
    if (!(await organisers.removeOrganiser(email!))) {
      console.error(`There is no organiser account for ${email}.`);
      return 1;
    }
    await audit('organiser removed', email!);
    console.log(`Removed ${email}; their sessions have ended.`);
    return 0;
  }
  // With --link no password was asked, so nothing is hashed. The result is either 'exists' or the
  // new organiser.
  const added = await organisers.addOrganiser(email!, password === '' ? '' : await hashPassword(password));
  if (added === 'exists' && !values.link) {
    console.error(`${email} has an account already; "add ${email} --link" gives them a sign-in link.`);
    return 1;
  }
  if (added !== 'exists') await audit('organiser added', email!);
  if (!values.link) {
    console.log(`Added ${email}; they sign in at ${settings.appFrontendUrl}/admin.`);
    return 0;
  }
  // An existing account is not an error with --link: its id is looked up and it gets a further
  // link, while its password is left as it was.
  const organiser = added === 'exists' ? (await organisers.credentials(email!))!.organiser : added;
  // 32 random bytes make 43 base64url characters. The store is given only the hash, so the link
  // printed below cannot be shown again later.
  const token = randomBytes(32).toString('base64url');
  await organisers.addSignInLink(organiser.organiserId, linkTokenHash(token), Date.now() + LINK_VALID_MS);
  await audit('sign-in link given', email!);
  console.log(
    `${added === 'exists' ? 'A new sign-in link for' : 'Added'} ${email}. This link signs them in once, within 24 hours:`,
  );
  console.log(`${settings.appFrontendUrl}/admin/sign-in/link/${token}`);
  return 0;
}

/** On a terminal the password is asked twice without being shown; otherwise it is the first line of input. */
async function askPassword(): Promise<string> {
  let chosen: string;
  if (process.stdin.isTTY) {
    chosen = await hiddenQuestion('Password: ');
    const again = await hiddenQuestion('The same again: ');
    if (again !== chosen) {
      console.error('The two passwords are not the same; nothing was changed.');
      process.exit(1);
    }
  } else {
    chosen = await firstLine();
  }
  // Piped passwords pass the same check as typed ones. Exiting outright is possible here because
  // the store is not open yet.
  const problem = passwordProblem(chosen);
  if (problem) {
    console.error(`${problem} Nothing was changed.`);
    process.exit(1);
  }
  return chosen;
}

function hiddenQuestion(prompt: string): Promise<string> {
  let muted = false;
  // Echoes the prompt, and nothing of what is typed after it.
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      // Called for muted chunks too; otherwise the stream would wait forever on the first one.
      done();
    },
  });
  // The output is not a terminal itself, so terminal mode is forced: readline then does the
  // echoing, through the stream above, instead of the terminal.
  const terminal = readline.createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    terminal.question(prompt, (answer) => {
      terminal.close();
      // The echo of Enter was muted as well, so the line break is written directly.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Must follow question(), which writes the prompt before it returns; muted any earlier, the
    // prompt would be lost.
    muted = true;
  });
}

function firstLine(): Promise<string> {
  const lines = readline.createInterface({ input: process.stdin });
  return new Promise((resolve) => {
    let answered = false;
    lines.once('line', (line) => {
      // Set before close(), which emits 'close' at once: otherwise that handler would resolve with
      // an empty string ahead of the line. Input that ends without any line does resolve to an
      // empty string.
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) resolve('');
    });
  });
}

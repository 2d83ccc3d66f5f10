/*
 * Drives the organiser command line as a child process and checks its exit codes, its output and
 * what it leaves in the database. One database is created before the tests and shared by them, so
 * they depend on their order: the last one expects the audit entry written by the first. Where a
 * test needs the effect on sign-in, it opens the console on that same database and visits it while
 * further commands run beside it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openConsole, Visitor } from './console-visitor.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const root = path.resolve(import.meta.dirname, '../..');

describe(`npm run organiser on ${engineUnderTest}`, { timeout: 120_000 }, () => {
  let database: TestDatabase;

  /** Runs the command line with its input piped in (not a terminal), as a script would. */
  const organiser = (args: string[], input = '') =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      // No shell is involved, so the leading space in an address reaches the command intact. The
      // database settings are spread after the inherited environment and so win over it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/organiser.ts', ...args], {
        cwd: root,
        env: { ...process.env, ...database.env, ZENT_ADMIN_PORT: '8410' },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // Waits for close rather than exit, because output may still be arriving when the process
      // exits.
      child.on('close', (code) => resolve({ code, out, err }));
      child.stdin.end(input);
    });

  before(async () => {
    database = await freshDatabase();
  });
  after(async () => {
    // The database is undefined if its creation failed, hence the optional call.
    await database?.drop();
  });

  it('adds an organiser with a password read from standard input, who then signs in to the console', async () => {
    const password = 'correct horse battery';
    // The address must be trimmed and lowercased, and only the first input line is the password:
    // the sign-in below succeeds without the second.
    const added = await organiser(['add', ' Chair@ZENT.example '], `${password}\nnot read\n`);
    assert.equal(added.code, 0, added.err);
    assert.match(added.out, /Added chair@zent\.example/);
    // This password is long enough, so the refusal can only come from the existing account. The
    // 401 below proves that it replaced nothing.
    const again = await organiser(['add', 'chair@zent.example'], 'another password\n');
    assert.equal(again.code, 1);
    assert.match(again.err, /has an account already/);

    const node = await openConsole(database.location);
    try {
      const stored = (await node.store.organisers.credentials('chair@zent.example'))!;
      assert.match(stored.passwordHash, /^\$argon2id\$/);
      assert.ok(!stored.passwordHash.includes(password));
      const signedIn = await new Visitor(node.site).signIn('chair@zent.example', password);
      assert.equal(signedIn.statusCode, 303);
      assert.equal(
        (await new Visitor(node.site).signIn('chair@zent.example', 'another password')).statusCode,
        401,
      );
    } finally {
      await node.close();
    }
    for (const run of [added, again]) assert.ok(!`${run.out}${run.err}`.includes(password));
  });

  it('refuses bad input with its reason and changes nothing', async () => {
    // Exit code 1 means a well-formed command was refused, 2 that the command itself was
    // malformed. "too short" has 9 characters, one below the limit.
    for (const [args, input, code, message] of [
      [['add', 'short@zent.example'], 'too short\n', 1, /at least 10 characters/],
      [['add', 'silent@zent.example'], '', 1, /at least 10 characters/],
      [['add', 'not-an-address'], 'a long enough password\n', 2, /take an email address/],
      [['remove', 'nobody@zent.example'], '', 1, /no organiser account for nobody@zent\.example/],
      [['rename', 'chair@zent.example'], '', 2, /usage:/],
      [['list', 'extra'], '', 2, /list takes no address/],
    ] as const) {
      const run = await organiser([...args], input);
      assert.equal(run.code, code, `${args.join(' ')}: ${run.err}`);
      assert.match(run.err, message, args.join(' '));
    }
    const listed = await organiser(['list']);
    assert.doesNotMatch(listed.out, /short@|silent@|not-an-address/);
  });

  it('gives a one-time sign-in link instead of a password, and removes an organiser with their sessions', async () => {
    const made = await organiser(['add', 'helper@zent.example', '--link']);
    assert.equal(made.code, 0, made.err);
    // The group keeps only the path, which is what the visitor requests. The port is the one set
    // in the child's environment.
    const link = /http:\/\/localhost:8410(\/admin\/sign-in\/link\/[\w-]+)\n/.exec(made.out);
    assert.ok(link, made.out);
    assert.match((await organiser(['list'])).out, /helper@zent\.example {2}added \S+ {2}\(no password yet/);

    const node = await openConsole(database.location);
    try {
      const visitor = new Visitor(node.site);
      const opened = await visitor.get(link[1]!);
      assert.equal(opened.statusCode, 200);
      // Opening the page leaves the link usable; submitting it signs the visitor in and spends it.
      const used = await visitor.submit(link[1]!, link[1]!, {});
      assert.equal(used.headers.location, '/admin/account');
      assert.equal((await visitor.get('/admin')).statusCode, 200);
      assert.equal((await new Visitor(node.site).get(link[1]!)).statusCode, 404, 'the link is spent');

      const removed = await organiser(['remove', 'helper@zent.example']);
      assert.equal(removed.code, 0, removed.err);
      // The same visitor got 200 before the removal, so a session already open must end too.
      assert.equal((await visitor.get('/admin')).statusCode, 303);
      assert.doesNotMatch((await organiser(['list'])).out, /helper@/);
      const log = (await node.store.auditLog()).map(({ action, detail }) => `${action} ${detail}`);
      // The log is newest first, and only its top three entries are compared because earlier tests
      // wrote to it as well.
      assert.deepEqual(log.slice(0, 3), [
        'organiser removed helper@zent.example',
        'sign-in link given helper@zent.example',
        'organiser added helper@zent.example',
      ]);
      assert.ok(log.includes('organiser added chair@zent.example'));
    } finally {
      await node.close();
    }
  });
});

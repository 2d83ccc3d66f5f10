/*
 * Runs a back office of its own as a child process on a temporary SQLite file and checks its
 * projector and chair pages in a desktop browser. The setup starts the server, waits until it
 * reports itself ready and then opens the same file as a second store, so the tests can act from
 * two sides: over HTTP as attendees, and straight on the database as moderators. Both cases share
 * that server and store, but each uses a different talk, so neither meets the other's questions.
 * The teardown closes the store, stops the server and removes the folder, in that order.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CongressCalendar } from '../server/data/calendar';
import { demoCongress } from '../server/data/demo-congress';
import { currentToken } from '../server/routes/board-links';
import type { CongressStore } from '../server/storage/congress-store';
import { openCongressStore } from '../server/storage/sql-store';
import { expect, test } from './fixtures';

// A back office of this file's own (ten ports above the suite's), so that the questions it asks stay off the
// boards the other tests read, and the test reads its links' key from the database it uses.
const FIRST_PORT = Number(process.env['ZENT_E2E_FIRST_PORT'] ?? 8100) + 10;
/**
 * With the default base of 8100 the four ports are 8110 to 8113: this API gets 8111 and the admin
 * site 8112.
 */
const API = `http://127.0.0.1:${FIRST_PORT + 1}`;
const ADMIN = `http://127.0.0.1:${FIRST_PORT + 2}`;
/**
 * The posts below send ready-made strings as bodies, so each has to name the form encoding itself.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Set in `beforeAll`. They stay undefined when the setup is skipped or fails early, which is why
 * the teardown checks for them.
 */
let server: ChildProcess;
let store: CongressStore;
let folder: string;

test.describe('the projector view', () => {
  // One back office for the file's cases, which run in turn.
  test.describe.configure({ mode: 'serial' });
  test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false });

  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    // A desktop browser in front of a projector: one project is enough, and the back office is one.
    test.skip(testInfo.project.name !== 'android', 'one desktop browser is enough');
    // A new folder for each run, so no question or vote from an earlier run can change the counts.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-projector-'));
    const file = path.join(folder, 'congress.sqlite');
    // Node is started directly, without a shell or npm in between, so the signal sent in the
    // teardown reaches the server process itself. The script path is relative, so the tests must
    // run from the repository's root. The inherited environment comes first, so that the values
    // after it win.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ZENT_DB_FILE: file,
        ZENT_QUIET: '1',
        ZENT_APP_DIR: '',
        ZENT_APP_PORT: String(FIRST_PORT),
        ZENT_API_PORT: String(FIRST_PORT + 1),
        ZENT_ADMIN_PORT: String(FIRST_PORT + 2),
        ZENT_PUBLIC_PORT: String(FIRST_PORT + 3),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered because the awaited words may be split over two chunks. An exit before
    // they appear fails the setup with all that was printed; an exit after that changes nothing,
    // since the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      let output = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('admin site')) resolve();
      });
      server.once('exit', () => reject(new Error(`The back office stopped:\n${output}`)));
    });
    // The same file, opened beside the server, as a second node would.
    store = await openCongressStore({ engine: 'sqlite', file }, new CongressCalendar(null, 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
  });
  test.afterAll(async () => {
    await store?.close();
    if (!server) return;
    // A process that has already ended would emit no further `exit`, and waiting for one would
    // hang. The listener is added before the signal is sent, so the event cannot be missed.
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    // Only now have both users of the database file let go of it.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('shows a new vote, the "Now" question and a hidden one leaving, without a reload', async ({
    page,
    request,
  }) => {
    const session = (await store.programme()).find((candidate) => !candidate.is_coffee_break)!;
    // Asks as a new attendee each time, with a fresh guid, and returns the id that the later vote
    // and moderation need.
    const ask = async (question: string) => {
      const answer = await request.post(`${API}/live-question/${session.session_id}/ask`, {
        headers: FORM,
        data: new URLSearchParams({ question, guid: randomUUID() }).toString(),
      });
      expect(answer.ok()).toBe(true);
      return ((await answer.json()) as { live_question_id: number }).live_question_id;
    };
    const first = await ask('Which dose for the elderly?');
    const second = await ask('Is the trial data public?');

    const token = await currentToken(store.moderation(), session.session_id, 'projector');
    await page.goto(`${ADMIN}/projector/${session.session_id}/${token}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(session.name);
    const row = (text: string) => page.getByRole('listitem').filter({ hasText: text });
    // Each question shows its votes as a bare number before its text.
    const votes = (text: string) => row(text).getByText(/^\d+$/);
    await expect(votes('Is the trial data public?')).toHaveText('0');

    // Listening starts after the page has been opened, so that first navigation is not counted;
    // any later one of the main frame is.
    const reloads: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && reloads.push(frame.url()));
    await request.post(`${API}/live-question/${second}/like`, {
      headers: FORM,
      data: `guid=${randomUUID()}`,
    });
    // The room waits no longer than this for its screen to follow.
    await expect(votes('Is the trial data public?')).toHaveText('1', { timeout: 2_000 });
    // The second question now has one vote against none, so it must lead the list although it was
    // asked last.
    await expect(page.getByRole('listitem').first()).toContainText('Is the trial data public?');

    // This goes through the test's own store and not through the server, so the page has to pick
    // up a change that the server did not make itself.
    await store.moderation().moderate(session.session_id, first, 'now');
    await expect(page.getByRole('article', { name: 'Now' })).toContainText('Which dose for the elderly?', {
      timeout: 2_000,
    });
    await store.moderation().moderate(session.session_id, second, 'hide');
    await expect(row('Is the trial data public?')).toHaveCount(0, { timeout: 2_000 });
    expect(reloads, 'the page was never reloaded').toEqual([]);

    // The browser enters full screen some time after the click, hence the poll.
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  });

  test('lets a chair on a phone hide a question that came after the page opened, and mark another "Now"', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The second talk that is not a coffee break; the case above used the first.
    const session = (await store.programme()).filter((candidate) => !candidate.is_coffee_break)[1]!;
    const ask = async (question: string) => {
      const answer = await request.post(`${API}/live-question/${session.session_id}/ask`, {
        headers: FORM,
        data: new URLSearchParams({ question, guid: randomUUID() }).toString(),
      });
      expect(answer.ok()).toBe(true);
      return ((await answer.json()) as { live_question_id: number }).live_question_id;
    };
    // The question texts as an attendee's app gets them from the API, to compare with what the
    // chair sees.
    const onAttendeeBoard = async () =>
      (
        (await (await request.get(`${API}/live-question/${session.session_id}`)).json()) as {
          question: string;
        }[]
      ).map((question) => question.question);
    await ask('What about the side effects?');

    const token = await currentToken(store.moderation(), session.session_id, 'chair');
    await page.goto(`${ADMIN}/chair/${session.session_id}/${token}`);
    const row = (text: string) => page.locator('.questions li').filter({ hasText: text });
    await expect(row('What about the side effects?')).toHaveCount(1);
    // A question asked after the page opened comes in by itself, and its buttons work as the first ones do.
    await ask('Buy followers at spam.example');
    // The two seconds cover both the row's arrival and the click on its button.
    await row('Buy followers at spam.example')
      .getByRole('button', { name: 'Hide' })
      .click({ timeout: 2_000 });
    // On the chair's page a hidden question keeps its row, so that it can be shown again; the
    // attendees' answer must leave it out.
    await expect(row('Buy followers at spam.example')).toContainText('Hidden');
    await expect(
      row('Buy followers at spam.example').getByRole('button', { name: 'Show again' }),
    ).toBeVisible();
    const attendeeBoard = await onAttendeeBoard();
    expect(attendeeBoard).toContain('What about the side effects?');
    expect(attendeeBoard).not.toContain('Buy followers at spam.example');

    await row('What about the side effects?').getByRole('button', { name: 'Now' }).click();
    await expect(row('What about the side effects?')).toContainText('Now');
    await expect(row('What about the side effects?').getByRole('button', { name: 'Not now' })).toBeVisible();
    // Read from the database, to prove that the click was stored and that exactly one question
    // carries the mark.
    const board = await store.moderation().board(session.session_id);
    expect(board.filter((question) => question.now).map((question) => question.question)).toEqual([
      'What about the side effects?',
    ]);
  });
});

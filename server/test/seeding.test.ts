/*
 * Lets three server processes open the same empty database together and checks that its data is
 * filled in once. Each process reports that it is ready on stderr, waits for a file to appear,
 * then opens the store and prints its counts to stdout.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { StoreLocation } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase } from './test-database.js';

const opener = path.join(import.meta.dirname, 'fixtures', 'open-store.ts');

/** A server process opening the store at `location` once `go` exists: when it is ready to, and when it has done it. */
function openAt(location: StoreLocation, go: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', opener, JSON.stringify(location), go], {
    stdio: 'pipe',
  });
  let output = '';
  let errors = '';
  const ready = new Promise<void>((resolve) =>
    child.stderr.on('data', (chunk) => {
      // A chunk may end in the middle of a word, so the search runs over everything received so
      // far.
      errors += chunk;
      if (errors.includes('ready')) resolve();
    }),
  );
  child.stdout.on('data', (chunk) => (output += chunk));
  // 'close' comes after the output streams have ended, which 'exit' does not promise, so the
  // counts are complete. A failed process adds its stderr to explain why.
  const done = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, output: code === 0 ? output : output + errors })),
  );
  return { ready, done };
}

describe(`a new database on ${engineUnderTest}`, () => {
  it('is seeded once when several servers start on it at the same moment', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-seed-'));
    try {
      for (const round of [1, 2, 3]) {
        const database = await freshDatabase();
        // Each round needs its own file: one left from the round before would release the
        // processes at once.
        const go = path.join(dir, `go-${round}`);
        const openers = Array.from({ length: 3 }, () => openAt(database.location, go));
        // All three wait for this file, so that they open the database together.
        await Promise.all(openers.map((opener) => opener.ready));
        fs.writeFileSync(go, '');
        const results = await Promise.all(openers.map((opener) => opener.done));
        for (const result of results) assert.equal(result.code, 0, result.output);
        const counts = results.map((result) => result.output.trim());
        assert.equal(new Set(counts).size, 1, `every server sees the same data: ${counts.join(' | ')}`);
        // Equal counts alone would also pass if all of them saw doubled data, so the number itself
        // is checked.
        assert.equal(JSON.parse(counts[0]!).sessions, 2000);
        await database.drop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

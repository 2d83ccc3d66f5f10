/*
 * Runs the congress command line as a child process for each row of a table, and checks the exit
 * code, the stream the usage goes to and the absence of a stack trace. Each run blocks until the
 * child has ended, so the cases follow one another.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(import.meta.dirname, '../..');

// These lines end before a database is opened, so they need none.
describe('npm run congress, asked for help or given a wrong option', () => {
  const cases: { args: string[]; code: number; says: RegExp; on: 'stdout' | 'stderr' }[] = [
    { args: ['--help'], code: 0, says: /^Usage: npm run congress -- export/, on: 'stdout' },
    { args: ['-h'], code: 0, says: /^Usage: npm run congress -- export/, on: 'stdout' },
    { args: ['export', '--bogus'], code: 2, says: /^Unknown option '--bogus'\.\nUsage: /, on: 'stderr' },
    { args: ['import', 'file.json', '--by'], code: 2, says: /--by.*\nUsage: /s, on: 'stderr' },
    { args: ['rename'], code: 2, says: /^Usage: /, on: 'stderr' },
  ];
  for (const { args, code, says, on } of cases) {
    it(`answers ${args.join(' ')} with the usage and ${code}, never a stack trace`, () => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/congress-cli.ts', ...args], {
        cwd: root,
        encoding: 'utf8',
      });
      assert.equal(run.status, code, run.stderr);
      assert.match(run[on], says);
      // A stack trace shows as indented lines that begin with "at". Both streams are searched,
      // whichever of them the usage was expected on.
      assert.doesNotMatch(run.stdout + run.stderr, /\n\s+at /, 'no stack trace');
    });
  }
});

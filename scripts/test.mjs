// `npm test`: every check, in order, stopping at nothing so that one run shows all that fails. It ends with
// one line "N passed, N failed" that totals the tests of every suite. The build and the end-to-end back office
// have a folder and ports of their own (8120 to 8123, or from ZENT_TEST_FIRST_PORT), so that the run goes on
// beside `npm start`, which serves dist/zent-app on 8100 to 8103.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { movedAddresses } from './moved-addresses.mjs';

const FIRST_PORT = Number(process.env['ZENT_TEST_FIRST_PORT'] ?? 8120);
const BUILD = path.resolve('dist/test');

const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function run(name, command, args, options = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...options.env },
    });
    let output = '';
    const collect = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    collect(child.stdout, process.stdout);
    collect(child.stderr, process.stderr);
    child.on('close', (code) => {
      if (code !== 0) failedSteps.push(name);
      resolve({ code, output });
    });
  });
}

function count(name, passed, failed, code) {
  // A suite that failed without reporting a failing test still counts as one failure.
  const failures = code !== 0 && failed === 0 ? 1 : failed;
  totals.passed += passed;
  totals.failed += failures;
  console.log(`--- ${name}: ${passed} passed, ${failures} failed`);
}

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');
const number = (text, pattern) => Number(pattern.exec(strip(text))?.[1] ?? 0);

const lint = await run('lint', 'npm', ['run', 'lint']);
const types = await run('type check', 'npm', ['run', 'typecheck']);
for (const [name, step] of [
  ['lint', lint],
  ['type check', types],
]) {
  if (step.code !== 0) count(name, 0, 1, step.code);
}

const unit = await run('unit tests', 'npx', ['ng', 'test', '--watch=false']);
count(
  'unit tests',
  number(unit.output, /Tests\s+(?:\d+ failed \| )?(\d+) passed/),
  number(unit.output, /Tests\s+(\d+) failed/),
  unit.code,
);

const apiLint = await run('API description lint', 'npm', ['run', 'lint:api']);
if (apiLint.code !== 0) count('API description lint', 0, 1, apiLint.code);

// Node 20's test runner finds no TypeScript files in a folder, so the files are named one by one.
const serverTests = ['server/test', 'server/contract'].flatMap((dir) =>
  fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join(dir, name)),
);
const nodeTests = (files) => ['--import', 'tsx', '--test', '--test-reporter=spec', ...files];
const sqlite = await run('back-office and contract tests on SQLite', 'node', nodeTests(serverTests));
count(
  'back-office and contract tests on SQLite',
  number(sqlite.output, /ℹ pass (\d+)/),
  number(sqlite.output, /ℹ fail (\d+)/),
  sqlite.code,
);
// The tests that open a store run again on a PostgreSQL server of their own; without PostgreSQL the wrapper
// says so and runs nothing.
const storeTests = serverTests.filter((file) => fs.readFileSync(file, 'utf8').includes('test-database.js'));
const postgres = await run('back-office and contract tests on PostgreSQL', 'node', [
  '--import',
  'tsx',
  'server/test/with-postgres.ts',
  'node',
  ...nodeTests(storeTests),
]);
count(
  'back-office and contract tests on PostgreSQL',
  number(postgres.output, /ℹ pass (\d+)/),
  number(postgres.output, /ℹ fail (\d+)/),
  postgres.code,
);

// The back office as a server machine gets it: its own package, installed and started in an empty folder.
const installed = await run('back office installed from its package', 'node', [
  '--test',
  '--test-reporter=spec',
  'scripts/pack-server.test.mjs',
]);
count(
  'back office installed from its package',
  number(installed.output, /ℹ pass (\d+)/),
  number(installed.output, /ℹ fail (\d+)/),
  installed.code,
);

const build = await run('production build', 'node', ['scripts/build.mjs', `--output-path=${BUILD}`], {
  env: movedAddresses(FIRST_PORT),
});
if (build.code !== 0) count('production build', 0, 1, build.code);

if (build.code === 0) {
  const chromium = ensureChromium();
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zent-e2e-')), 'report.json');
  const e2e = await run('end-to-end tests', 'npx', ['playwright', 'test'], {
    env: {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_FILE: report,
      ZENT_E2E_FIRST_PORT: String(FIRST_PORT),
      ZENT_APP_DIR: path.join(BUILD, 'browser'),
    },
  });
  let stats = { expected: 0, unexpected: 0, flaky: 0 };
  try {
    stats = JSON.parse(fs.readFileSync(report, 'utf8')).stats;
  } catch {
    // No report: the run failed before any test; counted below as one failure.
  }
  count('end-to-end tests', stats.expected + stats.flaky, stats.unexpected, e2e.code);
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

// `npm run contract -- --api <url>`: runs the API contract checks against the back office at <url>.
// Without --api, the checks run against a fresh demo back office on a temporary database.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { api: { type: 'string' } } });
if (values.api && !/^https?:\/\//.test(values.api)) {
  console.error(`--api must be an http(s) address, not "${values.api}"`);
  process.exit(2);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', path.join(import.meta.dirname, 'contract.test.ts')],
  { stdio: 'inherit', env: { ...process.env, ...(values.api ? { CONTRACT_API_URL: values.api } : {}) } },
);
process.exit(result.status ?? 1);

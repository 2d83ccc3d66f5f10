// `npm run screenshots`: takes the README's pictures again. It builds the app into a folder of its own,
// against a back office of its own on ports 8110 to 8113 with a fresh database, so that it runs while
// `npm start` serves the usual ports and its build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { movedAddresses } from './moved-addresses.mjs';

const FIRST_PORT = 8110;
const out = path.resolve('dist/screenshots');

const addresses = movedAddresses(FIRST_PORT);

const step = (command, args, env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
step('node', ['scripts/build.mjs', `--output-path=${out}`], addresses);
step('npx', ['playwright', 'test', 'e2e/screenshots.spec.ts', '--workers=1'], {
  SCREENSHOTS: '1',
  ZENT_E2E_FIRST_PORT: String(FIRST_PORT),
  ZENT_APP_DIR: path.join(out, 'browser'),
});

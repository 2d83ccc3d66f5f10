// Builds the app. The back office's addresses and the tracker id are compile-time constants: they come from
// these environment variables, or default to the demo back office on this machine.
import { spawnSync } from 'node:child_process';

const settings = {
  CONGRESS_API_URL: 'http://localhost:8101',
  CONGRESS_FRONTEND_URL: 'http://localhost:8102',
  CONGRESS_REGISTER_URL: 'http://localhost:8103/registration-accommodation/registration/',
  CONGRESS_TOUR_URL: 'http://localhost:8103/social/accompanying-person-program/',
  CONGRESS_GA_TRACKING_ID: 'G-ZENT2016DEMO',
};

const defines = Object.entries(settings).flatMap(([name, fallback]) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name] ?? fallback)}`,
]);
const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);

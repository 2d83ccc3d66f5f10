// `tsx server/test/with-postgres.ts <command...>`: runs the command with a PostgreSQL server of its own, named in
// ZENT_TEST_POSTGRES_URL, and removes the server afterwards. Without PostgreSQL on this machine it says so in
// one line and runs nothing.
import { spawn } from 'node:child_process';
import { postgresBinaries, startTemporaryPostgres } from './temporary-postgres.js';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: tsx server/test/with-postgres.ts <command> [arguments...]');
  process.exit(2);
}
if (!postgresBinaries()) {
  console.log('PostgreSQL is not installed here: the back-office tests ran on SQLite only.');
  process.exit(0);
}

const server = await startTemporaryPostgres();
let stopping: Promise<void> | undefined;
const stop = () => (stopping ??= server.stop());
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, ZENT_TEST_POSTGRES_URL: server.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.on('close', (status) => resolve(status ?? 1)));
await stop();
process.exit(code);

// A correction applied with `npm run congress -- import` is answered by every node of a three-node back office.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { getOnNewConnection, RunningNodes, startNodes } from './several-nodes.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const root = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** The programme as one node answers it. */
async function programmeOnNewConnection(
  url: string,
): Promise<{ session_id: number; room: { name: string } }[]> {
  return JSON.parse((await getOnNewConnection(url)).body) as { session_id: number; room: { name: string } }[];
}

describe(`a correction on three nodes and ${engineUnderTest}`, { timeout: 90_000 }, () => {
  let database: TestDatabase;
  let nodes: RunningNodes | undefined;
  let api: string;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'importers-nodes-'));

  before(async () => {
    database = await freshDatabase();
    nodes = await startNodes(3, database);
    api = nodes.api;
  });
  after(async () => {
    await nodes?.stop();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('moves a session to another room on every node, without a restart', async () => {
    const congress = (args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/congress-cli.ts', ...args], {
        cwd: root,
        env: { ...process.env, ...database.env },
      });
    const bundleFile = path.join(dir, 'congress.json');
    await congress(['export', bundleFile]);
    const bundle = JSON.parse(fs.readFileSync(bundleFile, 'utf8')) as {
      sessions: { session_id: number; room: { name: string } }[];
    };
    const moved = bundle.sessions[3]!;
    assert.notEqual(moved.room.name, 'Room Z');
    moved.room.name = 'Room Z';
    fs.writeFileSync(bundleFile, JSON.stringify(bundle));

    // Every node has read the programme before the change, so each has it cached.
    for (let i = 0; i < 6; i++) await programmeOnNewConnection(`${api}/session`);
    const preview = await congress(['import', bundleFile]);
    assert.match(preview.stdout, /0 new, 1 changed, 0 removed/);
    assert.match(preview.stdout, /room: .* -> Room Z/);
    const applied = await congress(['import', bundleFile, '--apply', '--by', 'organiser@example.org']);
    assert.match(applied.stdout, /Applied: the congress is at version 1/);

    // Until every node follows, some answers still have the old room; then a round over all of them agrees.
    const roomNow = async () =>
      (await programmeOnNewConnection(`${api}/session`)).find((s) => s.session_id === moved.session_id)?.room
        .name;
    for (;;) {
      const rooms = [];
      for (let i = 0; i < 9; i++) rooms.push(await roomNow());
      if (rooms.every((room) => room === 'Room Z')) break;
    }
  });
});

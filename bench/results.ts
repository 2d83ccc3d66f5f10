// The programme benchmark's figures, kept in the repository (bench/results/) for each release, so that the
// next change is measured against what the last one reached. A file holds every sample, not only the
// medians, and says which commit and which machine measured them: figures from another machine are a
// guide to magnitudes, and a fair comparison builds the recorded commit and runs `--compare` on one machine.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Samples of each figure by its name. */
export type Figures = Record<string, number[]>;

export interface LighthouseRun {
  performance: number;
  lcp: number;
  tbt: number;
}

export interface RecordedResults {
  /**
   * The commit of the tree the benchmark ran in (with "+changes" when it had uncommitted edits): record a
   * build of that same tree.
   */
  commit: string;
  measuredAt: string;
  machine: { cpu: string; cores: number; loadAverage: number; node: string };
  /** Samples by programme size ("demo", "2000", ...) and CPU rate ("1x", "4x"). */
  programme: Record<string, Record<string, Figures>>;
  lighthouse: LighthouseRun[];
}

export const cpuKey = (cpu: number) => `${cpu}x`;

function currentCommit(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
  if (head.status !== 0) return 'unknown';
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' });
  return head.stdout.trim() + (dirty.stdout.trim() ? '+changes' : '');
}

/** An empty record of this machine and commit, filled in as the runs go. */
export function newRecord(): RecordedResults {
  return {
    commit: currentCommit(),
    measuredAt: new Date().toISOString(),
    machine: {
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cores: os.cpus().length,
      loadAverage: Math.round(os.loadavg()[0] * 10) / 10,
      node: process.version,
    },
    programme: {},
    lighthouse: [],
  };
}

/** Writes the record, samples to a tenth of a millisecond (the clock's own resolution is coarser). */
export function writeRecord(file: string, record: RecordedResults): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tenths = (_key: string, value: unknown) =>
    typeof value === 'number' ? Math.round(value * 10) / 10 : value;
  fs.writeFileSync(file, `${JSON.stringify(record, tenths, 2)}\n`);
}

/** Reads a recorded file, refusing one that is not a record of this benchmark. */
export function readRecord(file: string): RecordedResults {
  const record = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RecordedResults>;
  if (typeof record.commit !== 'string' || typeof record.programme !== 'object' || !record.programme)
    throw new Error(`${file} is not a record of the programme benchmark`);
  return { lighthouse: [], ...record } as RecordedResults;
}

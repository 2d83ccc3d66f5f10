// `npm run congress -- export [FILE] [--csv]`: writes the current congress as a bundle (or its programme as a
// sheet), to standard output without FILE. `npm run congress -- template`: the programme sheet's header row.
// `npm run congress -- import FILE [--apply] [--by NAME]`: prints the preview of FILE; applies it with --apply.
// Both open the database the server's settings name (ZENT_DB_FILE or ZENT_DATABASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from './back-office.js';
import { csvTemplate, programmeCsv } from './importers/csv-programme.js';
import {
  applyImport,
  currentCongress,
  exportCongress,
  ImportPreview,
  ImportRefused,
  previewImport,
} from './importers/congress-import.js';
import { MAX_FILE_BYTES } from './importers/congress-checks.js';
import { MAX_ZIP_BYTES } from './importers/congress-zip.js';
import { databaseShown, settingsFromEnvironment } from './settings.js';

const usage = [
  'Usage: npm run congress -- export [FILE] [--csv]',
  '       npm run congress -- import FILE [--apply] [--by NAME]',
  '       npm run congress -- template',
].join('\n');

const { values, positionals } = argumentsOf(process.argv.slice(2));
const [command, file] = positionals;
if (values.help) {
  console.log(usage);
  process.exit(0);
}
if (command === 'template') {
  process.stdout.write(csvTemplate());
  process.exit(0);
}
if (command !== 'export' && command !== 'import') fail(usage);
if (command === 'import' && !file) fail(usage);

const settings = settingsFromEnvironment();
const store = await openStore(settings);
try {
  if (command === 'export') {
    const bundle = values.csv ? programmeCsv(await currentCongress(store)) : await exportCongress(store);
    if (file) {
      fs.writeFileSync(file, bundle);
      console.error(`The congress of ${databaseShown(settings)} is written to ${file}.`);
    } else process.stdout.write(bundle);
  } else {
    const size = fs.statSync(file!).size;
    // A file over every limit is not read into memory at all.
    if (size > MAX_ZIP_BYTES) {
      throw new ImportRefused(
        `${file} is ${Math.round(size / 1024 / 1024)} MB; the largest file taken is ${MAX_ZIP_BYTES / 1024 / 1024} MB (a zip with media), ${MAX_FILE_BYTES / 1024 / 1024} MB otherwise. Nothing was applied.`,
      );
    }
    const bytes = fs.readFileSync(file!);
    const preview = await previewImport(store, bytes, path.basename(file!));
    console.log(describePreview(preview));
    if (preview.problems.length > 0) process.exitCode = 1;
    else if (!values.apply)
      console.log('\nNothing is applied yet: run the same command with --apply to apply it.');
    else {
      const by = values.by ?? `${os.userInfo().username} (command line)`;
      const outcome = await applyImport(store, preview, { by });
      console.log(
        outcome.changed
          ? `\nApplied: the congress is at version ${outcome.version}.`
          : '\nNothing to change: the congress already is as the file says.',
      );
    }
  }
} catch (failure) {
  if (!(failure instanceof ImportRefused)) throw failure;
  console.error(failure.message);
  process.exitCode = 1;
} finally {
  await store.close();
}

/** The options and words of the command line; an option it does not know ends it with the usage, not a trace. */
function argumentsOf(args: string[]) {
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      options: {
        apply: { type: 'boolean', default: false },
        by: { type: 'string' },
        csv: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (failure) {
    fail(`${(failure as Error).message.split('.')[0]}.\n${usage}`);
  }
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** The preview as plain text: the counts, the changes, the problems. */
export function describePreview(preview: ImportPreview): string {
  const c = preview.counts;
  const lines = [
    `${preview.fileName} (${preview.format}): ${c.sessions} sessions on ${c.days} days in ${c.rooms} rooms, ${c.persons} persons, ${c.specialties} specialties, ${c.exhibitors} exhibitors, ${c.sponsors} sponsors, ${c.questionSets} question sets.`,
    `Sessions: ${c.new} new, ${c.changed} changed, ${c.removed} removed, ${c.unchanged} unchanged.`,
  ];
  for (const change of preview.changes) {
    const fields = change.fields.length ? ` [${change.fields.join(', ')}]` : '';
    lines.push(`  ${change.kind.padEnd(8)} ${change.sessionId} "${change.name}" ${change.when}${fields}`);
    for (const field of change.fields) {
      if (field === 'details') continue;
      lines.push(`             ${field}: ${change.before?.[field] ?? ''} -> ${change.after?.[field] ?? ''}`);
    }
  }
  if (preview.problems.length > 0) {
    lines.push(`${preview.problems.length} problem(s); nothing can be applied until they are fixed:`);
    for (const problem of preview.problems) lines.push(`  ${problem.at}: ${problem.message}`);
  }
  return lines.join('\n');
}

/**
 * The programme sheet: one row per session, as a spreadsheet saves it in CSV. The columns are named in the
 * first row (in any order; `id` is optional but keeps a session across changes of its time or room).
 */
import { CsvError } from 'csv-parse';
import { parse } from 'csv-parse/sync';
import {
  checkCongress,
  daysBetween,
  isDay,
  MAX_CONGRESS_DAYS,
  paddedTime,
  roomsOf,
} from './congress-checks.js';
import { Congress, CongressSession, ImportProblem, ImportResult, person } from './congress-model.js';

export const CSV_COLUMNS = [
  'id',
  'day',
  'start',
  'end',
  'room',
  'title',
  'specialty',
  'chairs',
  'speakers',
  'moderators',
  'description',
] as const;
type Column = (typeof CSV_COLUMNS)[number];
const REQUIRED: Column[] = ['day', 'start', 'end', 'room', 'title'];

/** A cell a spreadsheet would run as a formula: what it starts with decides, as spreadsheets read it. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The escape the export puts before such a cell; an import takes it off again. */
const ESCAPE = "'";

/** The template: the header row alone. */
export function csvTemplate(): string {
  return CSV_COLUMNS.join(',') + '\r\n';
}

/**
 * The programme as a sheet, to correct and load again. A cell that a spreadsheet would run as a formula gets
 * an apostrophe in front, which spreadsheets show as text and the import takes off.
 */
export function programmeCsv(congress: Congress): string {
  const cell = (text: string) => {
    const safe = FORMULA_START.test(text) || text.startsWith(ESCAPE) ? ESCAPE + text : text;
    return `"${safe.replaceAll('"', '""')}"`;
  };
  const names = (list: { name: string }[]) => list.map((p) => p.name).join('; ');
  const rows = congress.sessions.map((s) =>
    [
      s.sourceId,
      s.date,
      s.start,
      s.end,
      s.room,
      s.name,
      s.specialty ?? '',
      names(s.chairs),
      names(s.speakers),
      names(s.moderators),
      s.description,
    ]
      .map(cell)
      .join(','),
  );
  return [CSV_COLUMNS.join(','), ...rows].join('\r\n') + '\r\n';
}

const personsCell = (text: string) =>
  text
    .split(/[;\n]/)
    .map((name) => name.trim())
    .filter(Boolean)
    .map(person);

export function readCsvProgramme(text: string): ImportResult {
  const empty: Congress = {
    days: [],
    rooms: [],
    specialties: [],
    sessions: [],
    exhibitors: [],
    sponsors: [],
    questionSets: [],
  };
  const firstLine = text.slice(0, text.indexOf('\n') === -1 ? undefined : text.indexOf('\n'));
  // Spreadsheets set to a language that writes decimal commas save with semicolons.
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter,
      info: true,
      skip_empty_lines: true,
      max_record_size: 64 * 1024,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (failure) {
    const line =
      failure instanceof CsvError && typeof failure['lines'] === 'number' ? failure['lines'] : null;
    return {
      congress: empty,
      problems: [
        {
          at: line === null ? 'file' : `line ${line}`,
          message: `The sheet cannot be read as CSV: ${(failure as Error).message}.`,
        },
      ],
    };
  }
  const problems: ImportProblem[] = [];
  const [header, ...rows] = records;
  if (!header) return { congress: empty, problems: [{ at: 'file', message: 'The sheet is empty.' }] };
  const columns = header.record.map((name) => name.trim().toLowerCase());
  const index = new Map<Column, number>();
  columns.forEach((name, at) => {
    if (!(CSV_COLUMNS as readonly string[]).includes(name)) {
      problems.push({
        at: 'line 1',
        message: `The column "${name}" is not one of the sheet's (${CSV_COLUMNS.join(', ')}).`,
      });
    } else if (index.has(name as Column)) {
      problems.push({ at: 'line 1', message: `The column "${name}" is there twice.` });
    } else index.set(name as Column, at);
  });
  const missing = REQUIRED.filter((name) => !index.has(name));
  if (missing.length > 0) {
    problems.push({
      at: 'line 1',
      message: `The sheet has no column ${missing.map((m) => `"${m}"`).join(', ')}.`,
    });
  }
  if (problems.length > 0) return { congress: empty, problems };

  const lines: number[] = [];
  const sessions: CongressSession[] = [];
  for (const { record, info } of rows) {
    const line = info.lines - record.reduce((n, cell) => n + (cell.match(/\n/g)?.length ?? 0), 0);
    const cells = new Map<Column, string>();
    for (const [column, at] of index) {
      const raw = record[at] ?? '';
      if (FORMULA_START.test(raw)) {
        problems.push({
          at: `line ${line}, column ${column}`,
          message: `The cell starts with "${JSON.stringify(raw[0]).slice(1, -1)}", which a spreadsheet runs as a formula. Remove that character, or put an apostrophe (') before it.`,
        });
      }
      const unescaped = raw.startsWith(ESCAPE) && FORMULA_START.test(raw.slice(1)) ? raw.slice(1) : raw;
      cells.set(column, unescaped.trim());
    }
    const get = (column: Column) => cells.get(column) ?? '';
    const day = get('day');
    const start = paddedTime(get('start'));
    const room = get('room');
    const specialty = get('specialty');
    const title = get('title');
    sessions.push({
      sourceId: get('id') || `${day} ${start} ${room}`,
      preferredId: null,
      date: day,
      start,
      end: paddedTime(get('end')),
      name: title,
      description: get('description'),
      room,
      specialty: specialty === '' ? null : specialty,
      isCoffeeBreak: /\b(coffee|tea)\b.*\bbreak\b|^break$/i.test(title),
      isLuncheon: /\blunch(eon)?\b/i.test(title),
      speakers: personsCell(get('speakers')),
      chairs: personsCell(get('chairs')),
      moderators: personsCell(get('moderators')),
      slides: [],
      questionSet: null,
    });
    lines.push(line);
  }
  const congress: Congress = {
    ...empty,
    days: congressDays(sessions.map((s) => s.date)),
    rooms: roomsOf(sessions),
    specialties: [...new Set(sessions.map((s) => s.specialty).filter((s) => s !== null))].map((name) => ({
      id: null,
      name,
    })),
    sessions,
  };
  if (sessions.length === 0) problems.push({ at: 'file', message: 'The sheet has no sessions.' });
  problems.push(...checkCongress(congress, (at) => `line ${lines[at]}`));
  return { congress, problems };
}

/**
 * The congress days of a sheet: the days its rows name, within the span of a congress that holds the most
 * rows. A row whose day lies outside it is a typing error, which the checks then name at its line.
 */
function congressDays(dates: string[]): string[] {
  const valid = dates.filter(isDay);
  const days = [...new Set(valid)].sort();
  let best: string[] = [];
  let bestRows = 0;
  for (const first of days) {
    const window = days.filter((day) => day >= first && daysBetween(first, day) < MAX_CONGRESS_DAYS);
    const rows = valid.filter((day) => window.includes(day)).length;
    if (rows > bestRows) [best, bestRows] = [window, rows];
  }
  return best;
}

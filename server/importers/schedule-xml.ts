/**
 * The schedule XML that open-source conference-planning tools export: a `conference` with its dates, then
 * `day` elements holding `room` elements holding `event` elements (start, duration, title, track, abstract,
 * persons, links). Rooms and days come from the file, tracks become specialties, persons speakers.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { checkCongress, isDay, minutesOf, paddedTime, roomsOf, timeOf } from './congress-checks.js';
import { Congress, CongressSession, ImportProblem, ImportResult, person } from './congress-model.js';

type Node = Record<string, unknown>;

const metaData = XMLParser.getMetaDataSymbol() as unknown as string;

const textOf = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return textOf((value as Node)['#text']);
  return String(value).trim();
};
const list = (value: unknown): Node[] =>
  value === undefined || value === null || value === ''
    ? []
    : ((Array.isArray(value) ? value : [value]) as Node[]);

/** "00:45", "01:30:00" or "0:45" as minutes; null for anything else. */
function durationOf(text: string): number | null {
  const match = /^(\d{1,2}):([0-5]\d)(?::[0-5]\d)?$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function readScheduleXml(text: string): ImportResult {
  const empty: Congress = {
    days: [],
    rooms: [],
    specialties: [],
    sessions: [],
    exhibitors: [],
    sponsors: [],
    questionSets: [],
  };
  const refused = (at: string, message: string): ImportResult => ({
    congress: empty,
    problems: [{ at, message }],
  });
  const lineAt = (index: number) => 1 + (text.slice(0, index).match(/\n/g)?.length ?? 0);
  // A schedule needs no document type: one that declares entities (external files, or text that expands
  // into more text) is refused before anything reads it.
  const doctype = /<!(DOCTYPE|ENTITY)/i.exec(text);
  if (doctype) {
    return refused(
      `line ${lineAt(doctype.index)}`,
      'The file declares a document type or entities, which a schedule does not need; it is refused so that no entity is fetched or expanded. Remove the <!DOCTYPE …> part.',
    );
  }
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    return refused(`line ${valid.err.line}`, `The file is not well-formed XML: ${valid.err.msg}`);
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    // Only the five entities of XML itself (and character references): there is no document type to add any.
    processEntities: true,
    htmlEntities: false,
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    captureMetaData: true,
    isArray: (name) => ['day', 'room', 'event', 'person', 'link'].includes(name),
  });
  let document: Node;
  try {
    document = parser.parse(text) as Node;
  } catch (failure) {
    return refused('file', `The file cannot be read as XML: ${(failure as Error).message}`);
  }
  const schedule = document['schedule'] as Node | undefined;
  if (!schedule || typeof schedule !== 'object')
    return refused('file', 'The file has no <schedule> element.');
  const conference = (schedule['conference'] ?? {}) as Node;
  const placeOf = (node: Node, what: string) => {
    const index = (node[metaData] as { startIndex?: number } | undefined)?.startIndex;
    return index === undefined ? what : `line ${lineAt(index)}, ${what}`;
  };

  const problems: ImportProblem[] = [];
  const dayElements = list(schedule['day']);
  const listed = dayElements.map((day) => textOf(day['@date']));
  const first = textOf(conference['start']).slice(0, 10);
  const last = textOf(conference['end']).slice(0, 10);
  // The congress runs from the conference's start to its end when it gives them, else over its days.
  let days: string[];
  if (isDay(first) && isDay(last) && first <= last) {
    days = [];
    for (let day = new Date(`${first}T00:00:00Z`); day.toISOString().slice(0, 10) <= last;) {
      days.push(day.toISOString().slice(0, 10));
      day = new Date(day.getTime() + 86_400_000);
      if (days.length > 366) break;
    }
  } else days = [...new Set(listed.filter(isDay))].sort();

  const sessions: CongressSession[] = [];
  const places: string[] = [];
  for (const [dayNumber, day] of dayElements.entries()) {
    const date = listed[dayNumber]!;
    if (!isDay(date)) {
      problems.push({
        at: placeOf(day, `day ${dayNumber + 1}`),
        message: `The day's date "${date}" is not a date of the form YYYY-MM-DD.`,
      });
    }
    for (const room of list(day['room'])) {
      const roomName = textOf(room['@name']);
      for (const event of list(room['event'])) {
        const sourceId = textOf(event['@id']) || textOf(event['@guid']);
        const at = placeOf(event, `event ${sourceId || '(no id)'}`);
        const start = paddedTime(textOf(event['start']));
        // Tools end a day in the small hours of the next: an event's own date says which day it is on.
        const dated = /^(\d{4}-\d{2}-\d{2})T/.exec(textOf(event['date']))?.[1];
        const duration = textOf(event['duration']);
        const startMinutes = minutesOf(start);
        const length = durationOf(duration);
        // Where the end cannot be worked out the reason is named once; the end then stands in as midnight.
        let end = '24:00';
        if (duration === '') problems.push({ at, message: 'The event has no duration.' });
        else if (length === null) {
          problems.push({ at, message: `The duration "${duration}" is not of the form HH:MM.` });
        } else if (startMinutes !== null) {
          if (startMinutes + length > 24 * 60) {
            problems.push({ at, message: `The event runs past midnight (${start} for ${duration}).` });
          } else end = timeOf(startMinutes + length);
        }
        const links = list((event['links'] as Node | undefined)?.['link'])
          .map((link) => ({ title: textOf(link), href: textOf(link['@href']) }))
          .filter((link) => /^https?:\/\//i.test(link.href));
        const abstract = textOf(event['abstract']) || textOf(event['description']);
        const description = [
          abstract,
          links.length ? links.map((link) => `${link.title || 'Link'}: ${link.href}`).join('\n') : '',
        ]
          .filter(Boolean)
          .join('\n\n');
        const title = textOf(event['title']);
        const type = textOf(event['type']).toLowerCase();
        const track = textOf(event['track']);
        sessions.push({
          sourceId,
          preferredId: null,
          date: dated ?? date,
          start,
          end,
          name: title,
          description,
          room: textOf(event['room']) || roomName,
          specialty: track === '' ? null : track,
          isCoffeeBreak: type === 'break' || /\bbreak\b/i.test(title),
          isLuncheon: type === 'lunch' || /\blunch(eon)?\b/i.test(title),
          speakers: list((event['persons'] as Node | undefined)?.['person'])
            .map((p) => textOf(p))
            .filter(Boolean)
            .map(person),
          chairs: [],
          moderators: [],
          slides: [],
          questionSet: null,
        });
        places.push(at);
      }
    }
  }
  // Rooms in the order the days list them, also those without events.
  const rooms = [
    ...new Set([
      ...dayElements.flatMap((day) => list(day['room']).map((room) => textOf(room['@name']))).filter(Boolean),
      ...roomsOf(sessions),
    ]),
  ];
  const congress: Congress = {
    ...empty,
    days,
    rooms,
    specialties: [...new Set(sessions.map((s) => s.specialty).filter((s) => s !== null))].map((name) => ({
      id: null,
      name,
    })),
    sessions,
  };
  if (dayElements.length === 0) problems.push({ at: 'file', message: 'The schedule has no <day> elements.' });
  problems.push(...checkCongress(congress, (index) => places[index]!));
  return { congress, problems };
}

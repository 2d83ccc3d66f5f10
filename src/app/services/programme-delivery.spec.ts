import { aPerson, aSession, dayShape } from '../../testing/sessions';
import { Session } from '../models/session';
import { buildIndex, searchProgram } from './program-search';
import {
  PIECE_RECORDS,
  ProgrammeAssembler,
  ProgrammeMessage,
  ProgrammeProgress,
  ProgrammeRequest,
  programmeInThread,
  serveProgramme,
} from './programme-delivery';

/**
 * The worker's reading of an answer's text as the page gets it: every message copied as between threads,
 * the next batch asked for after each day. Also what was posted before each `more`.
 */
function throughWorker(text: string, firstDay?: string) {
  const posted: ProgrammeMessage[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent<ProgrammeRequest>) => void) | null,
    postMessage: (message: ProgrammeMessage) => posted.push(structuredClone(message)),
  };
  serveProgramme(scope);
  const send = (data: ProgrammeRequest) => scope.onmessage!({ data } as MessageEvent<ProgrammeRequest>);
  const body = new TextEncoder().encode(text).buffer;
  send({ kind: 'read', body, firstDay });
  const assembler = new ProgrammeAssembler();
  const progress: ProgrammeProgress[] = [];
  const batchSizes: number[] = [];
  for (let taken = 0; taken < posted.length;) {
    const before = taken;
    while (taken < posted.length) {
      const message = posted[taken++];
      if (message.kind === 'whole') progress.push(programmeInThread(message.answer));
      else if (message.kind !== 'unreadable') {
        const next = assembler.take(message);
        if (next) progress.push(next);
      }
    }
    batchSizes.push(taken - before);
    send({ kind: 'more' });
  }
  return { posted, progress, batchSizes, last: progress[progress.length - 1] };
}

const inThread = (text: string) => programmeInThread(JSON.parse(text));

/** Each distinct person object of the records, by the positions that hold it. */
function personSharing(records: readonly Session[]): string[][] {
  const holders = new Map<object, string[]>();
  records.forEach((record, at) =>
    (['speakers', 'chair_persons', 'moderators'] as const).forEach((role) =>
      (record[role] ?? []).forEach((person, index) => {
        if (typeof person !== 'object' || person === null) return;
        holders.set(person, [...(holders.get(person) ?? []), `${at}.${role}.${index}`]);
      }),
    ),
  );
  return [...holders.values()];
}

describe('the programme read in a worker', () => {
  const ann = aPerson('Ann Lee');
  const bo = aPerson('Bo Chan');
  // Three days, the middle one with a time group larger than a piece; persons in several days and roles;
  // coffee breaks; a session id listed twice; missing lists; two persons of one name.
  const crowded = Array.from({ length: PIECE_RECORDS + 30 }, (_, at) =>
    aSession({
      session_id: 1000 + at,
      date: '2016-09-14',
      start_time: '09:00',
      speakers: [at % 2 ? ann : bo],
    }),
  );
  const answer = [
    aSession({ session_id: 1, date: '2016-09-15', name: 'Heart failure', speakers: [ann], moderators: [bo] }),
    aSession({
      session_id: 2,
      date: '2016-09-13',
      start_time: '10:00',
      is_coffee_break: true,
      speakers: [bo],
    }),
    aSession({ session_id: 3, date: '2016-09-13', name: 'Müller lecture', chair_persons: [ann, bo] }),
    ...crowded,
    aSession({ session_id: 4, date: '2016-09-14', start_time: '08:00', speakers: undefined }),
    aSession({ session_id: 3, date: '2016-09-15', name: 'Renal care', room: null }),
    aSession({ session_id: 5, date: '2016-09-14', start_time: '11:00', moderators: undefined }),
    aSession({
      session_id: 6,
      date: '2016-09-14',
      start_time: '09:00',
      speakers: [{ ...ann, short_bio: 'x' }],
    }),
  ] as Session[];
  const text = JSON.stringify(answer);

  it.each([[undefined], ['2016-09-14'], ['2016-09-15'], ['1999-01-01']])(
    'gives the same programme, records, persons and search as this thread, the first day %s',
    (firstDay) => {
      const { last } = throughWorker(text, firstDay);
      const expected = inThread(text);
      expect(last.dates).toEqual(expected.dates);
      expect(last.menu).toEqual(expected.menu);
      expect(last.days).toEqual(expected.days);
      expect(dayShape(last.days)).toEqual(dayShape(expected.days));
      expect(last.records).toEqual(expected.records);
      expect(personSharing(last.records!)).toEqual(personSharing(expected.records!));
      // A group's sessions and the records are the same objects, as in this thread.
      expect(last.days[0].timeGroup[0].sessions[0]).toBe(last.records![2]);
      for (const query of ['heart', 'lee', 'muller', 'renal', 'main hall', 'chan ses', 'Session 1001', 'zz'])
        expect(dayShape(searchProgram(last.days, last.index!, query).days)).toEqual(
          dayShape(searchProgram(expected.days, buildIndex(expected.days), query).days),
        );
    },
  );

  it('hands over the first day alone, whole, then one day per request, the records with the last', () => {
    const { progress, batchSizes } = throughWorker(text, '2016-09-14');
    const filled = progress.map((step) => step.days.map((day) => day.timeGroup.length > 0));
    expect(filled).toEqual([
      [false, true, false],
      [true, true, false],
      [true, true, true],
      [true, true, true],
    ]);
    expect(progress.map((step) => step.records !== undefined)).toEqual([false, false, false, true]);
    // The days still to come are told apart from a day that is empty.
    expect(progress.map((step) => [...(step.waiting ?? [])])).toEqual([
      ['2016-09-13', '2016-09-15'],
      ['2016-09-15'],
      [],
      [],
    ]);
    expect(progress[3].waiting).toBeUndefined();
    // The outline and the crowded day's two pieces; then a day a piece; then the coffee break and the end.
    expect(batchSizes).toEqual([3, 1, 1, 2]);
    expect(progress[0].days[1]).toEqual(inThread(text).days[1]);
  });

  it.each([
    ['an object', '{"sessions":[]}'],
    ['a list of numbers', '[1,2]'],
    ['a list with a null', '[{"session_id":1,"date":"2016-09-13"},null]'],
    ['an empty list', '[]'],
    ['null', 'null'],
    ['a list of persons with a null', '[{"session_id":1,"date":"2016-09-13","moderators":[null,"x"]}]'],
    ['a date that cannot be compared', '[{"date":{"toString":1}},{"date":"2016-09-13"}]'],
  ])('reads %s as this thread does', (_case, odd) => {
    const { last } = throughWorker(odd);
    const expected = inThread(odd);
    expect({ ...last, index: undefined }).toEqual({ ...expected, index: undefined });
    expect(last.failure === undefined).toBe(expected.failure === undefined);
  });

  it("answers a body that is not JSON with the parser's message", () => {
    let message = '';
    try {
      JSON.parse('<html>');
    } catch (failure) {
      message = (failure as Error).message;
    }
    expect(throughWorker('<html>').posted).toEqual([{ kind: 'unreadable', message }]);
  });
});

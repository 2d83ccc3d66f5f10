/*
 * Runs the agenda service with a fake device platform and a mocked HTTP backend, and compares
 * three places that must agree: the signals in memory, the rows of `my_sessions` and the requests
 * sent. Most tests start the service, let its start-up reads settle, make a change, and then look
 * at memory and rows. The tests that leave out the settling do so to catch the service before its
 * start-up has ended or while it has no GUID.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { platformWithGuid, setUpTestBed, settle } from '../../testing/providers';
import { aSession } from '../../testing/sessions';
import { FakePlatform, createFakePlatform } from '../platform/platform.fake';
import { MySessionService } from './my-session.service';
import { SettingService } from './setting.service';

const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
const AGENDA_URL = `http://localhost:8101/my-session/${GUID}`;

/**
 * Reads a row past the service, straight from the database. A missing row gives undefined, which
 * keeps it apart from a row that holds an empty list.
 */
async function storedRow(fakes: FakePlatform, key: string): Promise<unknown> {
  const rows = await fakes.database.query('SELECT _value FROM my_sessions WHERE _key = ?', [key]);
  return rows.length === 0 ? undefined : JSON.parse(String(rows[0]['_value']));
}

describe('the agenda store', () => {
  let fakes: FakePlatform;
  let backend: HttpTestingController;

  // Builds a service on the given platform. A second call with the same platform acts as an app
  // restart, because the database belongs to the platform and not to the test bed.
  async function start(platform: FakePlatform): Promise<MySessionService> {
    fakes = platform;
    setUpTestBed(platform);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(SettingService);
    return TestBed.inject(MySessionService);
  }

  // The service logs the failures it catches, and several tests cause them on purpose.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('inserts both rows on the first start with an empty agenda, and reads them back at the next', async () => {
    const platform = await platformWithGuid(GUID);
    let service = await start(platform);
    const empty = service.agenda();
    await settle();
    expect(await storedRow(fakes, '_mysessions')).toEqual([]);
    expect(await storedRow(fakes, '_mysessionids')).toEqual([]);
    // Inserting the missing rows must not touch the signal, so the agenda is still the same object
    // and not merely an equal one.
    expect(service.agenda()).toBe(empty);
    expect(service.sessionIds().size).toBe(0);

    await service.updateSessions([{ date: '2016-09-13', timeGroup: [] }], [12]);
    // Discards the services with their memory, so what the next service knows can only come from
    // the rows.
    TestBed.resetTestingModule();
    service = await start(platform);
    await settle();
    expect(service.agenda().sessions).toEqual([{ date: '2016-09-13', timeGroup: [] }]);
    expect([...service.sessionIds()]).toEqual([12]);
    expect(service.contains(aSession({ session_id: 12 }))).toBe(true);
    // The ids are held in a Set, which does not convert types: the number 12 is found, the text
    // "12" is not.
    expect(service.contains(aSession({ session_id: '12' }))).toBe(false);
  });

  it('never loses a change stored before the start-up reads have answered', async () => {
    const platform = await platformWithGuid(GUID);
    // Holds back the database answers, so the change below reaches memory while start-up is still
    // waiting. Its UPDATE has to come after the INSERT of the rows: run earlier it would match no
    // row, and the later INSERT would leave an empty list.
    platform.database.hold();
    const service = await start(platform);
    const stored = service.buildResult({
      days: ['2016-09-13'],
      sessions: [aSession({ session_id: 7, date: '2016-09-13' })],
    });
    // Must come before `stored` is awaited, because `updateSessions` itself waits for the
    // start-up.
    await platform.database.release();
    await stored;
    await settle();
    expect(await storedRow(fakes, '_mysessionids')).toEqual([7]);
    expect(service.contains(aSession({ session_id: 7 }))).toBe(true);
    expect(service.agenda().sessions[0].timeGroup[0].sessions[0].session_id).toBe(7);
  });

  it('ends a change whose UPDATE fails, keeping it in memory', async () => {
    const service = await start(await platformWithGuid(GUID));
    await settle();
    // Set after settling, so the start-up has already created the rows and only the later UPDATE
    // fails. `updateSessions` logs that failure and still resolves.
    fakes.database.failWhen = (sql) => sql.startsWith('UPDATE');
    await expect(service.updateSessions([], [3])).resolves.toBe('done');
    expect(service.contains(aSession({ session_id: 3 }))).toBe(true);
    expect([...service.sessionIds()]).toEqual([3]);
  });

  it('adds through the server, form-encoding the body into the URL-encoded address', async () => {
    const service = await start(await platformWithGuid(GUID));
    await settle();
    const added = service.updateMySession(42, 'add');
    const request = backend.expectOne(`${AGENDA_URL}/add`);
    expect(request.request.body).toBe('session_id=42');
    request.flush(JSON.stringify({ days: ['2016-09-13'], sessions: [aSession({ session_id: 42 })] }));
    // Resolves with the command, not with the "done" of `updateSessions`. The row is written by
    // then, so it can be read without settling.
    await expect(added).resolves.toBe('add');
    expect(await storedRow(fakes, '_mysessionids')).toEqual([42]);
    // The day lists come from the server answer through `buildResult`; a direct call of
    // `updateSessions` without days would keep the old ones.
    expect(service.agenda().programDayMenuList).toEqual([{ label: '13 SEP', value: '2016-09-13' }]);
  });

  it('asks the server for the calendar feed and for a new one, and refuses an answer without an address', async () => {
    const service = await start(await platformWithGuid(GUID));
    await settle();
    // Each case holds the renew flag, the path after the GUID, the server answer and the expected
    // address, where null means a rejection. The `javascript:` address is a string but fails the
    // check for http or https.
    const cases: [boolean, string, unknown, string | null][] = [
      [
        false,
        '/calendar',
        { url: 'https://api.example/calendar/abc.ics' },
        'https://api.example/calendar/abc.ics',
      ],
      [
        true,
        '/calendar/renew',
        { url: 'https://api.example/calendar/new.ics' },
        'https://api.example/calendar/new.ics',
      ],
      [false, '/calendar', { url: 'javascript:alert(1)' }, null],
      [false, '/calendar', {}, null],
    ];
    // The first, third and fourth cases ask the same address, and each must send its own request,
    // so no feed answer is cached.
    for (const [renew, path, body, url] of cases) {
      const asked = service.calendarFeed(renew);
      const request = backend.expectOne(`${AGENDA_URL}${path}`);
      expect(request.request.method).toBe('POST');
      request.flush(JSON.stringify(body));
      if (url) await expect(asked).resolves.toBe(url);
      else await expect(asked).rejects.toBe('The congress server gave no calendar address.');
    }
  });

  it('leaves memory and rows unchanged when the server refuses a change', async () => {
    const service = await start(await platformWithGuid(GUID));
    await settle();
    await service.updateSessions([], [1]);
    // References are enough as a snapshot, since the service replaces these values on a change and
    // does not alter them in place.
    const before = { agenda: service.agenda(), ids: service.sessionIds() };
    const refused = service.updateMySession(2, 'add');
    backend
      .expectOne(`${AGENDA_URL}/add`)
      .flush('{"message":"This session is not in the programme."}', { status: 404, statusText: 'Not Found' });
    // The refusal ends `updateMySession` before it regroups or stores anything, so no undoing is
    // needed.
    await expect(refused).rejects.toBe('This session is not in the programme.');
    expect(await storedRow(fakes, '_mysessionids')).toEqual([1]);
    expect(service.contains(aSession({ session_id: 2 }))).toBe(false);
    expect({ agenda: service.agenda(), ids: service.sessionIds() }).toEqual(before);
    expect(service.agenda()).toBe(before.agenda);
  });

  it('keeps answering from the stored agenda after clearCache and a failed reload', async () => {
    const service = await start(await platformWithGuid(GUID));
    await settle();
    await service.updateSessions([], [5]);
    // Empties the grouped agenda and drops the cached request, but leaves the stored ids alone;
    // `contains` relies on them below.
    service.clearCache();
    // `getSessions` gives undefined only without a GUID, hence the `!`. Subscribing sends a new
    // request because the cached one is gone.
    const load = firstValueFrom(service.getSessions()!);
    backend.expectOne(AGENDA_URL).error(new ProgressEvent('error'));
    await expect(load).rejects.toBe('Server error');
    expect(service.agenda().sessions).toEqual([]);
    expect(service.contains(aSession({ session_id: 5 }))).toBe(true);
  });

  it('fails with "error" on an answer it cannot group, storing and changing nothing', async () => {
    const service = await start(await platformWithGuid(GUID));
    await settle();
    const before = service.agenda();
    // The answer has no `days`. Grouping runs before the first write to memory, so its failure
    // leaves both signals and rows as they were.
    await expect(service.buildResult({ sessions: [] } as never)).rejects.toBe('error');
    expect(service.agenda()).toBe(before);
    expect(await storedRow(fakes, '_mysessionids')).toEqual([]);
  });

  it('has no agenda request while the GUID is unknown', async () => {
    const service = await start(createFakePlatform());
    // Nothing is cached in this case, so a later call can still build the request once a GUID is
    // known.
    expect(service.getSessions()).toBeUndefined();
    await expect(service.updateMySession(1, 'add')).rejects.toMatch(/not ready/);
  });
});

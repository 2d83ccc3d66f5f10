/*
 * Runs AgendaChangesService together with MySessionService over a fake platform and follows marks
 * and cancelled sessions across app restarts. A restart is a new set of services on the same
 * platform object, so only what was stored on the device carries over. Each test gives a first
 * answer that becomes the stored copy, then a different one to compare with it. Answers go in
 * through buildResult, except for a removal, which goes through a faked server request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { platformWithGuid, setUpTestBed, settle } from '../../testing/providers';
import { aSession } from '../../testing/sessions';
import { Session } from '../models/session';
import { FakePlatform } from '../platform/platform.fake';
import { AgendaChangesService } from './agenda-changes.service';
import { MySessionService } from './my-session.service';
import { SettingService } from './setting.service';

const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
const DAY = '2016-09-13';
const talk = aSession({ session_id: 1, name: 'Talk', date: DAY });
const workshop = aSession({
  session_id: 2,
  name: 'Workshop',
  date: DAY,
  start_time: '11:00',
  end_time: '12:00',
  start_timestamp: talk.end_timestamp + 3600,
  end_timestamp: talk.end_timestamp + 7200,
});

describe('the changes since My Session last showed the agenda', () => {
  let agenda: MySessionService;
  let changes: AgendaChangesService;

  async function start(platform: FakePlatform): Promise<void> {
    TestBed.resetTestingModule();
    setUpTestBed(platform);
    TestBed.inject(SettingService);
    agenda = TestBed.inject(MySessionService);
    changes = TestBed.inject(AgendaChangesService);
    await settle();
  }

  async function answer(sessions: Session[]): Promise<void> {
    await agenda.buildResult({ days: [DAY], sessions });
    // Runs the pending effects, where the service stores copies of newly saved sessions.
    TestBed.tick();
    await settle();
  }

  // Reads the differences anew on each call, since start replaces the service; session ids become
  // text keys, so 2 is looked up as '2'.
  const texts = () =>
    Object.fromEntries([...changes.differences().marks].map(([id, marks]) => [id, marks.map((m) => m.text)]));

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('keeps a mark over a restart until the session is opened, then shows none', async () => {
    const platform = await platformWithGuid(GUID);
    await start(platform);
    await answer([talk, workshop]);
    expect(texts()).toEqual({});

    await start(platform);
    const moved = { ...workshop, start_time: '14:00', end_time: '15:00' };
    await answer([talk, moved]);
    expect(texts()).toEqual({ 2: ['Moved: now 14:00 to 15:00'] });

    // A further restart with the same answer: the effect adds copies only for unknown ids, so the
    // 11:00 copy is not overwritten and the mark remains.
    await start(platform);
    await answer([talk, moved]);
    expect(texts()).toEqual({ 2: ['Moved: now 14:00 to 15:00'] });
    changes.seen(moved);
    expect(texts()).toEqual({});
    // The mark stays away after a restart only because seen also stored the new copy.
    await start(platform);
    await answer([talk, moved]);
    expect(texts()).toEqual({});
  });

  it('lists a session that left the programme as cancelled, but not one the attendee removed', async () => {
    const platform = await platformWithGuid(GUID);
    await start(platform);
    await answer([talk, workshop]);

    // Awaited only after the flush below, as it cannot finish before its request is answered.
    const removed = agenda.updateMySession(1, 'remove');
    TestBed.inject(HttpTestingController)
      .expectOne(`http://localhost:8101/my-session/${GUID}/remove`)
      .flush(JSON.stringify({ days: [DAY], sessions: [workshop] }));
    await removed;
    TestBed.tick();
    await settle();
    expect(changes.differences().cancelled).toEqual([]);

    await start(platform);
    // The day list still holds one day, so this counts as a server answer with no sessions. The
    // talk's copy went with its removal, which leaves only the workshop to be listed as cancelled.
    await answer([]);
    expect(changes.differences().cancelled.map((s) => s.session_id)).toEqual([2]);
    expect(texts()).toEqual({ 2: ['Cancelled'] });
    changes.forget(workshop);
    expect(changes.differences().cancelled).toEqual([]);
  });

  it('shows nothing while no answer has come since the agenda was emptied for a reload', async () => {
    const platform = await platformWithGuid(GUID);
    await start(platform);
    await answer([talk, workshop]);
    // Two copies are still held here; without the check for an answer both would show as
    // cancelled.
    agenda.clearCache();
    TestBed.tick();
    expect(changes.differences().cancelled).toEqual([]);
    expect(texts()).toEqual({});
  });
});

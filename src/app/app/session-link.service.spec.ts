/*
 * Drives SessionLinkService with fake app links, a recording navigation stack and an HTTP testing
 * backend, and checks which screens a link leads to and when. The tests play the programme
 * screen's part by calling programmeLoaded() and programmeFailed() themselves. The order of these
 * calls and of arriving links decides whether a link waits for a load or requests the feed on its
 * own.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { setUpTestBed, settle } from '../../testing/providers';
import { AppConfig } from '../config/app-config';
import { Session } from '../models/session';
import { LaunchEcho } from '../platform/app-links';
import { FakeAppLinks, createFakePlatform } from '../platform/platform.fake';
import { NavigationService } from './navigation.service';
import { SESSION_NOT_FOUND, SessionLinkService } from './session-link.service';

const feed = [
  { session_id: 12, name: 'Heart Failure', is_coffee_break: false },
  { session_id: 13, name: 'Stroke', is_coffee_break: false },
] as unknown as Session[];

/** Records what the links do to the navigation stack, as screen names with the session's name. */
class RecordingNavigation {
  readonly steps: string[] = [];
  async push(screen: string, params: { item?: Session; session?: Session }): Promise<void> {
    // The detail screen gets its session as item and the live board as session, so either name is
    // read.
    this.steps.push(`push ${screen} ${(params.item ?? params.session)?.name}`);
  }
  async setRoot(screen: string): Promise<void> {
    this.steps.push(`root ${screen}`);
  }
}

function setUp(start: string | null) {
  const fakes = createFakePlatform();
  fakes.links.start = start;
  setUpTestBed(fakes);
  const navigation = new RecordingNavigation();
  const messages: string[] = [];
  // Overrides have to come before the first inject(), which instantiates the test module and makes
  // later overrides throw.
  TestBed.overrideProvider(NavigationService, { useValue: navigation });
  TestBed.overrideProvider(ToastController, {
    useValue: {
      create: async (options: { message: string }) => ({
        present: async () => messages.push(options.message),
      }),
    },
  });
  const service = TestBed.inject(SessionLinkService);
  service.start();
  return {
    links: fakes.links as FakeAppLinks,
    navigation,
    messages,
    service,
    http: TestBed.inject(HttpTestingController),
  };
}

const feedUrl = AppConfig.API_URL + '/session';

describe('SessionLinkService', () => {
  // Fails a test that leaves a request unanswered, which is how the tests without expectOne()
  // prove that none was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('follows the start link once, after the programme has loaded, and not again on the next load', async () => {
    const { navigation, service } = setUp('https://app.example/session/12/questions');
    await settle();
    expect(navigation.steps).toEqual([]);
    await service.programmeLoaded(feed);
    expect(navigation.steps).toEqual([
      'push session-detail Heart Failure',
      'push live-question Heart Failure',
    ]);
    await service.programmeLoaded(feed);
    expect(navigation.steps).toHaveLength(2);
  });

  it('keeps the start link through a failed load and follows it when "Try Again" loads the programme', async () => {
    const { navigation, service } = setUp('https://app.example/session/12');
    await settle();
    service.programmeFailed();
    await settle();
    expect(navigation.steps).toEqual([]);
    await service.programmeLoaded(feed);
    expect(navigation.steps).toEqual(['push session-detail Heart Failure']);
  });

  it('replaces a start link that waits for a load under way, sending no request of its own', async () => {
    const { links, navigation, service } = setUp('https://app.example/session/12');
    await settle();
    // The start link still waits and no load has failed, so session 13 takes its place and the
    // coming load follows it.
    links.open('https://app.example/session/13/questions');
    await service.programmeLoaded(feed);
    expect(navigation.steps).toEqual(['push session-detail Stroke', 'push live-question Stroke']);
  });

  it('a link that arrives before the start address has been read wins over it', async () => {
    const fakes = createFakePlatform();
    let answer!: (url: string) => void;
    // Holds the start address back until answer() is called; start() asks for it at once, so
    // answer is set by then.
    fakes.links.launchUrl = () => new Promise((resolve) => (answer = resolve));
    setUpTestBed(fakes);
    const navigation = new RecordingNavigation();
    TestBed.overrideProvider(NavigationService, { useValue: navigation });
    const service = TestBed.inject(SessionLinkService);
    service.start();
    // No link waits yet, so this one requests the feed and is followed from that answer. The start
    // address that comes later is dropped because a link has already arrived, and
    // programmeLoaded() finds nothing waiting.
    fakes.links.open('https://app.example/session/13');
    TestBed.inject(HttpTestingController).expectOne(feedUrl).flush(JSON.stringify(feed));
    answer('https://app.example/session/12/questions');
    await service.programmeLoaded(feed);
    expect(navigation.steps).toEqual(['push session-detail Stroke']);
  });

  it('after a failed load, a new link asks for the programme; when that fails too, the programme shows and its next load follows the link', async () => {
    const { links, navigation, service, http } = setUp('https://app.example/session/12');
    await settle();
    // With the failure recorded, the new link no longer just replaces the waiting one but requests
    // the feed itself. That request fails as well, so session 13 is kept and the programme becomes
    // the root, where the next load follows it.
    service.programmeFailed();
    links.open('https://app.example/session/13');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http.expectOne(feedUrl).error(new ProgressEvent('error'));
    await settle();
    expect(navigation.steps).toEqual(['root program']);
    await service.programmeLoaded(feed);
    expect(navigation.steps).toEqual(['root program', 'push session-detail Stroke']);
  });

  it('a link while the app is open pushes from where the person is; an unknown one only shows the message', async () => {
    const { links, navigation, messages, service, http } = setUp(null);
    await settle();
    await service.programmeLoaded(feed);
    links.open('org.calvessa.zent2016://session/13/questions');
    http.expectOne(feedUrl).flush(JSON.stringify(feed));
    await settle();
    expect(navigation.steps).toEqual(['push session-detail Stroke', 'push live-question Stroke']);
    // Session 99 is not in the feed, so follow() pushes nothing and shows the message, whose toast
    // code is first loaded by a dynamic import.
    links.open('https://app.example/session/99');
    await settle();
    await settle();
    expect(messages).toEqual([SESSION_NOT_FOUND]);
    expect(navigation.steps).toHaveLength(2);
    links.open('https://app.example/venue');
    expect(http.match(feedUrl)).toHaveLength(0);
  });
});

describe('LaunchEcho', () => {
  // Only a start link that comes again as the first arrival is an echo: with start a, the arrivals
  // a, a, b pass on a, b, while b, a pass whole. One instance must therefore see them in order.
  it.each([
    ['the start link delivered again first', 'a', ['a', 'a', 'b'], ['a', 'b']],
    ['another link first', 'a', ['b', 'a'], ['b', 'a']],
    ['no start link', null, ['a', 'a'], ['a', 'a']],
  ])('%s', (_case, start, arrivals, passed) => {
    const echo = new LaunchEcho(start);
    expect(arrivals.filter((url) => !echo.isEcho(url))).toEqual(passed);
  });
});

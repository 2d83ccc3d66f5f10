import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { setUpTestBed } from '../../testing/providers';
import { aSession } from '../../testing/sessions';
import { FakePlatform } from '../platform/platform.fake';
import { LINK_COPIED, SessionShareService } from './session-share.service';

describe('sharing a session', () => {
  let fakes: FakePlatform;
  let service: SessionShareService;
  const toasts: string[] = [];
  const alertLinks: unknown[] = [];
  const session = aSession({ session_id: 12, name: 'Heart; Failure, Update', room: { name: 'Room B' } });

  beforeEach(() => {
    fakes = setUpTestBed();
    toasts.length = 0;
    alertLinks.length = 0;
    // Overrides must come before the first `inject`, since TestBed refuses them once its injector
    // exists.
    TestBed.overrideProvider(ToastController, {
      useValue: {
        create: async (options: { message: string }) => ({
          // Recorded on `present`, not on `create`, so a toast that was built but never shown
          // would not count.
          present: async () => void toasts.push(options.message),
          // Shown for the whole test: taken down only by the service.
          onDidDismiss: () => new Promise(() => undefined),
          dismiss: async () => true,
        }),
      },
    });
    TestBed.overrideProvider(AlertController, {
      useValue: {
        create: async (options: { inputs: { value: unknown }[] }) => ({
          present: async () => void alertLinks.push(options.inputs[0].value),
        }),
      },
    });
    service = TestBed.inject(SessionShareService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The title's semicolon and comma must come through unescaped, and a completed share must end
  // before the clipboard step.
  it('hands title, day, time, room and link to the share sheet, and copies nothing', async () => {
    await service.share(session);
    expect(fakes.share.shared).toEqual([
      {
        title: 'Heart; Failure, Update',
        text: 'Heart; Failure, Update: 13 SEP 2016, 08:30 to 10:00, Room B',
        url: 'http://localhost:8100/session/12',
      },
    ]);
    expect(fakes.share.copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('copies the link and says so where there is no share sheet', async () => {
    // The sheet then does not report "shared", which sends the service on to copy the link.
    fakes.share.available = false;
    await service.share(session);
    expect(fakes.share.copied).toEqual(['http://localhost:8100/session/12']);
    expect(toasts).toEqual([LINK_COPIED]);
  });

  it('shows the link to copy by hand when the clipboard refuses too', async () => {
    fakes.share.available = false;
    // The refused copy throws before the toast is made, so "Link copied" is not claimed and the
    // alert appears instead.
    fakes.share.copyFails = true;
    await service.share(session);
    expect(toasts).toEqual([]);
    expect(alertLinks).toEqual(['http://localhost:8100/session/12']);
  });

  it('opens the session as a calendar file from the back office', async () => {
    // The slash in the id must become %2F, or "a/b" would be read as two path segments; `as never`
    // lets the text past the id's type.
    await service.addToCalendar(aSession({ session_id: 'a/b' as never }));
    expect(fakes.browser.opened).toEqual([
      { url: 'http://localhost:8101/session/a%2Fb/calendar', target: '_system', options: undefined },
    ]);
  });
});

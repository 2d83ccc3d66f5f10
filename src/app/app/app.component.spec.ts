import { TestBed } from '@angular/core/testing';
import { setUpTestBed, settle } from '../../testing/providers';
import { AgendaChangesService } from '../services/agenda-changes.service';
import { MySessionService } from '../services/my-session.service';
import { StartUpPhase } from '../services/start-up-phase';
import { TrackerService } from '../services/tracker.service';
import { MyApp } from './app.component';
import { MENU_ENTRIES } from './menu-entries';
import { registerNamedIcons } from './named-icons';
import { NavigationService } from './navigation.service';
import { SessionLinkService } from './session-link.service';

/** The shell with everything around it stood in for; `drawFirstRows` plays the start screen's first rows. */
async function startShell(steps: string[] = []) {
  setUpTestBed();
  registerNamedIcons();
  let drawFirstRows!: () => void;
  const firstRowsDrawn = new Promise<void>((resolve) => (drawFirstRows = resolve));
  TestBed.overrideProvider(StartUpPhase, {
    useValue: { firstRowsDrawn, markFirstRowsDrawn: () => undefined },
  });
  TestBed.overrideProvider(NavigationService, {
    useValue: {
      attach: () => steps.push('navigation attached'),
      setRoot: (screen: string) => (steps.push(`root ${screen}`), Promise.resolve()),
    },
  });
  TestBed.overrideProvider(TrackerService, { useValue: { start: () => Promise.resolve() } });
  TestBed.overrideProvider(MySessionService, { useValue: {} });
  TestBed.overrideProvider(AgendaChangesService, { useValue: {} });
  TestBed.overrideProvider(SessionLinkService, { useValue: { start: () => steps.push('launch link read') } });
  const fixture = TestBed.createComponent(MyApp);
  steps.push('shell made');
  await fixture.whenStable();
  const shell = fixture.nativeElement as HTMLElement;
  return { fixture, shell, drawFirstRows };
}

describe('the shell', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('makes the side menu and then its entries only after the start screen has drawn its first rows', async () => {
    const { fixture, shell, drawFirstRows } = await startShell();
    await settle();
    expect(shell.querySelector('ion-menu')).toBeNull();
    expect(shell.querySelector('ion-nav')).not.toBeNull();

    drawFirstRows();
    for (let tries = 0; tries < 20 && !shell.querySelector('ion-menu ion-item'); tries++) {
      await settle();
      await fixture.whenStable();
    }
    expect(shell.querySelector('ion-menu')).not.toBeNull();
    expect(shell.querySelectorAll('ion-menu ion-item').length).toBeGreaterThan(0);
  });

  it('makes the side menu and then each of its entries in an idle moment of its own, drawn within it', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    try {
      const steps: string[] = [];
      const { shell, drawFirstRows } = await startShell(steps);
      drawFirstRows();
      // The shell asks for its idle moment once the start screen is set and has drawn its first rows.
      for (let tries = 0; tries < 20 && !steps.includes('root program'); tries++) await settle();
      await settle();
      // Busy until the browser finds an idle moment: nothing is made.
      expect(shell.querySelector('ion-menu')).toBeNull();
      // Whatever waits for this idle moment runs in it, with the promise reactions it starts: still the same
      // task, which no timer or frame of the app's change detection comes into.
      const nextIdleMoment = async () => {
        for (const callback of idle.splice(0)) void callback({ didTimeout: false, timeRemaining: () => 20 });
        for (let reaction = 0; reaction < 5; reaction++) await Promise.resolve();
      };

      await nextIdleMoment();
      // In that very task, without waiting for the app's next change detection.
      expect(shell.querySelector('ion-menu')).not.toBeNull();
      expect(shell.querySelector('ion-menu ion-item')).toBeNull();

      const entries = () => shell.querySelectorAll('ion-menu ion-item').length;
      const drawn: number[] = [];
      for (let moment = 0; moment < MENU_ENTRIES.length + 1; moment++) {
        await settle();
        await nextIdleMoment();
        drawn.push(entries());
      }
      expect(drawn).toEqual([...MENU_ENTRIES.map((_, index) => index + 1), MENU_ENTRIES.length]);
      // Nothing more waits for an idle moment once every entry is drawn.
      expect(idle).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws every entry at once when the menu starts opening before they are all drawn', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    try {
      const { fixture, shell } = await startShell();
      // A press makes the menu at once; its entries still wait for idle moments that do not come.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(shell.querySelectorAll('ion-menu ion-item').length).toBe(0);
      shell.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
      fixture.detectChanges();
      expect(shell.querySelectorAll('ion-menu ion-item').length).toBe(MENU_ENTRIES.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each(['pointerdown', 'keydown'])(
    'makes the side menu within a %s before the first rows, so that its click finds it',
    async (type) => {
      const { shell } = await startShell();
      expect(shell.querySelector('ion-menu')).toBeNull();
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(shell.querySelector('ion-menu')).not.toBeNull();
    },
  );
  it('reads the launch link after its own drawing, and before the navigation stack takes the address over', async () => {
    const steps: string[] = [];
    await startShell(steps);
    for (let tries = 0; tries < 20 && steps.length < 4; tries++) await settle();
    expect(steps).toEqual(['shell made', 'launch link read', 'navigation attached', 'root program']);
  });
});

/*
 * Runs NavigationService against the browser's real history, with a fake navigation stack, fake
 * overlays and a fake menu controller. A test pushes a screen or opens an overlay, waits for the
 * depth kept in the history state, goes back, and checks what was popped or closed. History moves
 * arrive asynchronously, so the tests wait for each effect before the next step. The last function
 * is there for the type checker alone.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { setUpTestBed, settle } from '../../testing/providers';
import { NavigationService } from './navigation.service';

/** The stack of `ion-nav` as the service sees it: a push can be held in its transition. */
class FakeNav extends EventTarget {
  stack: unknown[] = ['root'];
  /**
   * Counted apart from the stack's length, because a new root shortens the stack too, without any
   * pop.
   */
  popped = 0;
  private heldPush?: Promise<void>;
  private releasePush?: () => void;

  holdNextPush(): void {
    // The promise's executor runs at once, so `finishPush` has its resolver as soon as this
    // returns.
    this.heldPush = new Promise((resolve) => (this.releasePush = resolve));
  }

  finishPush(): void {
    this.releasePush?.();
  }

  async getLength(): Promise<number> {
    return this.stack.length;
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
  async push(component: unknown): Promise<boolean> {
    const held = this.heldPush;
    // Cleared before the wait, so the hold applies to one push only. The stack grows and the event
    // fires after the release: until then `getLength` still answers 1 for a lone root.
    this.heldPush = undefined;
    await held;
    this.stack.push(component);
    this.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  }
  async pop(): Promise<boolean> {
    this.popped++;
    this.stack.pop();
    this.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  }
  async setRoot(component: unknown): Promise<boolean> {
    this.stack = [component];
    this.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  }
}

type Overlay = HTMLElement & { dismissedWith?: string };

/** An alert or dialog that announces itself as Ionic's do and closes when asked. */
function present(kind: 'Alert' | 'Modal'): Overlay {
  const overlay = document.createElement(`ion-${kind.toLowerCase()}`) as Overlay;
  Object.assign(overlay, {
    dismiss: async (_data: unknown, role?: string) => {
      // The role is kept so that a test can tell a close by Back, which gives 'cancel', from one
      // without a role.
      overlay.dismissedWith = role;
      // Sent while the element is still in the page; once removed, its event would no longer
      // bubble up to the document.
      overlay.dispatchEvent(new Event(`ion${kind}WillDismiss`, { bubbles: true }));
      overlay.remove();
      return true;
    },
  });
  // In the page before it announces itself, for the same bubbling.
  document.body.append(overlay);
  overlay.dispatchEvent(new Event(`ion${kind}WillPresent`, { bubbles: true }));
  return overlay;
}

/**
 * Undefined when the state is null or carries no depth, so expecting 0 also proves that the
 * service wrote its state there.
 */
const depth = () => (history.state as { zentDepth?: number } | null)?.zentDepth;

describe('the navigation history', () => {
  let nav: FakeNav;
  let navigation: NavigationService;
  let menuCloses: number;

  beforeEach(() => {
    setUpTestBed();
    menuCloses = 0;
    // The override has to come before the first `inject`, after which the test bed accepts no more
    // of them.
    TestBed.overrideProvider(MenuController, {
      useValue: {
        close: async () => {
          menuCloses++;
          document.dispatchEvent(new Event('ionWillClose'));
          return true;
        },
      },
    });
    nav = new FakeNav();
    navigation = TestBed.inject(NavigationService);
    navigation.attach(nav as unknown as HTMLIonNavElement);
  });

  // The next test starts on a quiet history, with this service's listeners gone.
  afterEach(async () => {
    // History moves still under way end while this test's service is listening, and not in the
    // next test.
    await settle();
    TestBed.resetTestingModule();
  });

  async function pushScreens(count: number): Promise<void> {
    for (let index = 0; index < count; index++) await navigation.push('about');
    // Holds only when starting from depth 0: two pushes give depth 2 and a stack of three, root
    // included.
    await vi.waitFor(() => expect(depth()).toBe(count));
  }

  // Sends both events, so the menu counts as fully open. The undefined result tells the shared
  // test below that there is no overlay element to look at.
  function openMenu(): undefined {
    document.dispatchEvent(new Event('ionWillOpen'));
    document.dispatchEvent(new Event('ionDidOpen'));
    return undefined;
  }

  it('gives each pushed screen an entry, and Back pops one screen per press', async () => {
    await pushScreens(2);
    history.back();
    // The first pop has to be done before the second press, so that each press is seen to take one
    // screen: three, two, one.
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    history.back();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    expect(nav.popped).toBe(2);
    expect(depth()).toBe(0);
  });

  it('pops the new screen when Back is pressed during its push transition', async () => {
    nav.holdNextPush();
    const pushed = navigation.push('about');
    await vi.waitFor(() => expect(depth()).toBe(1));
    history.back();
    await vi.waitFor(() => expect(depth()).toBe(0));
    await settle();
    // The history is already back at 0, yet the pop waits, as the screen is not on the stack until
    // its push ends.
    expect(nav.popped).toBe(0);
    nav.finishPush();
    await pushed;
    await vi.waitFor(() => expect(nav.popped).toBe(1));
    expect(nav.stack).toEqual(['root']);
    expect(depth()).toBe(0);
  });

  // Android's back button makes the web view go back in its history, which is the same press as these.
  it.each<[string, () => Overlay | undefined]>([
    ['an alert', () => present('Alert')],
    ['a dialog', () => present('Modal')],
    ['the menu', openMenu],
  ])('closes %s over a pushed screen first, then the screen', async (_case, open) => {
    await pushScreens(1);
    const overlay = open();
    // One entry for the screen and one for what lies over it.
    await vi.waitFor(() => expect(depth()).toBe(2));

    history.back();
    if (overlay) await vi.waitFor(() => expect(overlay.dismissedWith).toBe('cancel'));
    else await vi.waitFor(() => expect(menuCloses).toBe(1));
    await vi.waitFor(() => expect(depth()).toBe(1));
    // Root and pushed screen are both still there: the first press went to the overlay alone.
    expect(nav.stack).toHaveLength(2);

    history.back();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    expect(depth()).toBe(0);
  });

  it('lets a menu still sliding in finish opening before Back closes it', async () => {
    // Without `ionDidOpen` the menu is still moving, but it already has its history entry.
    document.dispatchEvent(new Event('ionWillOpen'));
    await vi.waitFor(() => expect(depth()).toBe(1));
    history.back();
    await vi.waitFor(() => expect(depth()).toBe(0));
    await settle();
    expect(menuCloses).toBe(0);
    document.dispatchEvent(new Event('ionDidOpen'));
    await vi.waitFor(() => expect(menuCloses).toBe(1));
  });

  it('closes a menu tapped while still sliding in once it has opened, and leaves a closed one alone', async () => {
    // With no menu open the answer is false; the count of 0 checked below covers this call as
    // well.
    expect(await navigation.closeMenu()).toBe(false);
    document.dispatchEvent(new Event('ionWillOpen'));
    const closing = navigation.closeMenu();
    await settle();
    expect(menuCloses).toBe(0);
    document.dispatchEvent(new Event('ionDidOpen'));
    expect(await closing).toBe(true);
    expect(menuCloses).toBe(1);

    // Closed by its own toggle meanwhile: not closed twice.
    document.dispatchEvent(new Event('ionWillOpen'));
    const second = navigation.closeMenu();
    document.dispatchEvent(new Event('ionWillClose'));
    document.dispatchEvent(new Event('ionDidOpen'));
    // Still true, though the controller was not asked again: the menu did close.
    expect(await second).toBe(true);
    expect(menuCloses).toBe(1);
  });

  it('goes back in the history without popping anything when a dialog closes by itself', async () => {
    await pushScreens(1);
    const dialog = present('Modal');
    await vi.waitFor(() => expect(depth()).toBe(2));
    await (dialog as unknown as { dismiss(): Promise<boolean> }).dismiss();
    await vi.waitFor(() => expect(depth()).toBe(1));
    // Leaves time for a wrong pop to show: the service's own step back must not pass for a press.
    await settle();
    expect(nav.popped).toBe(0);
    expect(nav.stack).toHaveLength(2);
  });

  it('drops the entries of the old stack when a new root is set, and pops nothing for them', async () => {
    await pushScreens(2);
    await navigation.setRoot('venue');
    await vi.waitFor(() => expect(depth()).toBe(0));
    // The depth falls from 2 to 0 without a press, so a pop arriving late would be a mistake and
    // is waited for here.
    await settle();
    expect(nav.popped).toBe(0);
    expect(nav.stack).toHaveLength(1);

    // The history is in step again: one push, one Back.
    await navigation.push('about');
    await vi.waitFor(() => expect(depth()).toBe(1));
    history.back();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    // Exactly one in the whole test: the two dropped entries added none.
    expect(nav.popped).toBe(1);
  });
});

/** Never run: each line must fail the type check, or the check itself fails. */
export function wrongParametersFailTheTypeCheck(navigation: NavigationService, session: never): void {
  // @ts-expect-error the session detail takes `item`, not `session`
  void navigation.push('session-detail', { session });
  // @ts-expect-error the session detail cannot open without its session
  void navigation.push('session-detail');
  // @ts-expect-error the venue opens on "booth" only
  void navigation.push('venue', { page: 'plan' });
  // @ts-expect-error the about screen takes no parameter
  void navigation.push('about', { page: 'booth' });
  // @ts-expect-error the dialog needs its session
  void navigation.presentModal('ask-question-modal', { guid: 'a' });
}

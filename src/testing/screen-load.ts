/** A pull-to-refresh control that records its completions; `refreshing` tells whether it is refreshing. */
export function fakeRefresher(refreshing: boolean): {
  element: HTMLIonRefresherElement;
  complete: () => Promise<void>;
} {
  const complete = vi.fn(async () => undefined);
  const element = {
    complete,
    classList: { contains: (name: string) => refreshing && name === 'refresher-refreshing' },
  } as unknown as HTMLIonRefresherElement;
  return { element, complete };
}

/** For each test of the enclosing `describe`: fake timers, and the console log that failed reads write to silenced. */
export function fakeTimersAndQuietLog(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}

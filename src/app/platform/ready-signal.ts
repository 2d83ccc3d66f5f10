/** Resolves once the phone's own services (plugins, status bar, trackers) can be used. */
export abstract class ReadySignal {
  abstract ready(): Promise<void>;
}

/** The phone's status bar above the app. */
export abstract class StatusBarStyle {
  /** Dark content on a light bar. */
  abstract styleDefault(): Promise<void>;
}

/** `_blank`: a browser view inside the app; `_system`: the phone's own browser. */
export type BrowserTarget = '_blank' | '_system';

export abstract class InAppBrowser {
  /** `options` is the classic feature text, e.g. "location=no" for a view without an address bar. */
  abstract open(url: string, target: BrowserTarget, options?: string): Promise<void>;
}

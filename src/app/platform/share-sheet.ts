/** What is handed to the system's share sheet. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * 'shared': the sheet took it (or the person closed it: either way nothing more is to be done);
 * 'unavailable': there is no share sheet here, and the caller falls back.
 */
export type ShareOutcome = 'shared' | 'unavailable';

/** The system's share sheet, and the clipboard for where there is none. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
  /** Rejects when the clipboard refuses (no permission, no secure page). */
  abstract copy(text: string): Promise<void>;
}

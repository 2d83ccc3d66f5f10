import { Injectable } from '@angular/core';
import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/** The browser's share sheet (the Web Share API) where it has one, and its clipboard. */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(content))) {
      return 'unavailable';
    }
    try {
      await navigator.share(content);
      return 'shared';
    } catch (failure) {
      // The person closed the sheet: nothing to fall back to. Any other refusal (no user gesture, a policy
      // of the page) leaves the link to be copied instead.
      return failure instanceof DOMException && failure.name === 'AbortError' ? 'shared' : 'unavailable';
    }
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

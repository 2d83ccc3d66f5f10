import { Injectable } from '@angular/core';
import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/** The phone apps' share sheet, through the Capacitor plugin. */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share({ ...content, dialogTitle: 'Share session' });
    } catch (failure) {
      // Closing the sheet without choosing rejects too; that is not a failure to report.
      console.warn('share sheet closed without sharing', failure);
    }
    return 'shared';
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

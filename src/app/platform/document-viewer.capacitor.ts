/*
 * Opens a document through the phone's file viewer plugin, loaded when `open` is called, and
 * reports a failure as a result instead of rejecting.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DocumentViewer, DocumentViewerResult } from './document-viewer';

@Injectable()
export class CapacitorDocumentViewer extends DocumentViewer {
  readonly available = Capacitor.isNativePlatform();

  async open(url: string): Promise<DocumentViewerResult> {
    try {
      const { FileViewer } = await import('@capacitor/file-viewer');
      await FileViewer.openDocumentFromUrl({ url });
      return { ok: true };
    } catch (error) {
      // "53" becomes 53; a missing or non-numeric code becomes NaN and is reported as undefined.
      const code = Number((error as { code?: unknown }).code);
      return { ok: false, code: Number.isNaN(code) ? undefined : code, message: String(error) };
    }
  }
}

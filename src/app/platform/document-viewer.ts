/** Outcome of opening a document; `code` 53 means no app on the phone handles the file type. */
export type DocumentViewerResult = { ok: true } | { ok: false; code?: number; message?: string };

export abstract class DocumentViewer {
  /** False where the phone offers no document viewer (a browser): callers open the address instead. */
  abstract readonly available: boolean;
  abstract open(url: string): Promise<DocumentViewerResult>;
}

import type { DocumentRenderer } from '../../core/backup/document_renderer';
import type { MovementDocument } from '../../core/backup/movement_document';

/**
 * A renderer whose code is fetched with the first export or restore: starting the app needs none
 * of it. A failed fetch is tried again by the next call.
 */
export function onDemandDocumentRenderer(load: () => Promise<DocumentRenderer>): DocumentRenderer {
  let loading: Promise<DocumentRenderer> | null = null;
  const renderer = (): Promise<DocumentRenderer> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    readBackup: async (bytes, onProgress) => (await renderer()).readBackup(bytes, onProgress),
    movementDocument(format): MovementDocument {
      // Pages handed over before the code arrives wait for it, in their order.
      const document = renderer().then((loaded) => loaded.movementDocument(format));
      const ignore = () => undefined;
      return {
        append: (rows) => void document.then((real) => real.append(rows), ignore),
        finish: async (onProgress) => (await document).finish(onProgress),
        abandon: () => void document.then((real) => real.abandon(), ignore),
      };
    },
    reportWorkbook: async (report, currencyCode, label, onProgress) => (await renderer()).reportWorkbook(report, currencyCode, label, onProgress),
    reportPdf: async (report, currencyCode, label, onProgress) => (await renderer()).reportPdf(report, currencyCode, label, onProgress),
  };
}

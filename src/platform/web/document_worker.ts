// A dedicated module Worker that writes the exports' workbooks and PDFs, so that laying out a
// long ledger never holds the screen's thread.
import { inProcessDocumentRenderer } from '../../core/backup/document_renderer';
import type { DocumentRequest, DocumentReply } from './document_worker_messages';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DocumentRequest>) => void) | null; postMessage(reply: DocumentReply, transfer: Transferable[]): void };

async function write(request: DocumentRequest): Promise<Uint8Array | null> {
  switch (request.kind) {
    case 'movementWorkbook':
      return inProcessDocumentRenderer.movementWorkbook(request.table);
    case 'movementPdf':
      return inProcessDocumentRenderer.movementPdf(request.table);
    case 'reportWorkbook':
      return inProcessDocumentRenderer.reportWorkbook(request.report, request.currencyCode, request.label);
    case 'reportPdf':
      return inProcessDocumentRenderer.reportPdf(request.report, request.currencyCode, request.label);
  }
}

scope.onmessage = (event) => {
  const { id } = event.data;
  write(event.data).then(
    (bytes) => scope.postMessage({ id, bytes }, bytes === null ? [] : [bytes.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }, []),
  );
};

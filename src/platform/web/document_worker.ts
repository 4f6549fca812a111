// A dedicated module Worker that writes the exports' workbooks and PDFs, so that laying out a
// long ledger never holds the screen's thread.
import { BackupFormatError } from '../../core/backup/backup_format_error';
import { BackupRecordError } from '../../core/backup/backup_record_error';
import { inProcessDocumentRenderer } from '../../core/backup/document_renderer';
import type { DocumentReply, DocumentRequest } from './document_worker_messages';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DocumentRequest>) => void) | null; postMessage(reply: DocumentReply, transfer: Transferable[]): void };

async function write(request: Exclude<DocumentRequest, { kind: 'readBackup' }>): Promise<Uint8Array | null> {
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

const failure = (id: number, error: unknown): DocumentReply =>
  error instanceof BackupRecordError
    ? { id, error: error.message, formatError: true, reason: error.reason }
    : error instanceof BackupFormatError
      ? { id, error: error.message, formatError: true }
      : { id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error), formatError: false };

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  if (request.kind === 'readBackup') {
    inProcessDocumentRenderer.readBackup(request.bytes).then(
      (records) => scope.postMessage({ id, records }, []),
      (error: unknown) => scope.postMessage(failure(id, error), []),
    );
    return;
  }
  write(request).then(
    (bytes) => scope.postMessage({ id, bytes }, bytes === null ? [] : [bytes.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage(failure(id, error), []),
  );
};

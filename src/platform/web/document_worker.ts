// A dedicated module Worker that writes the export files, so that laying out a long ledger never
// holds the screen's thread: the screen hands over the rows a page at a time and gets back only
// the finished bytes, transferred, not copied.
import { BackupFormatError } from '../../core/backup/backup_format_error';
import { BackupRecordError } from '../../core/backup/backup_record_error';
import { inProcessDocumentRenderer } from '../../core/backup/document_renderer';
import type { MovementDocument } from '../../core/backup/movement_document';
import type { WritingProgress } from '../../core/backup/export_progress';
import type { SyncRecord } from '../../core/database/sync/records/sync_record';
import type { DocumentReply, DocumentRequest } from './document_worker_messages';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DocumentRequest>) => void) | null; postMessage(reply: DocumentReply, transfer: Transferable[]): void };

/** The movement files being written, by id; a page that failed is told at the finish. */
const movements = new Map<number, { readonly document: MovementDocument; failure: unknown }>();

const failure = (id: number, error: unknown): DocumentReply =>
  error instanceof BackupRecordError
    ? { id, error: error.message, formatError: true, reason: error.reason }
    : error instanceof BackupFormatError
      ? { id, error: error.message, formatError: true }
      : { id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error), formatError: false };

const progressOf =
  (id: number): WritingProgress =>
  (done, total) =>
    scope.postMessage({ id, progress: { done, total } }, []);

function answer(id: number, written: Promise<Uint8Array | null>): void {
  written.then(
    (bytes) => scope.postMessage({ id, bytes }, bytes === null ? [] : [bytes.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage(failure(id, error), []),
  );
}

/** Records per reply: the page takes each copy in as a short task, never the whole ledger in one. */
const RECORDS_PER_REPLY = 2_000;

function postRecords(id: number, records: readonly SyncRecord[]): void {
  for (let start = 0; ; start += RECORDS_PER_REPLY) {
    const last = start + RECORDS_PER_REPLY >= records.length;
    scope.postMessage({ id, records: records.slice(start, start + RECORDS_PER_REPLY), last }, []);
    if (last) return;
  }
}

function finishMovement(id: number): Promise<Uint8Array | null> {
  const movement = movements.get(id);
  movements.delete(id);
  if (movement === undefined) return Promise.reject(new Error(`No movement file ${id} is being written.`));
  if (movement.failure !== undefined) {
    movement.document.abandon();
    return Promise.reject(movement.failure);
  }
  return movement.document.finish(progressOf(id));
}

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  switch (request.kind) {
    case 'readBackup':
      inProcessDocumentRenderer.readBackup(request.bytes, progressOf(id)).then(
        (records) => postRecords(id, records),
        (error: unknown) => scope.postMessage(failure(id, error), []),
      );
      return;
    case 'movementStart':
      movements.set(id, { document: inProcessDocumentRenderer.movementDocument(request.format), failure: undefined });
      return;
    case 'movementRows': {
      const movement = movements.get(id);
      if (movement === undefined || movement.failure !== undefined) return;
      try {
        movement.document.append(request.rows);
      } catch (error) {
        movement.failure = error;
      }
      return;
    }
    case 'movementFinish':
      answer(id, finishMovement(id));
      return;
    case 'movementAbandon':
      movements.get(id)?.document.abandon();
      movements.delete(id);
      return;
    case 'reportWorkbook':
      answer(id, inProcessDocumentRenderer.reportWorkbook(request.report, request.currencyCode, request.label, progressOf(id)));
      return;
    case 'reportPdf':
      answer(id, inProcessDocumentRenderer.reportPdf(request.report, request.currencyCode, request.label, progressOf(id)));
      return;
  }
};

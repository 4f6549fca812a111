import { BackupFormatError } from '../../core/backup/backup_format_error';
import { BackupRecordError } from '../../core/backup/backup_record_error';
import type { DocumentRenderer } from '../../core/backup/document_renderer';
import type { SyncRecord } from '../../core/database/sync/sync_record';
import type { DocumentReply, DocumentRequest } from './document_worker_messages';

/** A writer failure inside the worker; its message is the worker's error. */
export class DocumentWorkerError extends Error {
  override readonly name = 'DocumentWorkerError';
}

/** The worker's failure as the error it was there: the format errors keep their class and reason. */
function failureOf(reply: Extract<DocumentReply, { readonly error: string }>): Error {
  if (!reply.formatError) return new DocumentWorkerError(reply.error);
  return reply.reason === undefined ? new BackupFormatError(reply.error) : new BackupRecordError(reply.error, reply.reason);
}

type Request = DocumentRequest extends infer R ? (R extends { readonly id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The exports' writers in a module Worker of their own, started on the first export and kept for
 * the next: the writers load once there, and the screen's thread only posts the rows.
 */
export function webDocumentRenderer(): DocumentRenderer {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(reply: DocumentReply): void; reject(error: Error): void }>();

  const failAll = (error: Error) => {
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
    worker?.terminate();
    worker = null;
  };

  const started = (): Worker => {
    if (worker !== null) return worker;
    const created = new Worker(new URL('./document_worker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<DocumentReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (pending === undefined) return;
      waiting.delete(reply.id);
      if ('error' in reply) pending.reject(failureOf(reply));
      else pending.resolve(reply);
    };
    // A worker that fails to load or dies takes its pending documents with it; the next export starts a new one.
    created.onerror = (event) => {
      event.preventDefault();
      failAll(new DocumentWorkerError(event.message || 'The document worker stopped.'));
    };
    worker = created;
    return created;
  };

  const ask = (request: Request): Promise<DocumentReply> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      started().postMessage({ ...request, id } as DocumentRequest);
    });

  const post = async (request: Request): Promise<Uint8Array | null> => {
    const reply = await ask(request);
    if (!('bytes' in reply)) throw new DocumentWorkerError('The document worker answered a document with records.');
    return reply.bytes;
  };

  const bytesOf = async (request: Request): Promise<Uint8Array> => {
    const bytes = await post(request);
    if (bytes === null) throw new DocumentWorkerError('The PDF writer produced no bytes.');
    return bytes;
  };

  // The records come back as the structured clone copies them: dates stay dates, keys keep their order.
  const readBackup = async (bytes: Uint8Array): Promise<SyncRecord[]> => {
    const reply = await ask({ kind: 'readBackup', bytes });
    if (!('records' in reply)) throw new DocumentWorkerError('The document worker answered a backup with a document.');
    return reply.records;
  };

  return {
    readBackup,
    movementWorkbook: (table) => post({ kind: 'movementWorkbook', table }),
    movementPdf: (table) => bytesOf({ kind: 'movementPdf', table }),
    reportWorkbook: (report, currencyCode, label) => post({ kind: 'reportWorkbook', report, currencyCode, label }),
    reportPdf: (report, currencyCode, label) => bytesOf({ kind: 'reportPdf', report, currencyCode, label }),
  };
}

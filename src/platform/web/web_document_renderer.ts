import { BackupFormatError } from '../../core/backup/backup_format_error';
import { BackupRecordError } from '../../core/backup/backup_record_error';
import type { DocumentRenderer } from '../../core/backup/document_renderer';
import type { WritingProgress } from '../../core/backup/export_progress';
import type { MovementDocument, MovementFormat } from '../../core/backup/movement_document';
import type { SyncRecord } from '../../core/database/sync/records/sync_record';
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

interface Waiting {
  resolve(reply: DocumentReply): void;
  reject(error: Error): void;
  progress?: WritingProgress;
  /** A backup's records from the replies before its last. */
  records?: SyncRecord[];
}

/**
 * The exports' writers in a module Worker of their own, started on the first export and kept for
 * the next: the writers load once there, and the screen's thread only posts the rows, a page at a
 * time, and takes the finished bytes.
 */
export function webDocumentRenderer(): DocumentRenderer {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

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
      if ('progress' in reply) {
        pending.progress?.(reply.progress.done, reply.progress.total);
        return;
      }
      if ('records' in reply && !reply.last) {
        for (const record of reply.records) pending.records?.push(record);
        return;
      }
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

  const ask = (request: Request, progress?: WritingProgress, records?: SyncRecord[]): Promise<DocumentReply> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const pending: Waiting = { resolve, reject };
      if (progress !== undefined) pending.progress = progress;
      if (records !== undefined) pending.records = records;
      waiting.set(id, pending);
      started().postMessage({ ...request, id } as DocumentRequest);
    });

  const bytesIn = (reply: DocumentReply): Uint8Array | null => {
    if (!('bytes' in reply)) throw new DocumentWorkerError('The document worker answered a document with records.');
    return reply.bytes;
  };

  const post = async (request: Request, progress?: WritingProgress): Promise<Uint8Array | null> => bytesIn(await ask(request, progress));

  const bytesOf = async (request: Request, progress?: WritingProgress): Promise<Uint8Array> => {
    const bytes = await post(request, progress);
    if (bytes === null) throw new DocumentWorkerError('The PDF writer produced no bytes.');
    return bytes;
  };

  // The records come back as the structured clone copies them (dates stay dates, keys keep their
  // order), a few thousand per reply, so that taking them in never holds the page for long.
  const readBackup = async (bytes: Uint8Array, progress?: WritingProgress): Promise<SyncRecord[]> => {
    const records: SyncRecord[] = [];
    const reply = await ask({ kind: 'readBackup', bytes }, progress, records);
    if (!('records' in reply)) throw new DocumentWorkerError('The document worker answered a backup with a document.');
    for (const record of reply.records) records.push(record);
    return records;
  };

  // One id from the start to the finish; a worker that dies meanwhile fails the finish.
  const movementDocument = (format: MovementFormat): MovementDocument => {
    const id = nextId++;
    const target = started();
    const pending: Waiting = { resolve: () => undefined, reject: () => undefined };
    const answered = new Promise<DocumentReply>((resolve, reject) => {
      pending.resolve = resolve;
      pending.reject = reject;
    });
    // Told by the finish, or by nobody once the document is abandoned.
    answered.catch(() => undefined);
    waiting.set(id, pending);
    target.postMessage({ id, kind: 'movementStart', format } satisfies DocumentRequest);
    return {
      append: (rows) => target.postMessage({ id, kind: 'movementRows', rows } satisfies DocumentRequest),
      finish: async (progress) => {
        if (progress !== undefined) pending.progress = progress;
        target.postMessage({ id, kind: 'movementFinish' } satisfies DocumentRequest);
        return bytesIn(await answered);
      },
      abandon: () => {
        waiting.delete(id);
        target.postMessage({ id, kind: 'movementAbandon' } satisfies DocumentRequest);
      },
    };
  };

  return {
    readBackup,
    movementDocument,
    reportWorkbook: (report, currencyCode, label, progress) => post({ kind: 'reportWorkbook', report, currencyCode, label }, progress),
    reportPdf: (report, currencyCode, label, progress) => bytesOf({ kind: 'reportPdf', report, currencyCode, label }, progress),
  };
}

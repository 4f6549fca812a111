/*
 * Stores audit records and operation requests, both tied to an entry by its id. Audits are only
 * inserted here; a request is inserted, later decided by its id, and watched while its status is
 * "PENDING". Times come from db.clock at the moment of writing, not from the caller. The writes
 * give no touched times, so watchers learn only which table changed.
 */
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import {
  FinancialOperationAuditsCompanion,
  FinancialOperationRequestsCompanion,
  type FinancialOperationRequest,
} from '../store/app_database.g';
import type { Stream } from '../../streams/stream';

export interface AuditRecord {
  readonly action: string;
  readonly actorId: string;
  readonly coupleId?: string | null;
  readonly entryId: string;
}

export interface NewOperationRequest {
  readonly coupleId?: string | null;
  readonly entryId: string;
  /**
   * Stored as the text it is given; nothing here parses or checks it.
   */
  readonly payloadJson?: string | null;
  readonly requestType: string;
  readonly requesterId: string;
}

/**
 * Writes through the caller's tx, so when that is a transaction the audit commits or rolls back
 * together with the change it describes.
 */
export async function recordFinancialOperationAudit(db: StoreDatabase, tx: StoreAccess, audit: AuditRecord): Promise<void> {
  await tx.insert(
    db.financialOperationAudits,
    FinancialOperationAuditsCompanion.insert({
      id: db.ids.newId(),
      entryId: audit.entryId,
      coupleId: audit.coupleId ?? null,
      actorId: audit.actorId,
      action: audit.action,
      occurredAt: db.clock.now(),
    }),
  );
}

export async function createFinancialOperationRequest(
  db: StoreDatabase,
  tx: StoreAccess,
  request: NewOperationRequest,
): Promise<string> {
  const id = db.ids.newId();
  // status and the decision columns are not given, so they take their SQL defaults until
  // decideFinancialOperationRequest fills them.
  await tx.insert(
    db.financialOperationRequests,
    FinancialOperationRequestsCompanion.insert({
      id,
      entryId: request.entryId,
      coupleId: request.coupleId ?? null,
      requestType: request.requestType,
      requesterId: request.requesterId,
      requestedAt: db.clock.now(),
      payloadJson: request.payloadJson ?? null,
    }),
  );
  return id;
}

/** Writes the decision; whether the request was still pending is the caller's test. */
export function decideFinancialOperationRequest(
  db: StoreDatabase,
  tx: StoreAccess,
  decision: { readonly actorId: string; readonly requestId: string; readonly status: string },
): Promise<number> {
  // The row is matched by id alone, so deciding twice overwrites the first status, actor and time
  // and counts 1 again. A count of 0 means that no row has this id.
  return tx.update(
    db.financialOperationRequests,
    new FinancialOperationRequestsCompanion({ status: decision.status, decidedBy: decision.actorId, decidedAt: db.clock.now() }),
    (query) => query.where('id', '=', decision.requestId),
  );
}

export async function findFinancialOperationRequest(
  db: StoreDatabase,
  tx: StoreAccess,
  requestId: string,
): Promise<FinancialOperationRequest | null> {
  // Finds a request whatever its status, so a caller can read the status before deciding.
  const row = await tx.first(tx.kysely.selectFrom('financial_operation_requests').selectAll().where('id', '=', requestId));
  return row === undefined ? null : db.financialOperationRequests.map(row);
}

/** Pending requests, oldest first. */
export function watchPendingOperationRequests(db: StoreDatabase): Stream<FinancialOperationRequest[]> {
  // A request leaves this list when a decision with another status is committed and the query runs
  // again.
  return db.watchQuery(
    db.kysely.selectFrom('financial_operation_requests').selectAll().where('status', '=', 'PENDING').orderBy('requested_at', 'asc'),
    (rows) => rows.map((row) => db.financialOperationRequests.map(row)),
  );
}

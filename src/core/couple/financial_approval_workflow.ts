import type { AppDatabase, StoreAccess } from '../database/app_database';
import type { FinancialOperationRequest, LedgerEntry } from '../database/store/app_database.g';
import { StateError } from '../errors/state_error';
import type { CouplePolicy } from './couple_policy';
import type { CoupleRole } from './couple_role';
import { decodeEditPayload, encodeEditPayload, INVALID_EDIT_REQUEST_MESSAGE, type EditPayload } from './edit_request_payload';
import { databaseFinancialOperationAuditWriter, type FinancialOperationAuditWriter } from './financial_operation_audit_writer';
import {
  FinancialOperationRepository,
  OPERATION_NOT_FOUND_MESSAGE,
  requireDifferentAccounts,
  requirePositiveAmount,
  type EntryValues,
  type TransferValues,
} from './financial_operation_repository';
import { FinancialWorkflowOutcome } from './financial_workflow_outcome';

export const REQUEST_ALREADY_PENDING_MESSAGE = 'A operação já possui um pedido pendente.';
export const PENDING_REQUEST_NOT_FOUND_MESSAGE = 'Pedido pendente não encontrado.';
export const CANNOT_DECIDE_MESSAGE = 'Este utilizador não pode decidir o pedido.';

type RequestType = 'EDIT' | 'CANCEL';

/** The state in which an entry waits on a request of each type. */
const PENDING_STATE_OF: Readonly<Record<RequestType, string>> = { EDIT: 'EDIT_PENDING', CANCEL: 'CANCEL_PENDING' };

/**
 * Whether the entry still waits on this request. A synchronisation may have moved it since, or
 * another request may hold it; deciding then would change an entry the request never saw. A
 * request of an unknown type is refused by its own check when it is applied.
 */
function waitsOn(entry: LedgerEntry, request: FinancialOperationRequest): boolean {
  const type = request.requestType;
  return (type !== 'EDIT' && type !== 'CANCEL') || entry.workflowState === PENDING_STATE_OF[type];
}

/** A read of the couple administration, run inside the caller's transaction when one is given. */
export type CoupleRead<T> = (tx?: StoreAccess) => Promise<T>;

export interface FinancialApprovalWorkflowOptions {
  readonly database: AppDatabase;
  readonly actorId: string;
  /** The policy of the actor's own active couple (the default one without a couple). */
  readonly currentPolicy: CoupleRead<CouplePolicy>;
  readonly currentRole: CoupleRead<CoupleRole>;
  /** The couple in which the actor holds an active membership, or null. */
  readonly currentCoupleId: CoupleRead<string | null>;
}

/**
 * The one door for changing an existing entry: by the couple policy a change applies at once
 * (through the repository) or waits as a pending request until someone entitled decides it.
 * Every step checks the entry, decides and writes with its audit row in one transaction, so that
 * a rival change cannot slip in between the check and the write.
 */
export class FinancialApprovalWorkflow {
  readonly database: AppDatabase;
  readonly actorId: string;
  readonly currentPolicy: CoupleRead<CouplePolicy>;
  readonly currentRole: CoupleRead<CoupleRole>;
  readonly currentCoupleId: CoupleRead<string | null>;
  readonly auditWriter: FinancialOperationAuditWriter = databaseFinancialOperationAuditWriter;

  constructor(options: FinancialApprovalWorkflowOptions) {
    this.database = options.database;
    this.actorId = options.actorId;
    this.currentPolicy = options.currentPolicy;
    this.currentRole = options.currentRole;
    this.currentCoupleId = options.currentCoupleId;
    Object.freeze(this);
  }

  async editEntry(values: EntryValues & { readonly entryId: string }): Promise<FinancialWorkflowOutcome> {
    return this.database.transaction(async (tx) => {
      const entry = await this.requireActiveEntry(values.entryId, tx);
      if (!(await this.requiresApproval(tx, entry, values.amountMinor, false))) {
        await this.repository().editEntry(values, tx);
        return FinancialWorkflowOutcome.applied;
      }
      // The repository would refuse these values; a request must not carry them past the approval.
      requirePositiveAmount(values.amountMinor);
      await this.createPendingRequest(tx, entry, 'EDIT', {
        kind: 'entry',
        transactionType: values.transactionType,
        amountMinor: values.amountMinor,
        occurredAt: values.occurredAt,
        accountId: values.accountId,
        categoryId: values.categoryId,
        establishmentId: values.establishmentId ?? null,
        description: values.description,
      });
      return FinancialWorkflowOutcome.pending;
    });
  }

  async editTransfer(values: TransferValues & { readonly entryId: string }): Promise<FinancialWorkflowOutcome> {
    return this.database.transaction(async (tx) => {
      const entry = await this.requireActiveEntry(values.entryId, tx);
      if (!(await this.requiresApproval(tx, entry, values.amountMinor, false))) {
        await this.repository().editTransfer(values, tx);
        return FinancialWorkflowOutcome.applied;
      }
      requirePositiveAmount(values.amountMinor);
      requireDifferentAccounts(values.sourceAccountId, values.destinationAccountId);
      await this.createPendingRequest(tx, entry, 'EDIT', {
        kind: 'transfer',
        amountMinor: values.amountMinor,
        occurredAt: values.occurredAt,
        accountId: values.sourceAccountId,
        destinationAccountId: values.destinationAccountId,
        description: values.description,
      });
      return FinancialWorkflowOutcome.pending;
    });
  }

  async requestCancellation(entryId: string): Promise<FinancialWorkflowOutcome> {
    return this.database.transaction(async (tx) => {
      const entry = await this.requireActiveEntry(entryId, tx);
      if (!(await this.requiresApproval(tx, entry, entry.amountMinor, true))) {
        await this.repository().changeState({ entryId, state: 'CANCELLED' }, tx);
        return FinancialWorkflowOutcome.applied;
      }
      await this.createPendingRequest(tx, entry, 'CANCEL', null);
      return FinancialWorkflowOutcome.pending;
    });
  }

  approve(requestId: string): Promise<void> {
    return this.decide(requestId, true);
  }

  /**
   * Also closes a request whose entry is gone (deleted by a synchronisation) or no longer waits on
   * it, touching no entry.
   */
  reject(requestId: string): Promise<void> {
    return this.decide(requestId, false);
  }

  private repository(): FinancialOperationRepository {
    return new FinancialOperationRepository({ actorId: this.actorId, database: this.database });
  }

  private async requireEntry(entryId: string, tx: StoreAccess): Promise<LedgerEntry> {
    const entry = await this.database.findLedgerEntry(entryId, tx);
    if (entry === null || entry.deletedAt !== null) throw new StateError(OPERATION_NOT_FOUND_MESSAGE);
    return entry;
  }

  private async requireActiveEntry(entryId: string, tx: StoreAccess): Promise<LedgerEntry> {
    const entry = await this.requireEntry(entryId, tx);
    if (entry.workflowState !== 'ACTIVE') throw new StateError(REQUEST_ALREADY_PENDING_MESSAGE);
    return entry;
  }

  /** Entries without a couple never wait; the others follow the actor's own couple's policy. */
  private async requiresApproval(tx: StoreAccess, entry: LedgerEntry, amountMinor: number, isCancellation: boolean): Promise<boolean> {
    if (entry.coupleId === null) return false;
    const policy = await this.currentPolicy(tx);
    return policy.requiresApproval({ amountMinor, isCancellation, createdAt: entry.createdAt, now: this.database.clock.now() });
  }

  /** Inside the transaction that found the entry active, so that one entry never waits on two requests. */
  private async createPendingRequest(tx: StoreAccess, entry: LedgerEntry, requestType: RequestType, payload: EditPayload | null): Promise<void> {
    await this.database.createFinancialOperationRequest(
      {
        coupleId: entry.coupleId,
        entryId: entry.id,
        payloadJson: payload === null ? null : encodeEditPayload(payload),
        requestType,
        requesterId: this.actorId,
      },
      tx,
    );
    await this.database.changeEntryWorkflowState({ actorId: this.actorId, entryId: entry.id, workflowState: PENDING_STATE_OF[requestType] }, tx);
    await this.audit(tx, entry.id, `REQUEST_CREATED:${requestType}`, entry.coupleId);
  }

  private decide(requestId: string, approve: boolean): Promise<void> {
    return this.database.transaction(async (tx) => {
      const request = await this.database.findFinancialOperationRequest(requestId, tx);
      if (request === null || request.status !== 'PENDING') throw new StateError(PENDING_REQUEST_NOT_FOUND_MESSAGE);
      await this.requireDecider(request, tx);

      const entry = await this.database.findLedgerEntry(request.entryId, tx);
      const live = entry !== null && entry.deletedAt === null ? entry : null;
      if (approve) {
        if (live === null) throw new StateError(OPERATION_NOT_FOUND_MESSAGE);
        if (!waitsOn(live, request)) throw new StateError(PENDING_REQUEST_NOT_FOUND_MESSAGE);
        await this.applyApprovedRequest(tx, request, live);
      } else if (live !== null && waitsOn(live, request)) {
        await this.database.changeEntryWorkflowState({ actorId: this.actorId, entryId: live.id, workflowState: 'ACTIVE' }, tx);
      }

      const status = approve ? 'APPROVED' : 'REJECTED';
      await this.database.decideFinancialOperationRequest({ actorId: this.actorId, requestId: request.id, status }, tx);
      await this.audit(tx, request.entryId, `REQUEST_${status}:${request.requestType}`, live === null ? request.coupleId : live.coupleId);
    });
  }

  /**
   * The policy's rule, and an active membership in the request's own couple: without one the
   * actor is "local-user" after signing out, which a requester could use to pass its own request.
   */
  private async requireDecider(request: FinancialOperationRequest, tx: StoreAccess): Promise<void> {
    const policy = await this.currentPolicy(tx);
    const role = await this.currentRole(tx);
    const coupleId = await this.currentCoupleId(tx);
    const allowed =
      policy.canApprove({ actorId: this.actorId, role, requesterId: request.requesterId }) &&
      request.coupleId !== null &&
      coupleId === request.coupleId;
    if (!allowed) throw new StateError(CANNOT_DECIDE_MESSAGE);
  }

  private async applyApprovedRequest(tx: StoreAccess, request: FinancialOperationRequest, entry: LedgerEntry): Promise<void> {
    if (request.requestType === 'CANCEL') {
      await this.database.changeEntryWorkflowState({ actorId: this.actorId, entryId: entry.id, workflowState: 'CANCELLED' }, tx);
      return;
    }
    if (request.requestType !== 'EDIT' || request.payloadJson === null) throw new StateError(INVALID_EDIT_REQUEST_MESSAGE);
    const payload = decodeEditPayload(request.payloadJson);
    if (payload.kind === 'transfer') {
      await this.database.updateTransfer(
        {
          actorId: this.actorId,
          amountMinor: payload.amountMinor,
          description: payload.description,
          destinationAccountId: payload.destinationAccountId,
          entryId: entry.id,
          occurredAt: payload.occurredAt,
          sourceAccountId: payload.accountId,
        },
        tx,
      );
    } else {
      await this.database.updateEntry(
        {
          accountId: payload.accountId,
          actorId: this.actorId,
          amountMinor: payload.amountMinor,
          categoryId: payload.categoryId,
          description: payload.description,
          establishmentId: payload.establishmentId,
          entryId: entry.id,
          occurredAt: payload.occurredAt,
          transactionType: payload.transactionType,
        },
        tx,
      );
    }
    await this.database.changeEntryWorkflowState({ actorId: this.actorId, entryId: entry.id, workflowState: 'ACTIVE' }, tx);
  }

  private audit(tx: StoreAccess, entryId: string, action: string, coupleId: string | null): Promise<void> {
    return this.auditWriter.write(this.database, tx, { entryId, action, actorId: this.actorId, coupleId });
  }
}

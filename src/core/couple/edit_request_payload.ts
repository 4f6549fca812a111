import { formatUtcIso8601, parseIso8601 } from '../database/sync/records/iso8601';
import { StateError } from '../errors/state_error';

export const INVALID_EDIT_REQUEST_MESSAGE = 'Pedido de edição inválido.';

/** The new values of an income or expense entry, as an edit request carries them. */
export interface EntryEditPayload {
  readonly kind: 'entry';
  readonly transactionType: string;
  readonly amountMinor: number;
  readonly occurredAt: Date;
  readonly accountId: string;
  readonly categoryId: string;
  readonly establishmentId: string | null;
  readonly description: string | null;
}

/** The new values of a transfer; `accountId` is the source account. */
export interface TransferEditPayload {
  readonly kind: 'transfer';
  readonly amountMinor: number;
  readonly occurredAt: Date;
  readonly accountId: string;
  readonly destinationAccountId: string;
  readonly description: string | null;
}

export type EditPayload = EntryEditPayload | TransferEditPayload;

/**
 * The JSON text of an "EDIT" request. Key order is part of the stored form, so the objects are
 * written key by key; the time is UTC text in the form sync records use.
 */
export function encodeEditPayload(payload: EditPayload): string {
  const occurredAt = formatUtcIso8601(payload.occurredAt);
  if (payload.kind === 'transfer') {
    return JSON.stringify({
      transaction_type: 'transfer',
      amount_minor: payload.amountMinor,
      occurred_at: occurredAt,
      account_id: payload.accountId,
      destination_account_id: payload.destinationAccountId,
      description: payload.description,
    });
  }
  return JSON.stringify({
    transaction_type: payload.transactionType,
    amount_minor: payload.amountMinor,
    occurred_at: occurredAt,
    account_id: payload.accountId,
    category_id: payload.categoryId,
    establishment_id: payload.establishmentId,
    description: payload.description,
  });
}

function invalid(): never {
  throw new StateError(INVALID_EDIT_REQUEST_MESSAGE);
}

function text(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  return typeof value === 'string' ? value : invalid();
}

function optionalText(object: Record<string, unknown>, key: string): string | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : invalid();
}

/** The values of a stored payload; text that is not such an object, or a value of the wrong kind, is refused. */
export function decodeEditPayload(json: string): EditPayload {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    invalid();
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) invalid();
  const object = decoded as Record<string, unknown>;
  const amountMinor = object['amount_minor'];
  if (typeof amountMinor !== 'number' || !Number.isSafeInteger(amountMinor)) invalid();
  const occurredAt = parseIso8601(text(object, 'occurred_at')) ?? invalid();
  const transactionType = text(object, 'transaction_type');
  if (transactionType === 'transfer') {
    return {
      kind: 'transfer',
      amountMinor,
      occurredAt,
      accountId: text(object, 'account_id'),
      destinationAccountId: text(object, 'destination_account_id'),
      description: optionalText(object, 'description'),
    };
  }
  return {
    kind: 'entry',
    transactionType,
    amountMinor,
    occurredAt,
    accountId: text(object, 'account_id'),
    categoryId: text(object, 'category_id'),
    establishmentId: optionalText(object, 'establishment_id'),
    description: optionalText(object, 'description'),
  };
}

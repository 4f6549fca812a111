// A small fixed set of records for the movement exports: live and deleted rows, an archived
// account, a transfer, a word the table does not know, an entry without date, and texts that
// CSV must quote.
import { syncRecord, type SyncRecord, type SyncValue } from '../database/sync/records/sync_record';

/**
 * Months count from zero, so this is 1 March 2025, 10:00 UTC. The deleted rows below reuse it as
 * their deletion time.
 */
const updated = new Date(Date.UTC(2025, 2, 1, 10));

const record = (entityType: string, id: string, data: Record<string, SyncValue>, deletedAt: Date | null = null) => syncRecord(entityType, id, data, updated, deletedAt);

/**
 * The defaults come before the spread, so a row's own data wins: e-transfer replaces the account
 * 'cash' with 'old'. occurred_at has no default, which leaves the key missing in e-undated.
 */
const entry = (id: string, data: Record<string, SyncValue>, deletedAt: Date | null = null) =>
  record('ledger_entry', id, { account_id: 'cash', destination_account_id: null, category_id: null, description: null, ...data }, deletedAt);

/**
 * movementRows turns these into e-expense, e-transfer, e-income, e-refund and e-undated, in that
 * order, and drops e-cancelled. The account 'closed' and the category 'gone' are deleted, so
 * e-refund gets empty texts for both names; its type stays 'refund' and its -5 becomes "-0.05".
 * The archived 'old' still gives its name.
 */
export const MOVEMENT_RECORDS: readonly SyncRecord[] = [
  record('account', 'cash', { name: 'Carteira', archived: false }),
  record('account', 'old', { name: 'Conta "antiga"', archived: true }),
  record('account', 'closed', { name: 'Fechada' }, updated),
  record('category', 'food', { name: 'Alimentação', archived: false }),
  record('category', 'gone', { name: 'Apagada' }, updated),
  entry('e-income', { transaction_type: 'income', amount_minor: 123456, occurred_at: '2025-03-05T09:30:00.000Z', description: 'Salário de março' }),
  entry('e-expense', { transaction_type: 'expense', amount_minor: 125, occurred_at: '2025-03-07T23:30:00.000Z', category_id: 'food', description: 'Pão "caseiro"; 2 un.\npadaria' }),
  entry('e-transfer', { transaction_type: 'transfer', amount_minor: 20000, occurred_at: '2025-03-06T12:00:00.000Z', account_id: 'old', destination_account_id: 'cash' }),
  entry('e-refund', { transaction_type: 'refund', amount_minor: -5, occurred_at: '2025-02-28T08:00:00.000Z', account_id: 'closed', category_id: 'gone' }),
  entry('e-undated', { transaction_type: 'expense', amount_minor: 700 }),
  entry('e-cancelled', { transaction_type: 'expense', amount_minor: 999, occurred_at: '2025-03-08T08:00:00.000Z' }, updated),
];

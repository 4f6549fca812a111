// The index of the ledger's read paths. It holds no data of its own, so a file without it reads
// the same figures, only more slowly. Every watched summary reads live entries by time range
// (a financial month, a calendar year) and needs only these columns, so each becomes a walk over
// one slice of this index instead of a pass over the whole ledger.
export const LEDGER_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "ledger_entries_live_by_time" ON "ledger_entries" ("occurred_at", "transaction_type", "account_id", "destination_account_id", "category_id", "amount_minor") WHERE "deleted_at" IS NULL;',
];

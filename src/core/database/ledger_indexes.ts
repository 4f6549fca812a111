// Indexes of the ledger's read paths. They hold no data of their own, so files without them read
// the same figures, only more slowly; with 100,000 entries they turn each watched summary from a
// sort of the whole ledger into a walk over an index.
export const LEDGER_INDEX_STATEMENTS: readonly string[] = [
  // Reports, the dashboard's period and recent entries, and the entries list: by time.
  'CREATE INDEX IF NOT EXISTS "ledger_entries_live_by_time" ON "ledger_entries" ("occurred_at", "transaction_type", "category_id", "amount_minor") WHERE "deleted_at" IS NULL;',
  // Balances and the dashboard's total: sums per source account and type.
  'CREATE INDEX IF NOT EXISTS "ledger_entries_live_by_account" ON "ledger_entries" ("account_id", "transaction_type", "amount_minor") WHERE "deleted_at" IS NULL;',
  // Transfers into each account.
  'CREATE INDEX IF NOT EXISTS "ledger_entries_live_by_destination" ON "ledger_entries" ("destination_account_id", "account_id", "transaction_type", "amount_minor") WHERE "deleted_at" IS NULL AND "destination_account_id" IS NOT NULL;',
];

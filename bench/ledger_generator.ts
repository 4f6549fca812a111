// Bulk-loads a realistic ledger through the store's own write path (entries and their audit rows),
// in batches of one transaction each so that loading 100,000 entries takes seconds, not hours.
import type { AppDatabase } from '../src/core/database/app_database';
import { AccountsCompanion } from '../src/core/database/store/app_database.g';

/**
 * What `generateLedger` loads. The same shape with the same seed draws the same accounts, amounts
 * and dates.
 */
export interface LedgerShape {
  readonly accounts: number;
  readonly entries: number;
  readonly years: number;
  /** The last instant entries are spread up to. */
  readonly until: Date;
  /**
   * A fraction from 0 to 1. Income takes the next 0.08 and expenses the rest, so 0.1 leaves 0.82
   * for expenses.
   */
  readonly transferShare: number;
  readonly seed: number;
}

export const BENCH_LEDGER: LedgerShape = {
  accounts: 10,
  entries: 100_000,
  years: 10,
  until: new Date(2026, 11, 1),
  transferShare: 0.1,
  seed: 20261221,
};

/**
 * Entries per transaction: 100,000 entries make 50 transactions, and a last batch that is not full
 * takes just the remainder.
 */
const BATCH = 2_000;
const ACCOUNT_TYPES = ['cash', 'bank', 'bank', 'mobile_money', 'digital_wallet', 'savings', 'investment', 'bank', 'cash', 'savings'];

/** A small deterministic generator (mulberry32), so every run loads the same ledger. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, wrapping on overflow.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 or more and always less than 1, so `pick`
    // can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds only arrays of strings, so it passes unchanged through the JSON file that the browser page
 * reads.
 */
export interface GeneratedLedger {
  readonly accountIds: readonly string[];
  readonly expenseCategoryIds: readonly string[];
  readonly incomeCategoryIds: readonly string[];
}

/** The categories entries are spread over: the live leaves of the seeded catalogue. */
async function leafCategories(db: AppDatabase, transactionType: string): Promise<string[]> {
  // The inner query doesn't look at `deleted_at`, so a parent whose children are all deleted still
  // doesn't count as a leaf. The order by id gives `pick` a stable list to index.
  const rows = await db.customSelect(
    `SELECT id FROM categories c
     WHERE transaction_type = ? AND deleted_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM categories child WHERE child.parent_id = c.id)
     ORDER BY id`,
    [transactionType],
  );
  return rows.map((row) => String(row['id']));
}

export async function generateLedger(db: AppDatabase, shape: LedgerShape = BENCH_LEDGER): Promise<GeneratedLedger> {
  // One sequence feeds every choice below. Adding, removing or moving a single `next()` call
  // changes all the data drawn after it.
  const next = random(shape.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const now = db.clock.now();

  const accountIds = Array.from({ length: shape.accounts }, (_, i) => `bench-account-${i}`);
  await db.transaction(async (tx) => {
    for (const [i, id] of accountIds.entries()) {
      await tx.insert(
        db.accounts,
        AccountsCompanion.insert({
          id,
          name: `Conta ${String(i + 1).padStart(2, '0')}`,
          type: ACCOUNT_TYPES[i % ACCOUNT_TYPES.length]!,
          initialBalanceMinor: Math.round(next() * 500_000),
          createdAt: now,
          updatedAt: now,
        }),
      );
    }
  });

  const expenseCategoryIds = await leafCategories(db, 'expense');
  const incomeCategoryIds = await leafCategories(db, 'income');
  if (expenseCategoryIds.length === 0 || incomeCategoryIds.length === 0) {
    throw new Error('The store has no seeded categories to spread entries over.');
  }

  const span = shape.years * 365.25 * 24 * 3600 * 1000;
  // Dates fall from here up to, but not including, `until`.
  const from = shape.until.getTime() - span;
  for (let done = 0; done < shape.entries; done += BATCH) {
    const count = Math.min(BATCH, shape.entries - done);
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        const occurredAt = new Date(Math.floor(from + next() * span));
        // With a transfer share of 0.1, a roll of 0.05 makes a transfer, 0.15 an income and 0.5 an
        // expense.
        const roll = next();
        const actorId = 'local-user';
        let id: string;
        if (roll < shape.transferShare) {
          const source = pick(accountIds);
          let destination = pick(accountIds);
          // Draws again until the two accounts differ, so a shape with transfers needs at least
          // two accounts for this loop to end.
          while (destination === source) destination = pick(accountIds);
          id = await db.addTransfer(
            { actorId, amountMinor: 1_000 + Math.floor(next() * 200_000), description: null, destinationAccountId: destination, occurredAt, sourceAccountId: source },
            tx,
          );
        } else if (roll < shape.transferShare + 0.08) {
          id = await db.addEntry(
            { accountId: pick(accountIds), actorId, amountMinor: 50_000 + Math.floor(next() * 450_000), categoryId: pick(incomeCategoryIds), description: 'Rendimento', occurredAt, transactionType: 'income' },
            tx,
          );
        } else {
          // Amounts run from 100 to 30,099 minor units, and about three expenses in ten carry no
          // description.
          id = await db.addEntry(
            { accountId: pick(accountIds), actorId, amountMinor: 100 + Math.floor(next() * 30_000), categoryId: pick(expenseCategoryIds), description: next() < 0.3 ? null : 'Despesa', occurredAt, transactionType: 'expense' },
            tx,
          );
        }
        // Passing `tx` puts the audit row in the same transaction as its entry, so a batch commits
        // both or neither.
        await db.recordFinancialOperationAudit({ action: 'CREATED', actorId, entryId: id }, tx);
      }
    });
  }
  return { accountIds, expenseCategoryIds, incomeCategoryIds };
}

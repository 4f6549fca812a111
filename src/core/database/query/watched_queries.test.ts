/*
 * Exercises watched queries, shared reads and ranged shared reads, with a newly opened database in
 * each test. Emissions arrive asynchronously, so `record` gathers them into arrays while `settle`
 * gives queued re-runs time to arrive before the arrays are compared. The tests of shared reads
 * compare results by identity instead: the same array means that the kept result was handed out, a
 * different one that the statement ran again.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { Stream } from '../../streams/stream';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, CategoriesCompanion, LedgerEntriesCompanion } from '../store/app_database.g';

const now = new Date(2025, 0, 15, 12);
/** Rows every new file starts with: the cash account and the income and official expense categories. */
const SEEDED = { accounts: 1, categories: 152 };
const account = (id: string) => AccountsCompanion.insert({ id, name: id, type: 'cash', createdAt: now, updatedAt: now });
const category = (id: string) => CategoriesCompanion.insert({ id, name: id, transactionType: 'expense', createdAt: now, updatedAt: now });

/** Records what a stream emits. */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const subscription = stream.subscribe({
    next: (value: T) => values.push(value),
    error: (error: unknown) => errors.push(error),
    complete: () => (completed = true),
  });
  // The arrays keep filling after this returns, but a boolean would be copied as it stands now, so
  // `completed` is handed out as a function.
  return { values, errors, subscription, completed: () => completed };
}

/** Lets every re-run queued so far reach its listener (they all go through the one connection). */
async function settle(db: AppDatabase): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await db.customSelect('SELECT 1');
    // A timer fires only after the pending promise callbacks have run, so results that have
    // already arrived get to their listeners before the next round.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function watchers(db: AppDatabase) {
  const count = (table: 'accounts' | 'categories' | 'ledger_entries') =>
    db.watchQuery(db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')), (rows) => rows[0]?.n ?? 0);
  return { accounts: record<number>(count('accounts')), categories: record<number>(count('categories')), entries: record<number>(count('ledger_entries')) };
}

describe('watched queries', () => {
  const tempDirectory = useTempDirectory();

  it('emit once per committed transaction, only for the tables it wrote', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const watched = watchers(db);
    // The first counts must be in before the write. Otherwise the first run could already see the
    // new rows, or be followed by a run the test does not expect.
    await settle(db);
    await db.transaction(async (tx) => {
      await tx.insert(db.accounts, account('a'));
      await tx.insert(db.accounts, account('b'));
      await tx.insert(db.categories, category('c'));
    });
    await settle(db);
    // Accounts go from 1 to 3 with no 2 between them, since both inserts are announced together at
    // the commit. The entries keep their single first value because the transaction never names
    // their table.
    expect([watched.accounts.values, watched.categories.values, watched.entries.values]).toEqual([
      [SEEDED.accounts, SEEDED.accounts + 2],
      [SEEDED.categories, SEEDED.categories + 1],
      [0],
    ]);
    await db.close();
  });

  it('emit nothing after a transaction that fails after two writes, which stores nothing', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const watched = watchers(db);
    await settle(db);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.accounts, account('a'));
        await tx.insert(db.categories, category('c'));
        throw new Error('failure after two writes');
      }),
    ).rejects.toThrow('failure after two writes');
    // An emission caused by the failed transaction would arrive late, so it is given time to show
    // up before the lists are compared.
    await settle(db);
    expect([watched.accounts.values, watched.categories.values]).toEqual([[SEEDED.accounts], [SEEDED.categories]]);
    await db.close();
  });

  it('re-run a query that joins a table under an alias when that table changes', async () => {
    const { db } = openTestDatabase(tempDirectory());
    await db.insert(db.ledgerEntries, LedgerEntriesCompanion.insert({ id: 'e', transactionType: 'expense', amountMinor: 100, occurredAt: now, accountId: 'a', categoryId: 'c', createdAt: now, updatedAt: now }));
    await db.insert(db.categories, category('c'));
    const names = record<string[]>(
      db.watchQuery(
        db.kysely
          .selectFrom('ledger_entries')
          .innerJoin('categories as entry_categories', 'entry_categories.id', 'ledger_entries.category_id')
          .select('entry_categories.name'),
        (rows) => rows.map((row) => row.name),
      ),
    );
    await settle(db);
    // The write names `categories`, whereas the query uses that table only as `entry_categories`.
    // The second emission therefore comes only if the watcher is registered under the real table
    // name.
    await db.update(db.categories, new CategoriesCompanion({ name: 'Mercado' }), (q) => q.where('id', '=', 'c'));
    await settle(db);
    expect(names.values).toEqual([['c'], ['Mercado']]);
    await db.close();
  });

  it('fold a burst of writes into fewer runs and never emit an older result after a newer one', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const watched = watchers(db);
    // The inserts are started without waiting for one another, so announcements can arrive while a
    // count is still running.
    await Promise.all(Array.from({ length: 20 }, (_, i) => db.insert(db.accounts, account(`a${i}`))));
    await settle(db);
    const values = watched.accounts.values;
    expect(values.at(-1)).toBe(SEEDED.accounts + 20);
    // One run at the start and one per insert would give 21 values, so fewer than that shows that
    // some announcements shared a run.
    expect(values.length).toBeLessThan(21);
    // Accounts are only added here, so a falling count would mean an older result came after a
    // newer one. The copy is needed because `sort` reorders in place, and the comparator because
    // the default order compares numbers as text, putting 10 before 2.
    expect([...values].sort((x, y) => x - y)).toEqual(values);
    await db.close();
  });

  it('turn a failing run into an error event and keep listening; stop after unsubscribe', async () => {
    const { db } = openTestDatabase(tempDirectory());
    let fail = true;
    const stream = db.watch(['accounts'], async (access) => {
      const rows = await access.customSelect('SELECT count(*) AS n FROM accounts');
      // The flag is read anew on each run, which lets the same subscription fail first and succeed
      // later.
      if (fail) throw new Error('run failed');
      return Number(rows[0]?.['n']);
    });
    const watched = record<number>(stream);
    await settle(db);
    fail = false;
    await db.insert(db.accounts, account('a'));
    await settle(db);
    watched.subscription.unsubscribe();
    await db.insert(db.accounts, account('b'));
    await settle(db);
    // The insert of 'a' brings the value 2 through the subscription that had failed before. The
    // insert of 'b' would have added a 3, had unsubscribing not stopped the runs.
    expect([watched.errors.map((e) => (e as Error).message), watched.values]).toEqual([['run failed'], [SEEDED.accounts + 1]]);
    await db.close();
  });

  it('end when the store closes', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const watched = watchers(db);
    await settle(db);
    await db.close();
    expect(watched.accounts.completed()).toBe(true);
  });
});

describe('shared reads', () => {
  const tempDirectory = useTempDirectory();

  it('run a statement once for every caller until a table it reads changes', async () => {
    const { db, statements } = openTestDatabase(tempDirectory());
    const sql = 'SELECT count(*) AS n FROM accounts';
    // Waiting for one statement keeps whatever was sent while opening out of the part of the log
    // counted below.
    await db.customSelect('SELECT 1');
    const before = statements.length;
    // The second call is made before the first has an answer, so the two can share one run only if
    // the pending promise itself is kept.
    const [first, second] = await Promise.all([db.sharedSelect(sql, [], ['accounts']), db.sharedSelect(sql, [], ['accounts'])]);
    expect(first).toBe(second);
    await db.insert(db.categories, category('c'));
    expect(await db.sharedSelect(sql, [], ['accounts'])).toBe(first);
    await db.insert(db.accounts, account('new'));
    const after = await db.sharedSelect(sql, [], ['accounts']);
    expect(Number(after[0]?.['n'])).toBe(Number(first[0]?.['n']) + 1);
    // Four reads cost two statements: one serves the first three, as the category insert leaves
    // accounts unchanged, and the other follows the account insert.
    expect(statements.slice(before).filter((s) => s === sql)).toHaveLength(2);
    await db.close();
  });
});

describe('ranged shared reads', () => {
  const tempDirectory = useTempDirectory();
  const sql = 'SELECT count(*) AS n FROM ledger_entries WHERE occurred_at >= ? AND occurred_at < ?';
  const entry = (id: string, occurredAt: Date) =>
    LedgerEntriesCompanion.insert({ id, transactionType: 'expense', amountMinor: 1, occurredAt, accountId: 'a', createdAt: now, updatedAt: now });

  it('stay valid after writes elsewhere in time and refresh after writes inside their range or without a range', async () => {
    const { db } = openTestDatabase(tempDirectory());
    // Instants are whole seconds while `Date.UTC` gives milliseconds. The range runs from
    // 1735689600 up to but not including 1738368000, the first second of February.
    const january = [Date.UTC(2025, 0, 1) / 1000, Date.UTC(2025, 1, 1) / 1000] as const;
    const range = { table: 'ledger_entries', from: january[0], to: january[1] };
    const read = () => db.sharedSelect(sql, [...january], ['ledger_entries'], range);
    const first = await read();
    // The touched instant, 1741132800, lies past the end of the range, so the table changes but
    // the January result stays valid.
    await db.insert(db.ledgerEntries, entry('march', new Date(Date.UTC(2025, 2, 5))), { touches: [Date.UTC(2025, 2, 5) / 1000] });
    expect(await read()).toBe(first);
    // This instant, 1736035200, falls inside the range, so the kept result may no longer be
    // returned.
    await db.insert(db.ledgerEntries, entry('january', new Date(Date.UTC(2025, 0, 5))), { touches: [Date.UTC(2025, 0, 5) / 1000] });
    const second = await read();
    expect(second).not.toBe(first);
    expect(second[0]?.['n']).toBe(1);
    // A raw statement names its table but no instants, so it counts as a change everywhere. The
    // January count is still 1 after the March row goes, which is why identity is compared here
    // and not the number.
    await db.customStatement('DELETE FROM ledger_entries WHERE id = ?', ['march'], ['ledger_entries']);
    expect(await read()).not.toBe(second);
    await db.close();
  });
});

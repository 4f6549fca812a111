/*
 * Checks AppDatabase against real SQLite files: how a file is created, upgraded, refused or raced
 * for, and how partial rows are written. A test opens the store on a temporary directory, sends a
 * statement to set the lazy opening going, and closes the store. It then judges the result by the
 * rows, by the log of statements that reached the connection, or by reading the file again over a
 * separate connection. The order of that log matters as much as its content, since it shows which
 * steps share a transaction.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DatabaseFiles } from '../ports/database_files';
import { nodeDatabaseFiles } from '../../platform/node/node_database_files';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import { AccountsCompanion } from './store/app_database.g';
import { AppDatabase, DATABASE_FILE_NAME, _openConnection, type StoreAccess } from './app_database';
import { schemaDeclarations } from './store/app_database_tables';
import { writeFileAtVersion } from './upgrades/schema_history.fixture';

/**
 * Follows the order of the declarations, so a comparison without sorting also proves the order in
 * which the tables were created.
 */
const CREATION_ORDER = schemaDeclarations.map((table) => table.name);
const WRITES = /^(CREATE|ALTER|INSERT|UPDATE|DELETE|PRAGMA user_version =)/i;

/**
 * Looks at the file through its own connection instead of the store, because a store statement
 * would itself start an opening and could create or upgrade what is being inspected. Call it after
 * the store is closed.
 */
function fileState(directory: string) {
  // Read-only, so the check cannot create a missing file or alter an existing one; a missing file
  // throws.
  const file = new Database(join(directory, DATABASE_FILE_NAME), { readonly: true });
  try {
    // SQLite adds a row to sqlite_master for each new object, so rowid order is creation order.
    // The type filter leaves out the indexes made during creation.
    const tables = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[];
    return { version: file.pragma('user_version', { simple: true }), tables: tables.map((t) => t.name) };
  } finally {
    file.close();
  }
}

describe('opening the store', () => {
  const tempDirectory = useTempDirectory();

  it('touches nothing until the first statement, then creates the 17 tables in order at version 15', async () => {
    const directory = tempDirectory();
    let opened = 0;
    const files = nodeDatabaseFiles(directory);
    // The comma expression counts the call and then hands back the real driver, so the opening
    // itself behaves as usual.
    const { db } = openTestDatabase(directory, { ...files, openSqlite: (path) => (opened++, files.openSqlite(path)) });
    expect(opened).toBe(0);
    // Both statements are issued before the opening has finished, so they must share it; a second
    // open would leave the count at 2.
    const [first, second] = await Promise.all([db.customSelect('SELECT 1 AS one'), db.customSelect('SELECT 2 AS two')]);
    expect([first, second, opened]).toEqual([[{ one: 1 }], [{ two: 2 }], 1]);
    await db.close();
    expect(fileState(directory)).toEqual({ version: 15, tables: CREATION_ORDER });
  });

  it('runs no statement of its own on a file already at version 15 and keeps its rows', async () => {
    const directory = tempDirectory();
    const first = openTestDatabase(directory);
    // This row joins the cash account seeded by the first opening, which is why two ids come back
    // below, with 'a' sorting first.
    await first.db.insert(first.db.accounts, AccountsCompanion.insert({ id: 'a', name: 'Banco', type: 'bank', createdAt: new Date(), updatedAt: new Date() }));
    await first.db.close();

    const again = openTestDatabase(directory);
    const rows = await again.db.customSelect('SELECT id FROM accounts ORDER BY id');
    await again.db.close();
    expect(rows).toEqual([{ id: 'a' }, { id: 'default-cash-account' }]);
    // The second opening has its own log. No BEGIN appears in it: when the first version read
    // already gives 15, no transaction is started.
    expect(again.statements).toEqual(['PRAGMA user_version', 'SELECT id FROM accounts ORDER BY id']);
  });

  it('creates, seeds and sets the version in one transaction: a failed seed leaves a file that opens cleanly', async () => {
    const directory = tempDirectory();
    // Replaces the last step of onCreate, so the tables and indexes already exist inside the
    // transaction when the error is thrown.
    class FailingSeed extends AppDatabase {
      protected override async _seedInitialData(tx: StoreAccess): Promise<void> {
        // Writes one row before failing, so the rollback has data to undo as well as tables.
        await tx.insert(this.accounts, AccountsCompanion.insert({ id: 'seed', name: 'Dinheiro', type: 'cash', createdAt: new Date(), updatedAt: new Date() }));
        throw new Error('seed failed half-way');
      }
    }
    const failing = new FailingSeed(_openConnection(nodeDatabaseFiles(directory)));
    await expect(failing.customSelect('SELECT 1')).rejects.toThrow('seed failed half-way');
    await expect(failing.customSelect('SELECT 1')).rejects.toThrow('seed failed half-way');
    await failing.close();
    // SQLite rolls back table creation along with rows, so the file returns to version 0 with no
    // tables and the next opening treats it as new. Tables left behind at version 0 would make
    // that creation collide with them.
    expect(fileState(directory)).toEqual({ version: 0, tables: [] });

    const { db } = openTestDatabase(directory);
    // The ordinary seed has run from the start, and the 'seed' row of the failed attempt is gone.
    expect(await db.customSelect('SELECT id FROM accounts')).toEqual([{ id: 'default-cash-account' }]);
    await db.close();
    expect(fileState(directory).version).toBe(15);
  });

  it('keeps a failed opener and reports it to every statement', async () => {
    const directory = tempDirectory();
    const { db } = openTestDatabase(directory, {
      ...nodeDatabaseFiles(directory),
      // The connection asks for the directory before it opens SQLite, so this rejection ends the
      // opening before any file is reached.
      documentsDirectory: () => Promise.reject(new Error('no documents directory')),
    });
    // Waits for both outcomes; Promise.all would reject with the first error and hide what
    // happened to the second statement.
    const results = await Promise.allSettled([db.customSelect('SELECT 1'), db.customSelect('SELECT 2')]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'no documents directory',
      'no documents directory',
    ]);
    // Sent after the failure has settled, unlike the two above, which were waiting while it
    // happened.
    await expect(db.customSelect('SELECT 3')).rejects.toThrow('no documents directory');
  });

  it('refuses a newer file without writing to it', async () => {
    const directory = tempDirectory();
    const raw = new Database(join(directory, DATABASE_FILE_NAME));
    raw.exec('CREATE TABLE accounts (id TEXT)');
    // One above the store's version 15, with a single table unlike the real schema, so any attempt
    // to create or upgrade would show in the file.
    raw.pragma('user_version = 16');
    raw.close();
    const { db, statements } = openTestDatabase(directory);
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/newer than version 15/);
    await db.close();
    expect(statements.filter((sql) => WRITES.test(sql))).toEqual([]);
    expect(fileState(directory)).toEqual({ version: 16, tables: ['accounts'] });
  });

  it('upgrades an older file in one transaction with the version write, before any waiting statement', async () => {
    const directory = tempDirectory();
    writeFileAtVersion(join(directory, DATABASE_FILE_NAME), 14);
    const { db, statements } = openTestDatabase(directory);
    await db.customSelect('SELECT 1 AS waiting');
    await db.close();
    // The version is read again under the write lock because the first read holds no lock, and
    // another connection may have changed the file in between.
    expect(statements.slice(0, 3)).toEqual(['PRAGMA user_version', 'BEGIN IMMEDIATE', 'PRAGMA user_version']);
    // The version is written last before COMMIT, so a file never claims version 15 without the
    // upgrade's changes. The caller's statement runs only after the commit.
    expect(statements.slice(-3)).toEqual(['PRAGMA user_version = 15', 'COMMIT', 'SELECT 1 AS waiting']);
    // From version 14 only the goal step runs: the one table it creates is goal_audits.
    expect(statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toEqual([expect.stringContaining('"goal_audits"')]);
    const { version, tables } = fileState(directory);
    // Sorted on both sides, because an upgrade adds its table after the existing ones and so need
    // not match the order of a fresh file.
    expect({ version, tables: [...tables].sort() }).toEqual({ version: 15, tables: [...CREATION_ORDER].sort() });
  });

  describe('while another connection creates or upgrades the same file', () => {
    // The other connection runs to its end between this one's first read of the version and its
    // write lock: the moment two processes opening one file at once meet.
    function racedFiles(directory: string): DatabaseFiles {
      const files = nodeDatabaseFiles(directory);
      let raced = false;
      return {
        ...files,
        openSqlite: async (path) => {
          const driver = await files.openSqlite(path);
          return {
            execute: async (sql, params) => {
              // Only the first BEGIN sets off the race. The flag is raised before the other store
              // is opened, and that store uses the ordinary files, so it does not pass through
              // this wrapper.
              if (sql.startsWith('BEGIN') && !raced) {
                raced = true;
                const other = openTestDatabase(directory);
                await other.db.customSelect('SELECT 1');
                await other.db.close();
              }
              // The held-back BEGIN goes on once the other connection has committed and closed, so
              // the version read that follows it sees 15.
              return driver.execute(sql, params);
            },
            close: () => driver.close(),
          };
        },
      };
    }

    it.each([
      ['a new file', null],
      ['a file at version 14', 14],
    ])('%s: this opening waits for the lock, finds the file current and runs nothing twice', async (_, version) => {
      const directory = tempDirectory();
      if (version !== null) writeFileAtVersion(join(directory, DATABASE_FILE_NAME), version);
      const { db, statements } = openTestDatabase(directory, racedFiles(directory));
      await db.customSelect('SELECT 1 AS waiting');
      await db.close();
      // The first read gives 0 or 14 and leads to the transaction; the second gives 15, so it
      // commits with no work done. The other connection's statements are in its own log, not here.
      expect(statements).toEqual(['PRAGMA user_version', 'BEGIN IMMEDIATE', 'PRAGMA user_version', 'COMMIT', 'SELECT 1 AS waiting']);
      const { version: after, tables } = fileState(directory);
      expect({ version: after, tables: [...tables].sort() }).toEqual({ version: 15, tables: [...CREATION_ORDER].sort() });
    });
  });

  it('refuses statements once closed', async () => {
    const { db } = openTestDatabase(tempDirectory());
    await db.customSelect('SELECT 1');
    await db.close();
    await expect(db.customSelect('SELECT 1')).rejects.toThrow('The database has been closed.');
  });
});

describe('writing partial rows', () => {
  const tempDirectory = useTempDirectory();
  // Month 2 is March. The 999 milliseconds tell dropping the fraction from rounding it:
  // 10:15:30.999 must be stored as second 30, not 31.
  const now = new Date(2025, 2, 1, 10, 15, 30, 999);
  const cash = AccountsCompanion.insert({ id: 'cash', name: 'Dinheiro', type: 'cash', createdAt: now, updatedAt: now });

  it('fills left-out columns with their SQL defaults and reads whole local seconds back', async () => {
    const { db } = openTestDatabase(tempDirectory());
    await db.insert(db.accounts, cash);
    const raw = await db.customSelect("SELECT initial_balance_minor, archived, institution_name, created_at FROM accounts WHERE id = 'cash'");
    // The same row is read twice: raw above, to see the stored numbers, and here through the
    // table's map, to see the typed values.
    const [account] = (await db.customSelect("SELECT * FROM accounts WHERE id = 'cash'")).map((row) => db.accounts.map(row));
    await db.close();
    expect(raw).toEqual([{ initial_balance_minor: 0, archived: 0, institution_name: null, created_at: new Date(2025, 2, 1, 10, 15, 30).getTime() / 1000 }]);
    expect(account?.createdAt).toEqual(new Date(2025, 2, 1, 10, 15, 30));
  });

  it('writes nothing for a refused insert and reports 0 for an update without columns', async () => {
    const { db, statements } = openTestDatabase(tempDirectory());
    await db.insert(db.accounts, cash);
    // Marks the log after the opening and the first insert, so the slice below holds only what the
    // refused and empty writes sent.
    const before = statements.length;
    await expect(db.insert(db.accounts, new AccountsCompanion({ id: 'x', type: 'cash', createdAt: now, updatedAt: now }))).rejects.toThrow(
      /• name: This value was required, but isn't present\n$/,
    );
    // 2 ** 53 is one more than the largest integer a JavaScript number holds safely,
    // 9007199254740991. The update has no filter, so if it were let through it would reach every
    // account.
    await expect(db.update(db.accounts, new AccountsCompanion({ initialBalanceMinor: 2 ** 53 }))).rejects.toThrow(/initialBalanceMinor/);
    expect(await db.update(db.accounts, new AccountsCompanion())).toBe(0);
    expect(statements.slice(before)).toEqual([]);
    // The filter keeps the seeded cash account out, hence a count of 1 and not 2.
    expect(await db.update(db.accounts, new AccountsCompanion({ name: 'Carteira' }), (q) => q.where('id', '=', 'cash'))).toBe(1);
    await db.close();
  });

  it('inserts or updates on the primary key, with the present columns or a separate update', async () => {
    const { db } = openTestDatabase(tempDirectory());
    await db.upsert(db.accounts, cash);
    await db.upsert(db.accounts, AccountsCompanion.insert({ id: 'cash', name: 'Carteira', type: 'cash', createdAt: now, updatedAt: now, initialBalanceMinor: 500 }));
    // On a conflict the separate update replaces the row's own columns: archived becomes 1, while
    // the name stays 'Carteira' although this row says 'Dinheiro', and the balance stays 500.
    await db.upsert(db.accounts, cash, new AccountsCompanion({ archived: true }));
    expect(await db.insertOrIgnore(db.accounts, cash)).toBe(false);
    const rows = await db.customSelect("SELECT name, initial_balance_minor, archived FROM accounts WHERE id = 'cash'");
    await db.close();
    expect(rows).toEqual([{ name: 'Carteira', initial_balance_minor: 500, archived: 1 }]);
  });

  it('binds later rows of the same columns to the statement built for the first, each with its own values', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const account = (id: string, name: string, initialBalanceMinor: number) =>
      AccountsCompanion.insert({ id, name, type: 'bank', createdAt: now, updatedAt: now, initialBalanceMinor });
    await db.upsert(db.accounts, account('a', 'Primeira', 1));
    await db.upsert(db.accounts, account('b', 'Segunda', 2));
    // Repeats the key 'a', so the same statement now takes its update path and changes 1 to 3.
    // Values kept from an earlier call would show up in the rows below.
    await db.upsert(db.accounts, account('a', 'Primeira, revista', 3));
    const rows = await db.customSelect("SELECT id, name, initial_balance_minor FROM accounts WHERE id IN ('a', 'b') ORDER BY id");
    await db.close();
    expect(rows).toEqual([
      { id: 'a', name: 'Primeira, revista', initial_balance_minor: 3 },
      { id: 'b', name: 'Segunda', initial_balance_minor: 2 },
    ]);
  });
});

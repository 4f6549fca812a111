/*
 * Runs the guard against real SQLite files in a temporary directory, with a fake in place of the
 * device's mark. Each test first arranges the file and the mark, then opens through the guard,
 * which consults both. The announcements gather in `told` and the opened drivers in a shared list
 * that is closed after each test.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDriver } from './sql/sqlite_driver';
import { useTempDirectory } from '../../testing/temp_directory';
import type { LostLedger } from '../ports/database_files';
import { guardLostLedger } from './lost_ledger_guard';
import { openBetterSqlite3, openExistingBetterSqlite3 } from '../../platform/node/better_sqlite3_driver';
import { FakeLedgerMark } from '../../platform/testing/fake_ledger_mark';

const tempDirectory = useTempDirectory();
const opened: SqliteDriver[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the drivers, so the next test does not
  // close them again.
  for (const driver of opened.splice(0)) await driver.close();
  vi.restoreAllMocks();
});

function device(mark = new FakeLedgerMark()) {
  const path = join(tempDirectory(), 'ledger.sqlite');
  const guard = guardLostLedger(openBetterSqlite3, openExistingBetterSqlite3, mark);
  const told: (LostLedger | null)[] = [];
  // The listener is called at once with the current state, which is why `told` starts with null in
  // every test, before anything is opened.
  guard.watchLostLedger((lost) => told.push(lost));
  const open = async () => {
    const driver = await guard.openSqlite(path);
    opened.push(driver);
    return driver;
  };
  return { path, mark, guard, told, open };
}

/** A ledger file with one row in it, closed again. */
async function fileWithRow(path: string): Promise<void> {
  // Opened without the guard, so this leaves neither a mark nor an announcement.
  const driver = await openBetterSqlite3(path);
  await driver.execute('CREATE TABLE kept (id INTEGER)', []);
  // The 7 tells this file from a newly created one, which would have no such table.
  await driver.execute('INSERT INTO kept VALUES (7)', []);
  await driver.close();
}

describe('guardLostLedger', () => {
  it('creates the file of a first start and marks it', async () => {
    const { path, mark, told, open } = device();
    await open();
    expect(existsSync(path)).toBe(true);
    expect([...mark.paths]).toEqual([path]);
    expect(told).toEqual([null]);
  });

  it.each([
    ['marked', true],
    ['held from before there were marks', false],
  ])('opens a file that is there (%s) as it is, and leaves it marked', async (_, marked) => {
    const { path, mark, told, open } = device();
    await fileWithRow(path);
    // A marked path is opened by the opener that never creates; an unmarked one goes through the
    // creating opener and is marked afterwards.
    if (marked) mark.paths.add(path);
    const driver = await open();
    expect((await driver.execute('SELECT id FROM kept', [])).rows).toEqual([{ id: 7 }]);
    expect([...mark.paths]).toEqual([path]);
    expect(told).toEqual([null]);
  });

  it('waits, creating nothing, while a marked file is gone; starting afresh makes a new empty file, once', async () => {
    const { path, mark, told, open, guard } = device();
    await fileWithRow(path);
    mark.paths.add(path);
    rmSync(path);

    let settled = false;
    // `finally` runs on success and on failure, so a `settled` that is still false proves that
    // opening has done neither.
    const first = open().finally(() => (settled = true));
    // A second opening joins the same wait, so one choice must release both and the loss is
    // announced once.
    const second = open();
    // The guard gets to its announcement only after several asynchronous steps, hence the polling.
    await vi.waitFor(() => expect(told.at(-1)).not.toBeNull());
    const lost = told.at(-1);
    expect(lost?.path).toBe(path);
    expect(settled).toBe(false);
    expect(existsSync(path)).toBe(false);
    // A screen that starts watching later is told at once.
    const late: (LostLedger | null)[] = [];
    guard.watchLostLedger((next) => late.push(next));
    expect(late).toEqual([lost]);

    lost!.startAfresh();
    // By now the loss is no longer the current one, so this call does nothing; otherwise `told`
    // would end with a second null.
    lost!.startAfresh();
    const [driver, other] = await Promise.all([first, second]);
    expect((await driver.execute("SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows).toEqual([]);
    await other.execute('CREATE TABLE seen (id INTEGER)', []);
    // A table made through one driver is visible to the other, so both have the same file open.
    expect((await driver.execute("SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows).toEqual([{ name: 'seen' }]);
    expect(told).toEqual([null, lost, null]);
    expect([...mark.paths]).toEqual([path]);
  });

  it('lets any other failure of a marked file through, without calling the ledger lost', async () => {
    const { path, mark, told, open } = device();
    // A directory at the path makes opening fail although something is there, so the error is not
    // the one for a missing file and is rethrown.
    mkdirSync(path);
    mark.paths.add(path);
    await expect(open()).rejects.toThrow();
    expect(told).toEqual([null]);
  });

  it('still opens, and says why in the console, when the mark cannot be read or written', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mark = new FakeLedgerMark();
    mark.failWith(new Error('storage refused'));
    const { path, told, open } = device(mark);
    // An unreadable mark counts as unmarked, so the creating opener is used; it must still keep
    // the existing row.
    await fileWithRow(path);
    const driver = await open();
    expect((await driver.execute('SELECT id FROM kept', [])).rows).toEqual([{ id: 7 }]);
    expect(told).toEqual([null]);
    // The order follows the opening: the mark is read before the file is opened and stored after.
    // Only the message is compared; the error is the second argument.
    expect(logged.mock.calls.map(([message]) => message)).toEqual([
      'The ledger mark could not be read.',
      'The ledger mark could not be stored.',
    ]);
  });
});

/*
 * Runs the store's providers against real database files in a temporary directory, each test
 * through a `RootScope` of its own with chosen ports. The state tests subscribe to a provider,
 * write through the store, wait with `settle`, and only then read the state, because watched
 * queries emit asynchronously. A log of the executed statements shows how often a query really
 * ran.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../ports/clock';
import { randomIds } from '../ports/id_generator';
import { nodeDatabaseFiles } from '../../platform/node/node_database_files';
import { useTempDirectory } from '../../testing/temp_directory';
import { RootScope } from '../providers/root_scope';
import type { Atom } from 'jotai';
import { settle } from '../../testing/followed_stream';
import { loggedDatabaseFiles } from '../../testing/logged_database_files';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import type { StreamState } from '../providers/stream_state';
import { budgetsProvider, databaseProvider, userSettingsProvider } from './database_providers';
import { FinancialPeriodFilter } from './financial_period_filter';

describe('databaseProvider', () => {
  const tempDirectory = useTempDirectory();

  it('builds one store per scope, lazily, and closes it when the scope is disposed', async () => {
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: systemClock, ids: randomIds });
    const db = scope.store.get(databaseProvider);
    expect(scope.store.get(databaseProvider)).toBe(db);
    // Pins the schema version of a newly created store, so raising that version means changing
    // this number too.
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 15 }]);
    await scope.dispose();
    // Disposing the scope runs the `db.close()` that the provider registered, so later queries
    // reject.
    await expect(db.customSelect('SELECT 1')).rejects.toThrow('closed');
  });
});

describe('state providers of the store', () => {
  const tempDirectory = useTempDirectory();
  const T0 = new Date(2025, 2, 10, 9);

  const openScope = () => {
    const statements: string[] = [];
    const scope = new RootScope({
      databaseFiles: loggedDatabaseFiles(nodeDatabaseFiles(tempDirectory()), statements),
      clock: new ManualClock(T0),
      ids: sequentialIds(),
    });
    const db = scope.store.get(databaseProvider);
    const watch = <T>(provider: Atom<StreamState<T>>) => {
      // The empty listener is there only to keep the provider subscribed; the state is read on
      // demand through `state()`.
      const stop = scope.store.sub(provider, () => undefined);
      return { stop, state: () => scope.store.get(provider) };
    };
    return { scope, db, statements, watch };
  };
  // Throws on a loading or failed state, so a test stops with that status instead of comparing a
  // missing value.
  const valueOf = <T>(state: StreamState<T>): T => {
    if (state.status !== 'data') throw new Error(`no value: ${state.status}`);
    return state.value;
  };

  it('runs one budget query for equal keys, re-runs it after a write, and not once nobody watches', async () => {
    const { scope, db, statements, watch } = openScope();
    // Counts only reads of the budget table: the writes of `setBudget` mention it too but do not
    // start with "select".
    const budgetQueries = () => statements.filter((statement) => statement.includes('monthly_budgets') && statement.startsWith('select')).length;
    // 2 March and 31 March share year, month and start day, so the two keys are equal and must
    // lead to one provider.
    const dashboard = watch(budgetsProvider(new FinancialPeriodFilter(new Date(2025, 2, 2), 1)));
    const budgetsScreen = watch(budgetsProvider(new FinancialPeriodFilter(new Date(2025, 2, 31, 23), 1)));
    await settle(db);
    expect(budgetQueries()).toBe(1);
    expect(valueOf(dashboard.state())).toEqual([]);

    // Relies on a new store already holding expense categories.
    const [category] = await db.customSelect("SELECT id FROM categories WHERE transaction_type = 'expense' ORDER BY id LIMIT 1");
    const categoryId = category!['id'] as string;
    await db.setBudget(categoryId, 20000, new Date(2025, 2, 15));
    await settle(db);
    // One write adds one run for both watchers together: 1 + 1 = 2.
    expect(budgetQueries()).toBe(2);
    expect(valueOf(budgetsScreen.state()).map((budget) => budget.budget.limitAmountMinor)).toEqual([20000]);
    // `toBe` asks for the very same state object, not merely equal contents.
    expect(budgetsScreen.state()).toBe(dashboard.state());

    dashboard.stop();
    budgetsScreen.stop();
    // With both subscriptions stopped, this write must leave the count at 2.
    await db.setBudget(categoryId, 30000, new Date(2025, 2, 15));
    await settle(db);
    expect(budgetQueries()).toBe(2);
    await scope.dispose();
  });

  it('emits the fresh default settings after a local reset', async () => {
    const { scope, db, watch } = openScope();
    const settings = watch(userSettingsProvider);
    await settle(db);
    const defaults = valueOf(settings.state());
    await db.saveSettings('PT', 'local', 'Ana', 5, true);
    await settle(db);
    expect(valueOf(settings.state()).displayName).toBe('Ana');

    await db.resetLocalData();
    await settle(db);
    expect(valueOf(settings.state())).toEqual(defaults);
    settings.stop();
    await scope.dispose();
  });
});

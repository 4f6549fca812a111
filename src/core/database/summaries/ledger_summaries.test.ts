/*
 * Runs scripted ledger writes against a real test database and checks the account balances,
 * dashboard and financial reports that its watched streams emit. Streams are opened before the
 * writes and stay open, so a figure that is not refreshed after a write shows up as a mismatch. A
 * typical test writes through the repository or the database, waits with `settle`, then reads the
 * last value that `follow` kept. The first suite uses hand-computed figures for a month starting
 * on day 25, and the second compares six years of balances with a plain SQL sum. Both also reopen
 * the same directory in a second store to compare long-lived streams with a fresh computation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../couple/financial_operation_repository';
import type { Stream } from '../../streams/stream';
import { localDate } from '../../time/local_date';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, CategoriesCompanion, CategoryClassificationsCompanion, LedgerEntriesCompanion } from '../store/app_database.g';
import type { FinancialReport } from './financial_report';

/**
 * Takes a one-based month and builds a local 2025 date. The noon default keeps ordinary entries
 * away from day boundaries; tests about a boundary pass the hour, so `day(3, 25, 0)` is midnight
 * at the start of March 25.
 */
const day = (m: number, d: number, h = 12, min = 0) => new Date(2025, m - 1, d, h, min);
/**
 * Together with `MARCH` this means the period from March 25 00:00 up to, but not including, April
 * 25 00:00. Most April dates below therefore belong to the March financial month.
 */
const START_DAY = 25;
const MARCH = new Date(2025, 2, 1);

/** Keeps the last value a stream emitted. */
function follow<T>(stream: Stream<T>) {
  // One object is mutated for the whole subscription, so a caller can hold on to `state` and read
  // the newest value after each write. `last` stays undefined until the first emission.
  const state: { last?: T; error?: unknown } = {};
  const subscription = stream.subscribe({ next: (value) => (state.last = value), error: (error) => (state.error = error) });
  return { state, stop: () => subscription.unsubscribe() };
}

/**
 * Gives the streams time to catch up with a write. Each round awaits a query and then a timer
 * turn, which lets pending promise callbacks run, and the repetition leaves room for work that one
 * round sets off in the next. Reading `state.last` without this could show the figures from before
 * the write.
 */
async function settle(db: AppDatabase) {
  for (let i = 0; i < 3; i++) {
    await db.customSelect('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function seedFixture(db: AppDatabase) {
  const at = day(1, 1);
  // Only the fixture's accounts: the seeded cash account would sit in every balance list.
  await db.customStatement('DELETE FROM accounts', [], ['accounts']);
  // `extra` is spread last, so it can add the archived flag or the deletion date to the common
  // columns.
  const account = (id: string, name: string, initialBalanceMinor: number, extra: { archived?: boolean; deletedAt?: Date } = {}) =>
    db.insert(db.accounts, AccountsCompanion.insert({ id, name, type: 'cash', initialBalanceMinor, createdAt: at, updatedAt: at, ...extra }));
  await account('bank', 'Banco', 50000);
  await account('cash', 'Carteira', 10000);
  await account('old', 'Antiga', 1000, { archived: true });
  // Archived and deleted at once, so it must be missing even from the list that includes archived
  // accounts. Its 7000 would be easy to spot: the starting dashboard total is 50000 + 10000 + 1000
  // = 61000, and would be 68000 with it.
  await account('gone', 'Fechada', 7000, { archived: true, deletedAt: at });
  // The classification row is inserted in `then`, after the category it refers to exists. Without
  // a `centerCode` the category gets no classification row.
  const category = (id: string, name: string, transactionType: string, centerCode?: string) =>
    db.insert(db.categories, CategoriesCompanion.insert({ id, name, transactionType, createdAt: at, updatedAt: at })).then(() =>
      centerCode === undefined
        ? undefined
        : db.insert(db.categoryClassifications, CategoryClassificationsCompanion.insert({ categoryId: id, financialGroupCode: 'g', centerCode, updatedAt: at })),
    );
  await category('food', 'Comida', 'expense', 'food');
  await category('salary', 'Salário', 'income', 'work_income');
  // An expense centre's code on an income category falls back to the income fallback.
  await category('bonus', 'Bónus', 'income', 'housing');
}

/**
 * Reduces totals to label and amount but keeps their order, so the array comparisons below also
 * check the sorting, such as 100000 before 2000 before 1000.
 */
const pairs = (totals: FinancialReport['expenseByCategory']) => totals.map((t) => [t.label, t.amountMinor]);
/**
 * Flattens a report into plain values that `toEqual` can print and compare. It returns undefined
 * while nothing has been emitted. Months with neither income nor expense are dropped to keep the
 * expectations short, so the full list of months needs its own test further down.
 */
const reportView = (report: FinancialReport | undefined) =>
  report && {
    income: report.totalIncomeMinor,
    expense: report.totalExpenseMinor,
    incomeByCategory: pairs(report.incomeByCategory),
    expenseByCategory: pairs(report.expenseByCategory),
    incomeByCenter: pairs(report.incomeByCenter),
    expenseByCenter: pairs(report.expenseByCenter),
    months: report.monthlyTotals
      .filter((m) => m.incomeMinor !== 0 || m.expenseMinor !== 0)
      .map((m) => [`${m.month.getFullYear()}-${m.month.getMonth() + 1}`, m.incomeMinor, m.expenseMinor]),
  };

describe('balances, dashboard and reports over a scripted ledger (month start day 25)', () => {
  const tempDirectory = useTempDirectory();
  let directory: string;
  let db: AppDatabase;
  let repository: FinancialOperationRepository;
  let watched: ReturnType<typeof startWatching>;

  // Must run after `db` is open and the fixture is seeded, as `beforeEach` does. The monthly and
  // annual reports share the same anchor month and differ only in the last argument.
  const startWatching = () => ({
    balances: follow(db.watchAccountBalances()),
    allBalances: follow(db.watchAccountBalances({ includeArchived: true })),
    dashboard: follow(db.watchDashboard(MARCH, START_DAY)),
    monthly: follow(db.watchFinancialReport(MARCH, START_DAY, false)),
    annual: follow(db.watchFinancialReport(MARCH, START_DAY, true)),
  });

  const expense = (accountId: string, amountMinor: number, occurredAt: Date, description: string, categoryId = 'food') =>
    repository.createEntry({ accountId, amountMinor, categoryId, description, occurredAt, transactionType: 'expense' });
  // Inserts the row directly instead of going through the repository, so the category can be null
  // or an id that no category has. The id doubles as the description, which is how these entries
  // appear in the dashboard's recent list.
  const rawEntry = (id: string, type: string, accountId: string, amountMinor: number, occurredAt: Date, categoryId: string | null) =>
    db.insert(db.ledgerEntries, LedgerEntriesCompanion.insert({ id, transactionType: type, amountMinor, occurredAt, accountId, categoryId, description: id, createdAt: occurredAt, updatedAt: occurredAt }));

  beforeEach(async () => {
    directory = tempDirectory();
    // A fixed clock and sequential ids keep the stored rows the same from run to run.
    db = openTestDatabase(directory, undefined, { clock: new ManualClock(day(6, 1)), ids: sequentialIds() }).db;
    repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    await seedFixture(db);
    watched = startWatching();
    await settle(db);
  });

  // The subscriptions end before the database closes, so no stream is left to query a closed
  // store.
  afterEach(async () => {
    Object.values(watched).forEach((w) => w.stop());
    await db.close();
  });

  // The steps are cumulative: the expected figures are running totals over all earlier steps, so a
  // step cannot be moved, removed or run alone without recomputing those after it. Balances are
  // expected by account name, not insertion order: Antiga is inserted third but leads the list
  // with archived accounts.
  const steps: {
    name: string;
    act: () => Promise<unknown>;
    balances: [string, number][];
    archivedToo: [string, number][];
    dashboard: { total: number; income: number; expense: number; recent: string[] };
    monthly: ReturnType<typeof reportView>;
    annual: ReturnType<typeof reportView>;
  }[] = [
    {
      name: 'no entries',
      act: async () => undefined,
      balances: [['Banco', 50000], ['Carteira', 10000]],
      archivedToo: [['Antiga', 1000], ['Banco', 50000], ['Carteira', 10000]],
      dashboard: { total: 61000, income: 0, expense: 0, recent: [] },
      monthly: { income: 0, expense: 0, incomeByCategory: [], expenseByCategory: [], incomeByCenter: [], expenseByCenter: [], months: [] },
      annual: { income: 0, expense: 0, incomeByCategory: [], expenseByCategory: [], incomeByCenter: [], expenseByCenter: [], months: [] },
    },
    {
      name: 'an income exactly at the period start belongs to it',
      act: () => repository.createEntry({ accountId: 'bank', amountMinor: 100000, categoryId: 'salary', description: 'salário', occurredAt: day(3, 25, 0), transactionType: 'income' }),
      balances: [['Banco', 150000], ['Carteira', 10000]],
      archivedToo: [['Antiga', 1000], ['Banco', 150000], ['Carteira', 10000]],
      dashboard: { total: 161000, income: 100000, expense: 0, recent: ['salário'] },
      monthly: { income: 100000, expense: 0, incomeByCategory: [['Salário', 100000]], expenseByCategory: [], incomeByCenter: [['Trabalho e Rendimentos', 100000]], expenseByCenter: [], months: [['2025-3', 100000, 0]] },
      annual: { income: 100000, expense: 0, incomeByCategory: [['Salário', 100000]], expenseByCategory: [], incomeByCenter: [['Trabalho e Rendimentos', 100000]], expenseByCenter: [], months: [['2025-3', 100000, 0]] },
    },
    {
      name: 'a minute before the start is the previous month; exactly at the end is the next',
      // The wallet pays both: 10000 - 2500 - 4000 = 3500. Neither expense falls in the March
      // period, so the dashboard and the monthly totals stay at 0. The dinner on March 24 at 23:59
      // counts for February and the shopping on April 25 at 00:00 for April. The annual report
      // takes both, 6500. The recent list is not bound to the period, which is why the April 25
      // entry leads it.
      act: async () => {
        await expense('cash', 2500, day(3, 24, 23, 59), 'jantar');
        await expense('cash', 4000, day(4, 25, 0), 'mercado');
      },
      balances: [['Banco', 150000], ['Carteira', 3500]],
      archivedToo: [['Antiga', 1000], ['Banco', 150000], ['Carteira', 3500]],
      dashboard: { total: 154500, income: 100000, expense: 0, recent: ['mercado', 'salário', 'jantar'] },
      monthly: { income: 100000, expense: 0, incomeByCategory: [['Salário', 100000]], expenseByCategory: [], incomeByCenter: [['Trabalho e Rendimentos', 100000]], expenseByCenter: [], months: [['2025-2', 0, 2500], ['2025-3', 100000, 0]] },
      annual: { income: 100000, expense: 6500, incomeByCategory: [['Salário', 100000]], expenseByCategory: [['Comida', 6500]], incomeByCenter: [['Trabalho e Rendimentos', 100000]], expenseByCenter: [['Alimentação', 6500]], months: [['2025-2', 0, 2500], ['2025-3', 100000, 0], ['2025-4', 0, 4000]] },
    },
    {
      name: 'transfers move both balances and nothing else; one to the same account changes nothing',
      // The first transfer takes the wallet from 3500 to -6500, so a negative balance is allowed,
      // and the bank from 150000 to 160000. The second subtracts and adds 500 on the same account,
      // leaving it unchanged. The total stays at 154500 and no income or expense changes, yet both
      // transfers appear among the recent entries.
      act: async () => {
        await repository.createTransfer({ amountMinor: 10000, description: 'poupar', destinationAccountId: 'bank', occurredAt: day(4, 1), sourceAccountId: 'cash' });
        await db.addTransfer({ actorId: 'local-user', amountMinor: 500, description: 'mesma conta', destinationAccountId: 'bank', occurredAt: day(4, 2), sourceAccountId: 'bank' });
      },
      balances: [['Banco', 160000], ['Carteira', -6500]],
      archivedToo: [['Antiga', 1000], ['Banco', 160000], ['Carteira', -6500]],
      dashboard: { total: 154500, income: 100000, expense: 0, recent: ['mercado', 'mesma conta', 'poupar', 'salário', 'jantar'] },
      monthly: { income: 100000, expense: 0, incomeByCategory: [['Salário', 100000]], expenseByCategory: [], incomeByCenter: [['Trabalho e Rendimentos', 100000]], expenseByCenter: [], months: [['2025-2', 0, 2500], ['2025-3', 100000, 0]] },
      annual: { income: 100000, expense: 6500, incomeByCategory: [['Salário', 100000]], expenseByCategory: [['Comida', 6500]], incomeByCenter: [['Trabalho e Rendimentos', 100000]], expenseByCenter: [['Alimentação', 6500]], months: [['2025-2', 0, 2500], ['2025-3', 100000, 0], ['2025-4', 0, 4000]] },
    },
    {
      name: 'missing categories and classifications fall back to "Sem categoria", "other" and "extraordinary_income"',
      // The wallet goes from -6500 to -5800 (-300 + 1000) and the bank gains 2000. A null category
      // and the unknown id `ghost` share the label "Sem categoria", but income and expense are
      // totalled apart. The 3000 under "Receitas Extraordinárias" joins the 1000 without a
      // category and the 2000 bonus, whose `housing` code does not suit an income.
      act: async () => {
        await rawEntry('sem-categoria', 'expense', 'cash', 300, day(4, 3), null);
        await rawEntry('categoria-apagada', 'income', 'cash', 1000, day(4, 4), 'ghost');
        await repository.createEntry({ accountId: 'bank', amountMinor: 2000, categoryId: 'bonus', description: 'bónus', occurredAt: day(4, 5), transactionType: 'income' });
      },
      balances: [['Banco', 162000], ['Carteira', -5800]],
      archivedToo: [['Antiga', 1000], ['Banco', 162000], ['Carteira', -5800]],
      dashboard: { total: 157200, income: 103000, expense: 300, recent: ['mercado', 'bónus', 'categoria-apagada', 'sem-categoria', 'mesma conta'] },
      monthly: { income: 103000, expense: 300, incomeByCategory: [['Salário', 100000], ['Bónus', 2000], ['Sem categoria', 1000]], expenseByCategory: [['Sem categoria', 300]], incomeByCenter: [['Trabalho e Rendimentos', 100000], ['Receitas Extraordinárias', 3000]], expenseByCenter: [['Outros', 300]], months: [['2025-2', 0, 2500], ['2025-3', 103000, 300]] },
      annual: { income: 103000, expense: 6800, incomeByCategory: [['Salário', 100000], ['Bónus', 2000], ['Sem categoria', 1000]], expenseByCategory: [['Comida', 6500], ['Sem categoria', 300]], incomeByCenter: [['Trabalho e Rendimentos', 100000], ['Receitas Extraordinárias', 3000]], expenseByCenter: [['Alimentação', 6500], ['Outros', 300]], months: [['2025-2', 0, 2500], ['2025-3', 103000, 300], ['2025-4', 0, 4000]] },
    },
    {
      name: 'an archived account counts in the dashboard; a deleted one only in the report',
      // The report takes both expenses, going from 300 to 1200, while the dashboard takes only the
      // 200 of the archived account, going from 300 to 500. The deleted account's entry is also
      // absent from the recent list. That list holds five entries, so the newer one pushes out
      // "mesma conta".
      act: async () => {
        await expense('gone', 700, day(4, 6), 'conta apagada');
        await expense('old', 200, day(4, 7), 'conta arquivada');
      },
      balances: [['Banco', 162000], ['Carteira', -5800]],
      archivedToo: [['Antiga', 800], ['Banco', 162000], ['Carteira', -5800]],
      dashboard: { total: 157000, income: 103000, expense: 500, recent: ['mercado', 'conta arquivada', 'bónus', 'categoria-apagada', 'sem-categoria'] },
      monthly: { income: 103000, expense: 1200, incomeByCategory: [['Salário', 100000], ['Bónus', 2000], ['Sem categoria', 1000]], expenseByCategory: [['Comida', 900], ['Sem categoria', 300]], incomeByCenter: [['Trabalho e Rendimentos', 100000], ['Receitas Extraordinárias', 3000]], expenseByCenter: [['Alimentação', 900], ['Outros', 300]], months: [['2025-2', 0, 2500], ['2025-3', 103000, 1200]] },
      annual: { income: 103000, expense: 7700, incomeByCategory: [['Salário', 100000], ['Bónus', 2000], ['Sem categoria', 1000]], expenseByCategory: [['Comida', 7400], ['Sem categoria', 300]], incomeByCenter: [['Trabalho e Rendimentos', 100000], ['Receitas Extraordinárias', 3000]], expenseByCenter: [['Alimentação', 7400], ['Outros', 300]], months: [['2025-2', 0, 2500], ['2025-3', 103000, 1200], ['2025-4', 0, 4000]] },
    },
    {
      name: 'a cancelled entry leaves every figure; one awaiting approval still counts',
      // The 999 must leave no trace, while the pending 50 is counted like any other expense: the
      // wallet goes from -5800 to -5850, the dashboard expense from 500 to 550 and the report
      // expense from 1200 to 1250.
      act: async () => {
        const cancelled = await expense('cash', 999, day(4, 8), 'cancelada');
        await repository.changeState({ entryId: cancelled, state: 'cancelled' });
        const pending = await expense('cash', 50, day(4, 9), 'pendente');
        await db.changeEntryWorkflowState({ actorId: 'local-user', entryId: pending, workflowState: 'EDIT_PENDING' });
      },
      balances: [['Banco', 162000], ['Carteira', -5850]],
      archivedToo: [['Antiga', 800], ['Banco', 162000], ['Carteira', -5850]],
      dashboard: { total: 156950, income: 103000, expense: 550, recent: ['mercado', 'pendente', 'conta arquivada', 'bónus', 'categoria-apagada'] },
      monthly: { income: 103000, expense: 1250, incomeByCategory: [['Salário', 100000], ['Bónus', 2000], ['Sem categoria', 1000]], expenseByCategory: [['Comida', 950], ['Sem categoria', 300]], incomeByCenter: [['Trabalho e Rendimentos', 100000], ['Receitas Extraordinárias', 3000]], expenseByCenter: [['Alimentação', 950], ['Outros', 300]], months: [['2025-2', 0, 2500], ['2025-3', 103000, 1250]] },
      annual: { income: 103000, expense: 7750, incomeByCategory: [['Salário', 100000], ['Bónus', 2000], ['Sem categoria', 1000]], expenseByCategory: [['Comida', 7450], ['Sem categoria', 300]], incomeByCenter: [['Trabalho e Rendimentos', 100000], ['Receitas Extraordinárias', 3000]], expenseByCenter: [['Alimentação', 7450], ['Outros', 300]], months: [['2025-2', 0, 2500], ['2025-3', 103000, 1250], ['2025-4', 0, 4000]] },
    },
  ];

  // All steps run in one test because they share a ledger and one set of open streams. The step
  // name is passed as the assertion message, so a failure tells which write went wrong.
  it('gives the exact figures at every step', async () => {
    for (const step of steps) {
      await step.act();
      await settle(db);
      const dashboard = watched.dashboard.state.last;
      expect(
        {
          balances: watched.balances.state.last?.map((b) => [b.account.name, b.balanceMinor]),
          archivedToo: watched.allBalances.state.last?.map((b) => [b.account.name, b.balanceMinor]),
          dashboard: dashboard && {
            total: dashboard.totalBalanceMinor,
            income: dashboard.periodIncomeMinor,
            expense: dashboard.periodExpenseMinor,
            recent: dashboard.recentEntries.map((e) => e.description),
          },
          monthly: reportView(watched.monthly.state.last),
          annual: reportView(watched.annual.state.last),
        },
        step.name,
      ).toEqual({ balances: step.balances, archivedToo: step.archivedToo, dashboard: step.dashboard, monthly: step.monthly, annual: step.annual });
    }
  });

  // An edit that changes the date must refresh the period the entry leaves as well as the one it
  // enters. April 10 lies in the March period and April 26 in the April one, so the 700 moves from
  // one report to the other. The expected 0 also proves that the other report emitted, since a
  // silent stream would give undefined.
  it('updates the reports of both months when an entry moves from one to the other', async () => {
    const april = follow(db.watchFinancialReport(new Date(2025, 3, 1), START_DAY, false));
    await settle(db);
    const id = await expense('cash', 700, day(4, 10), 'movida');
    await settle(db);
    expect([watched.monthly.state.last?.totalExpenseMinor, april.state.last?.totalExpenseMinor]).toEqual([700, 0]);
    await repository.editEntry({ entryId: id, accountId: 'cash', amountMinor: 700, categoryId: 'food', description: 'movida', occurredAt: day(4, 26), transactionType: 'expense' });
    await settle(db);
    expect([watched.monthly.state.last?.totalExpenseMinor, april.state.last?.totalExpenseMinor]).toEqual([0, 700]);
    april.stop();
  });

  it('after each write shows what a store opened afresh on the file computes, whichever months the write reaches', async () => {
    // With start day 25 this period runs from September 25 to October 24, so the entry on October
    // 1 below belongs to it.
    const SEPTEMBER = new Date(2025, 8, 1);
    const watchAll = (store: AppDatabase) => ({
      balances: follow(store.watchAccountBalances({ includeArchived: true })),
      dashboard: follow(store.watchDashboard(MARCH, START_DAY)),
      march: follow(store.watchFinancialReport(MARCH, START_DAY, false)),
      september: follow(store.watchFinancialReport(SEPTEMBER, START_DAY, false)),
      annual: follow(store.watchFinancialReport(MARCH, START_DAY, true)),
    });
    // Recent entries are cut down to id, description and amount, while the other dashboard fields
    // are compared as they are.
    const figures = (w: ReturnType<typeof watchAll>) => ({
      balances: w.balances.state.last?.map((b) => [b.account.name, b.balanceMinor]),
      dashboard: w.dashboard.state.last && { ...w.dashboard.state.last, recentEntries: w.dashboard.state.last.recentEntries.map((e) => [e.id, e.description, e.amountMinor]) },
      march: reportView(w.march.state.last),
      september: reportView(w.september.state.last),
      annual: reportView(w.annual.state.last),
    });
    const kept = watchAll(db);
    await settle(db);
    // Filled in by the first step and read by the later ones when they run, so that step has to
    // come first.
    let moved = '';
    const edit = (occurredAt: Date, amountMinor: number) =>
      repository.editEntry({ entryId: moved, accountId: 'cash', amountMinor, categoryId: 'food', description: 'movida', occurredAt, transactionType: 'expense' });
    // Each expectation carries on from the step before. The wallet starts at 10000, drops to 9000,
    // then to 7000 when the moved expense grows to 3000, and to 6800 after the 200 in October.
    // Cancelling gives back 3000, making 9800, and the last 50 leaves 9750. Once the moved expense
    // is cancelled, the three 2032 entries, "futuro" and "setembro" are the five live ones, which
    // makes "setembro" the oldest of the five that a later step edits.
    const steps: [string, () => Promise<unknown>, { carteira: number; marchExpense: number; septemberExpense: number }][] = [
      ['an expense in March', async () => (moved = await expense('cash', 1000, day(4, 10), 'movida')), { carteira: 9000, marchExpense: 1000, septemberExpense: 0 }],
      ['an expense years after every other entry', () => expense('bank', 500, new Date(2031, 5, 1, 12), 'futuro'), { carteira: 9000, marchExpense: 1000, septemberExpense: 0 }],
      ['the March expense moved to a month no entry was in', () => edit(new Date(2040, 0, 15, 12), 1000), { carteira: 9000, marchExpense: 0, septemberExpense: 0 }],
      ['the moved expense changed where it now lies', () => edit(new Date(2040, 0, 16, 12), 3000), { carteira: 7000, marchExpense: 0, septemberExpense: 0 }],
      ['an expense in September, outside the months of the March report', () => expense('cash', 200, day(10, 1), 'setembro'), { carteira: 6800, marchExpense: 0, septemberExpense: 200 }],
      ['the moved expense back in March', () => edit(day(4, 11), 3000), { carteira: 6800, marchExpense: 3000, septemberExpense: 200 }],
      ['its category renamed, no entry changed', () => db.update(db.categories, new CategoriesCompanion({ name: 'Mercearia' }), (q) => q.where('id', '=', 'food')), { carteira: 6800, marchExpense: 3000, septemberExpense: 200 }],
      ['the moved expense cancelled', () => repository.changeState({ entryId: moved, state: 'cancelled' }), { carteira: 9800, marchExpense: 0, septemberExpense: 200 }],
      [
        'three entries newer than any before, five live ones in all',
        () => Promise.all([1, 2, 3].map((d) => expense('bank', 100, new Date(2032, 0, d, 12), `novo ${d}`))),
        { carteira: 9800, marchExpense: 0, septemberExpense: 200 },
      ],
      ['an entry older than the five newest', () => expense('cash', 50, day(1, 5), 'antiga'), { carteira: 9750, marchExpense: 0, septemberExpense: 200 }],
      ['the oldest of the five newest edited', () => db.update(db.ledgerEntries, new LedgerEntriesCompanion({ description: 'outubro' }), (q) => q.where('description', '=', 'setembro'), { touches: [Math.trunc(day(10, 1).getTime() / 1000)] }), { carteira: 9750, marchExpense: 0, septemberExpense: 200 }],
      ['the account of the newest entries deleted', () => db.update(db.accounts, new AccountsCompanion({ deletedAt: day(6, 1) }), (q) => q.where('id', '=', 'bank')), { carteira: 9750, marchExpense: 0, septemberExpense: 200 }],
    ];
    for (const [name, act, expected] of steps) {
      await act();
      await settle(db);
      // Opened after the write has settled, on the same directory, so its figures are computed
      // from the stored data with nothing carried over from earlier steps.
      const fresh = openTestDatabase(directory).db;
      const computed = watchAll(fresh);
      await settle(fresh);
      const now = figures(kept);
      // Agreement between the two stores shows that the open streams kept up, but both could share
      // the same wrong sum. The fixed numbers in the next assertion rule that out for the wallet
      // and the two months.
      expect(now, name).toEqual(figures(computed));
      expect(
        { carteira: now.balances?.find(([n]) => n === 'Carteira')?.[1], marchExpense: now.march?.expense, septemberExpense: now.september?.expense },
        name,
      ).toEqual(expected);
      // Renaming a category changes no amount, so the totals above could not reveal a stale label.
      // The new name has to reach both months.
      if (name.includes('renamed')) expect([now.march?.expenseByCategory, now.september?.expenseByCategory], name).toEqual([[['Mercearia', 3000]], [['Mercearia', 200]]]);
      Object.values(computed).forEach((w) => w.stop());
      // Closed at each step, so just one extra store is open on the directory at a time.
      await fresh.close();
    }
    Object.values(kept).forEach((w) => w.stop());
  });

  it('counts once an entry lying exactly where one part of a month ends and the next begins', async () => {
    // The March financial month is read in parts from March 25 and April 2, 10 and 18; the
    // balances in slices from days 1, 9, 17 and 25 of each calendar month.
    const edges = [day(4, 2, 0), day(4, 10, 0), day(4, 18, 0), day(4, 1, 0), day(4, 9, 0), day(4, 17, 0)];
    // The amounts run from 100 to 600 and add up to 2100. An entry counted twice or left out
    // shifts the sum by its own amount: counting April 10 twice would give 2300.
    for (const [i, at] of edges.entries()) await expense('cash', 100 * (i + 1), at, `borda ${i}`);
    await settle(db);
    expect([
      watched.balances.state.last?.find((b) => b.account.id === 'cash')?.balanceMinor,
      watched.dashboard.state.last?.periodExpenseMinor,
      watched.monthly.state.last?.totalExpenseMinor,
      watched.monthly.state.last?.monthlyTotals.at(-1)?.expenseMinor,
    ]).toEqual([10000 - 2100, 2100, 2100, 2100]);
  });

  it('lists six months oldest first for a monthly report and the twelve of the year for an annual one', async () => {
    const months = (report: FinancialReport | undefined) => report?.monthlyTotals.map((m) => m.month);
    // Month indexes past 11 roll over into the next year, so 9 to 14 counted from 2024 mean
    // October 2024 to March 2025. The ledger is empty here, which shows that months without
    // entries are still listed.
    expect(months(watched.monthly.state.last)).toEqual([9, 10, 11, 12, 13, 14].map((m) => new Date(2024, m, 1)));
    expect(months(watched.annual.state.last)).toEqual(Array.from({ length: 12 }, (_, m) => new Date(2025, m, 1)));
  });
});

// Balances read the months from a year before the last entry's in slices of about a week, and the
// older ones a year at a time: a write in a year, an entry moved from one year to the next or one
// that moves where the slices begin must leave what a store opened afresh computes, and what the
// entries sum to.
describe.each(['Europe/Lisbon', 'Africa/Luanda'])('balances over a ledger of six years (%s)', (timeZone) => {
  const tempDirectory = useTempDirectory();
  const zone = process.env['TZ'];
  let directory: string;
  let db: AppDatabase;
  let repository: FinancialOperationRepository;
  /** The entry of each month from January 2019 to May 2025, on the 12th. */
  let monthly: string[];
  /** Expenses of 1, 2, 4 and 8 on the edges of ranges. */
  let edges: string[];

  // Takes a one-based month, unlike `localDate`, and gives noon on that day.
  const at = (year: number, month: number, d: number) => localDate(year, month - 1, d, 12);
  const expense = (accountId: string, amountMinor: number, occurredAt: Date) =>
    repository.createEntry({ accountId, amountMinor, categoryId: 'food', description: String(amountMinor), occurredAt, transactionType: 'expense' });
  const balancesOf = (store: AppDatabase) => follow(store.watchAccountBalances());
  const figures = (balances: ReturnType<typeof balancesOf>) => balances.state.last?.map((b) => [b.account.id, b.balanceMinor]);
  // Summed straight from the entries, by no range at all.
  const summed = async () =>
    (
      await db.customSelect(`
        SELECT id, initial_balance_minor
          + (SELECT COALESCE(SUM(CASE transaction_type WHEN 'income' THEN amount_minor ELSE -amount_minor END), 0) FROM ledger_entries WHERE deleted_at IS NULL AND account_id = accounts.id)
          + (SELECT COALESCE(SUM(amount_minor), 0) FROM ledger_entries WHERE deleted_at IS NULL AND destination_account_id = accounts.id) AS balance
        FROM accounts WHERE deleted_at IS NULL ORDER BY name`)
    ).map((row) => [row['id'], row['balance']]);

  beforeEach(async () => {
    // Set before the clock and the entry dates are built, because they are local times and depend
    // on the zone.
    process.env['TZ'] = timeZone;
    directory = tempDirectory();
    db = openTestDatabase(directory, undefined, { clock: new ManualClock(at(2025, 6, 1)), ids: sequentialIds() }).db;
    repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    const created = at(2019, 1, 1);
    await db.customStatement('DELETE FROM accounts', [], ['accounts']);
    for (const [id, name, initialBalanceMinor] of [['bank', 'Banco', 50000], ['cash', 'Carteira', 10000]] as const) {
      await db.insert(db.accounts, AccountsCompanion.insert({ id, name, type: 'cash', initialBalanceMinor, createdAt: created, updatedAt: created }));
    }
    for (const [id, transactionType] of [['food', 'expense'], ['salary', 'income']] as const) {
      await db.insert(db.categories, CategoriesCompanion.insert({ id, name: id, transactionType, createdAt: created, updatedAt: created }));
    }
    monthly = [];
    for (let i = 0; i < 77; i++) {
      // The month number runs past 12 and rolls into later years: `i` = 76 asks for month 77 of
      // 2019, which is May 2025.
      const occurredAt = at(2019, i + 1, 12);
      const amountMinor = 100 + i;
      // The array holds functions, so only the one picked by `i % 3` writes an entry. The position
      // in `monthly` thus gives both month and kind: 13 is February 2020 and an income (13 % 3 =
      // 1), 35 is December 2021 and a transfer (35 % 3 = 2).
      monthly.push(
        await [
          () => expense('cash', amountMinor, occurredAt),
          () => repository.createEntry({ accountId: 'bank', amountMinor, categoryId: 'salary', description: 'salário', occurredAt, transactionType: 'income' }),
          () => repository.createTransfer({ amountMinor, description: 'poupar', destinationAccountId: 'bank', occurredAt, sourceAccountId: 'cash' }),
        ][i % 3]!(),
      );
    }
    // Both sides of where the slices begin (May 2024) and of the first instant of a year.
    edges = [];
    // The last monthly entry is in May 2025, so the slices begin on May 1, 2024: the 1 is the
    // first instant inside them and the 2 falls one second earlier, in a year range. The 4 and the
    // 8 sit likewise on either side of January 1, 2023. With powers of two, the size of a
    // shortfall tells which of these entries were missed.
    for (const [amountMinor, occurredAt] of [[1, localDate(2024, 4, 1)], [2, localDate(2024, 3, 30, 23, 59, 59)], [4, localDate(2023, 0, 1)], [8, localDate(2022, 11, 31, 23, 59, 59)]] as const) {
      edges.push(await expense('cash', amountMinor, occurredAt));
    }
  });

  afterEach(async () => {
    await db.close();
    process.env['TZ'] = zone;
  });

  it('counts once each entry on the edge between two years and between the last year and the first sliced month', async () => {
    const balances = balancesOf(db);
    await settle(db);
    // Taken before the cancellations, so the second assertion can add the 15 to it by hand instead
    // of summing the changed ledger again.
    const expected = await summed();
    expect(figures(balances)).toEqual(expected);
    // Cancelling the edge entries gives back exactly their sum, 15, to the wallet.
    for (const entryId of edges) await repository.changeState({ entryId, state: 'cancelled' });
    await settle(db);
    expect(figures(balances)).toEqual(expected.map(([id, balance]) => [id, id === 'cash' ? Number(balance) + 15 : balance]));
    balances.stop();
  });

  it('after each write shows what a store opened afresh on the file computes', async () => {
    const kept = balancesOf(db);
    await settle(db);
    let newest = '';
    // The writes reach different parts of the calculation: sliced months, single years, and the
    // point where one gives way to the other. The entry in February 2026 moves the start of the
    // slices from May 2024 to February 2025, so the next one, in January 2025, lands in a month
    // that has just left them. The order of the steps matters for that, and because `newest` is
    // set before it is cancelled.
    const steps: [string, () => Promise<unknown>][] = [
      ['an entry in the sliced months', () => expense('cash', 70, at(2025, 3, 10))],
      [
        'the transfer of December 2021 moved to the first instant of 2022, its amount changed',
        () => repository.editTransfer({ entryId: monthly[35]!, amountMinor: 333, description: 'poupar', destinationAccountId: 'bank', occurredAt: localDate(2022, 0, 1), sourceAccountId: 'cash' }),
      ],
      ['the income of February 2020 cancelled', () => repository.changeState({ entryId: monthly[13]!, state: 'cancelled' })],
      ['an entry after the last month, where the slices begin nine months later', async () => (newest = await expense('bank', 90, at(2026, 2, 10)))],
      ['an entry in January 2025, now before the sliced months', () => expense('cash', 60, at(2025, 1, 20))],
      ['an entry decades before the first, which only the probes find', () => expense('cash', 40, at(1950, 3, 10))],
      ['the newest entry cancelled', () => repository.changeState({ entryId: newest, state: 'cancelled' })],
      ['an entry in the year range of 2020', () => expense('bank', 30, at(2020, 7, 1))],
    ];
    for (const [name, act] of steps) {
      await act();
      await settle(db);
      const fresh = openTestDatabase(directory).db;
      const computed = balancesOf(fresh);
      await settle(fresh);
      // Both stores are compared with the plain sum in one assertion, so a failure shows whether
      // the open stream fell behind or the calculation itself is off.
      expect({ kept: figures(kept), fresh: figures(computed) }, name).toEqual({ kept: await summed(), fresh: await summed() });
      computed.stop();
      await fresh.close();
    }
    kept.stop();
  });
});

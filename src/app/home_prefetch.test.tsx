// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FinancialOperationRepository } from '../core/couple/financial_operation_repository';
import { DashboardScreen } from '../features/dashboard/presentation/dashboard_screen';
import { useAppTestScopes, type AppTestScope } from '../testing/app_test_scope';
import { prefetchHomeFigures } from './home_prefetch';

interface Sent {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** Every statement the store is asked to run from now on. */
function recordStatements({ db }: AppTestScope): Sent[] {
  // One array for the whole test, and it keeps growing: a caller notes its length and slices from
  // there to see only later statements.
  const sent: Sent[] = [];
  const access = db.access;
  // The real methods are bound before the spies take their place; looked up inside the mocks, they
  // would be the mocks themselves and call each other without end.
  const customSelect = access.customSelect.bind(access);
  const all = access.all.bind(access);
  // The comma expression records first and then returns the real call's result, so the store still
  // answers as usual.
  vi.spyOn(access, 'customSelect').mockImplementation((sql, params = []) => (sent.push({ sql, params }), customSelect(sql, params)));
  // A built query is compiled here only to record its text and parameters; the query itself is
  // passed on as it came.
  vi.spyOn(access, 'all').mockImplementation((query) => (sent.push({ sql: query.compile().sql, params: query.compile().parameters }), all(query)));
  return sent;
}

/**
 * The optional group accepts both forms of the statement, with and without the parts column.
 */
const balances = ({ sql }: Sent) => /GROUP BY (parts\.part, )?account_id, destination_account_id, transaction_type/.test(sql);
const monthSums = ({ sql }: Sent) => /GROUP BY (parts\.part, )?transaction_type, category_id/.test(sql);
// The shown period, March from day 1; the report beside it reads the months before.
const march = new Date(2025, 2, 1).getTime() / 1000;
/**
 * The period's start is the second parameter where the statement has the parts column and the
 * first where it has not. Sums of other months fail the comparison with March.
 */
const periodSums = (sent: Sent) => monthSums(sent) && (sent.sql.includes('parts.part') ? sent.params[1] : sent.params[0]) === march;
const figures = [balances, periodSums, ({ sql }: Sent) => /ORDER BY e\.occurred_at DESC/.test(sql), ({ sql }: Sent) => sql === 'SELECT * FROM accounts WHERE deleted_at IS NULL'];

describe('prefetchHomeFigures', () => {
  const openScope = useAppTestScopes();

  it("reads the dashboard's figures before the home renders, and the dashboard reads none of them again", async () => {
    // With 20 March as today and months starting on day 1, the focused period is March, which
    // periodSums looks for.
    const scope = openScope({ now: new Date(2025, 2, 20, 9) });
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
    const [category] = await scope.db.getActiveCategories('expense');
    // Months count from zero: 2,000 falls on 10 February and 3,000 on 10 March, one expense before
    // the shown period and one inside it.
    for (const [month, amount] of [[1, 2_000], [2, 3_000]] as const) {
      await repository.createEntry({ accountId: 'default-cash-account', amountMinor: amount, categoryId: category!.id, description: null, occurredAt: new Date(2025, month, 10, 12), transactionType: 'expense' });
    }
    // Recording starts after the set-up, so the statements that saved these rows are not taken for
    // the prefetch's.
    const sent = recordStatements(scope);

    await prefetchHomeFigures(scope.store, () => scope.clock.now());
    expect(figures.map((figure) => sent.some(figure))).toEqual([true, true, true, true]);

    const before = sent.length;
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('balance-value').textContent).not.toBe('A calcular...'));
    // Comparing the leftover statements with an empty list, rather than counting them, makes a
    // failure print the ones that were read twice.
    expect(sent.slice(before).filter((statement) => figures.some((figure) => figure(statement)))).toEqual([]);
  });

  it.each([
    ['before the first run is complete', (scope: AppTestScope) => scope.db.saveSettings('PT', 'local', 'Ana', 1, false)],
    ['when the settings cannot be read', (scope: AppTestScope) => scope.db.customStatement('DROP TABLE user_settings', [], ['user_settings'])],
  ])('reads no period %s, and settles', async (_, prepare) => {
    const scope = openScope();
    await prepare(scope);
    const sent = recordStatements(scope);
    await prefetchHomeFigures(scope.store, () => scope.clock.now());
    // The wider monthSums is used so that no month at all may be summed. The balances are not
    // checked, because their read starts before the settings answer.
    expect(sent.filter(monthSums)).toEqual([]);
  });
});

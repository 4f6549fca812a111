// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { devicePortsProvider } from '../../../core/device/device_providers';
import { ScreenKitHost } from '../../../app/screen_kit/screen_kit_host';
import { LOCAL_ONLY_CLOUD } from '../../../core/cloud/backend/cloud_config';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { databaseProvider } from '../../../core/database/database_providers';
import { RootScope } from '../../../core/providers/root_scope';
import { AppTheme } from '../../../core/theme/app_theme';
import { nodeDatabaseFiles } from '../../../platform/node/node_database_files';
import { fakeDevicePorts } from '../../../platform/testing/fake_device_ports';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { useTempDirectory } from '../../../testing/temp_directory';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { VelixInsightStatesCompanion } from '../../../core/database/store/app_database.g';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import { Duration } from '../../../core/intelligence/duration';
import { FinancialInsight } from '../../../core/intelligence/financial_insight';
import type { FinancialRecurrenceKind } from '../../../core/intelligence/financial_recurrence_kind';
import type { InsightSeverity } from '../../../core/intelligence/insight_severity';
import { ObservedFinancialInsight } from '../../../core/intelligence/observed_financial_insight';
import { PersonalizedInsightPresentation } from '../../../core/intelligence/personalized_insight_presentation';
import { VELIX_PREFERENCES_KEY } from '../../../core/intelligence/velix_preferences_repository';
import { settle } from '../../../testing/followed_stream';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { _buildGuidance } from './advisor_guidance';
import { DashboardScreen } from './dashboard_screen';
import { _recurrenceLabel } from './recurrence_badge';

const formatter = currencyFormatterForCode('EUR');
/**
 * Months count from zero, so this is 10 June 2025 at 10:15. The shown period is therefore June,
 * and the insight keys expected below end in 2025-06-01.
 */
const NOW = new Date(2025, 5, 10, 10, 15);
const TIGHT_KEY = 'cashflow.tight_margin|2025-06-01';
const TIGHT = 'A margem do período está apertada';
const HEALTHY = 'Boa folga entre receitas e despesas';

/**
 * Builds the smallest report the guidance needs, with amounts in minor units. Without a top
 * category the expense list is empty, whatever the expense total says.
 */
function report(income: number, expense: number, top: readonly [string, number] | null = null): FinancialReport {
  return {
    totalIncomeMinor: income,
    totalExpenseMinor: expense,
    incomeByCategory: [],
    expenseByCategory: top === null ? [] : [{ label: top[0], amountMinor: top[1] }],
    monthlyTotals: [],
    incomeByCenter: [],
    expenseByCenter: [],
  };
}

/**
 * A line's text reads "title: message", so the part before the first colon is its title. The order
 * is that of the document, which lets a test use a title's position to pick the matching menu
 * button.
 */
const lineTitles = () => screen.queryAllByTestId('advisor-line-text').map((line) => line.textContent?.split(':')[0]);

describe('_buildGuidance', () => {
  // Formatted with the same formatter that the guidance receives, so the expectation does not
  // depend on how the currency is written.
  const TOP = `Alimentação concentra ${formatter.formatMinor(70_000)}.`;
  // The expense share of the income picks the case: 100_001 of 100_000 is already an overspend,
  // 90% is tight, 70% is balanced and 50% leaves room. With no income there is no share to take,
  // so the two first rows are told apart by whether there is an expense.
  it.each([
    { income: 0, expense: 0, pairs: [['O que está a acontecer?', 'Ainda não existem movimentos suficientes para avaliar o período.'], ['O que fazer primeiro?', 'Registe as receitas e despesas de hoje para o VELIX acompanhar o seu ritmo.']] },
    { income: 0, expense: 500, pairs: [['O que está a acontecer?', 'Já existem despesas, mas ainda não há receitas registadas.'], ['Atenção hoje', 'Registe as entradas do período para medir o equilíbrio real.']] },
    { income: 100_000, expense: 100_001, pairs: [['O que está a acontecer?', 'As despesas passaram das receitas neste período.'], ['Por que?', TOP], ['O que fazer primeiro?', 'Reveja gastos variáveis antes de assumir novos compromissos.']] },
    { income: 100_000, expense: 90_000, pairs: [['O que está a acontecer?', 'A margem está apertada, embora ainda positiva.'], ['Atenção hoje', TOP], ['O que fazer primeiro?', 'Reduza pequenas despesas não essenciais até ao fim do período.']] },
    { income: 100_000, expense: 70_000, pairs: [['O que está a acontecer?', 'O período está equilibrado.'], ['Atenção hoje', TOP], ['O que fazer primeiro?', 'Continue registando os movimentos para manter clareza nas decisões.']] },
    { income: 100_000, expense: 50_000, pairs: [['O que está a acontecer?', 'Existe boa folga entre receitas e despesas.'], ['Oportunidade', 'Hoje é um bom dia para reforçar reserva, metas ou investimentos.']] },
  ])('answers an income of $income and an expense of $expense', ({ income, expense, pairs }) => {
    // Every row gets the same top category, even where it exceeds the expense total. That shows
    // which cases name the category and which leave it out: the rows at 0, 500 and 50_000 do not
    // mention it.
    const guidance = _buildGuidance(report(income, expense, ['Alimentação', 70_000]), formatter);
    expect(guidance.map((item) => [item.question, item.answer])).toEqual(pairs);
  });

  it('says no category dominates when the report lists none', () => {
    // The category sentence is the second item when the period is balanced. If the guidance were
    // shorter, the optional access would give undefined and the comparison would fail.
    expect(_buildGuidance(report(100_000, 70_000), formatter)[1]?.answer).toBe('As despesas ainda não mostram uma categoria dominante.');
  });
});

describe('_recurrenceLabel', () => {
  // The two counters differ on purpose: a label with 3 reads recurrenceCount and one with 4 reads
  // consecutiveCount, so swapping them in the label code fails the table below.
  const presentation = (kind: FinancialRecurrenceKind | null, severity: InsightSeverity = 'attention', showRecurrence = true) =>
    new PersonalizedInsightPresentation({
      insight: new ObservedFinancialInsight(
        new FinancialInsight({ code: 'x', title: 'T', message: 'M', basis: 'B', severity, confidence: 'high', priority: 1, evidence: [], suggestedAction: null }),
        'x|2025-06-01',
        '00000000',
        new Date(2025, 6, 1),
      ),
      visible: true,
      score: 1,
      cooldown: Duration.days(1),
      ruleVersion: 1,
      ruleRevision: 1,
      reasons: [],
      recurrenceKind: kind,
      showRecurrence,
      recurrenceCount: 3,
      consecutiveCount: 4,
    });
  // Severity changes the wording of a persistent finding, which is why that kind has two rows. An
  // isolated finding, like one without a kind, has no label at all.
  it.each([
    { kind: 'repeated', severity: 'attention', label: 'Repetiu-se em 3 períodos' },
    { kind: 'recurring', severity: 'attention', label: 'Recorrente em 3 dos últimos 6 períodos' },
    { kind: 'persistent', severity: 'positive', label: 'Evolução positiva consistente por 4 períodos' },
    { kind: 'persistent', severity: 'attention', label: 'Persistente há 4 períodos' },
    { kind: 'recurrentAfterGap', severity: 'attention', label: 'Voltou após um intervalo' },
    { kind: 'resolved', severity: 'attention', label: 'Resolvido no período anterior' },
    { kind: 'isolated', severity: 'attention', label: null },
    { kind: null, severity: 'attention', label: null },
  ] as const)('labels a $kind $severity finding', ({ kind, severity, label }) => {
    expect(_recurrenceLabel(presentation(kind, severity))).toBe(label);
  });

  it('shows no badge when recurrence is not to be shown', () => {
    // The same kind and severity give "Repetiu-se em 3 períodos" in the table above, so the null
    // here comes from the switch alone.
    expect(_recurrenceLabel(presentation('repeated', 'attention', false))).toBeNull();
  });
});

describe('the advisor card on the dashboard', () => {
  const openScope = useAppTestScopes();

  // Stores the settings, one income and one expense, all dated 2 June and so inside the period
  // that holds NOW. The tests call it before rendering, so the first report already has both
  // amounts and no line is presented for half the figures.
  async function withFigures(scope: AppTestScope, income: number, expense: number) {
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
    // The two queries return different shapes: an expense row wraps its category, while an income
    // row is the category itself. That is why the ids are read differently below.
    const [expenseCategory] = await scope.db.getActiveClassifiedCategories('expense');
    const [incomeCategory] = await scope.db.getActiveCategories('income');
    const entry = (transactionType: string, amountMinor: number) =>
      repository.createEntry({
        accountId: 'default-cash-account',
        amountMinor,
        categoryId: transactionType === 'income' ? incomeCategory!.id : expenseCategory!.category.id,
        description: null,
        occurredAt: new Date(2025, 5, 2, 9),
        transactionType,
      });
    await entry('income', income);
    await entry('expense', expense);
  }

  // Every line carries a button with the same name, so the line is chosen by position, the first
  // by default. The buttons are looked up on each call because the card may have rendered again
  // since.
  const openLineMenu = (index = 0) => fireEvent.click(screen.getAllByRole('button', { name: 'Avaliar ou dispensar insight' })[index]!);
  // Sorted by key, so that a comparison with a whole list of rows does not depend on the order of
  // insertion.
  const stored = (scope: AppTestScope) => scope.db.customSelect('SELECT insight_key, state, presentation_count FROM velix_insight_states ORDER BY insight_key');

  it('says when a choice was not stored, and confirms one that was', async () => {
    const scope = openScope({ now: NOW });
    // An expense of 85_000 against an income of 100_000 is 85%, which gives the tight margin
    // finding and no other line.
    await withFigures(scope, 100_000, 85_000);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(lineTitles()).toEqual([TIGHT]));
    // The presentation is stored after the line shows. Waiting for its row keeps a late write from
    // putting the row back after the deletion below.
    await waitFor(async () => expect(await stored(scope)).toEqual([{ insight_key: TIGHT_KEY, state: 'presented', presentation_count: 1 }]));

    // The row is gone (as after a presentation that never reached the store): the choice cannot be kept.
    await scope.db.customStatement('DELETE FROM velix_insight_states', [], ['velix_insight_states']);
    openLineMenu();
    fireEvent.click(within(screen.getByRole('menu')).getByText('Entendi'));
    expect(await screen.findByText('Não foi possível guardar a preferência do VELIX.')).toBeTruthy();
    // A failed choice must not also be reported as saved.
    expect(screen.queryByText('Preferência do VELIX guardada.')).toBeNull();

    // Puts a row back under the same key, so that the same choice on the same line now has
    // something to update. The rule id is the part of the key before the bar.
    await scope.db.insert(
      scope.db.velixInsightStates,
      VelixInsightStatesCompanion.insert({ insightKey: TIGHT_KEY, ruleId: 'cashflow.tight_margin', evidenceFingerprint: 'x', firstPresentedAt: NOW, lastPresentedAt: NOW, expiresAt: new Date(2025, 6, 1), updatedAt: NOW }),
    );
    openLineMenu();
    // A tight margin can be acknowledged but not hidden for good; the next test finds that choice
    // on a favourable line.
    expect(within(screen.getByRole('menu')).queryByText('Não mostrar novamente')).toBeNull();
    fireEvent.click(within(screen.getByRole('menu')).getByText('Entendi'));
    expect(await screen.findByText('Preferência do VELIX guardada.')).toBeTruthy();
    // Acknowledged lines stay for the rest of the session.
    expect(lineTitles()).toEqual([TIGHT]);
  });

  it('hides a favourable finding only once confirmed', async () => {
    const scope = openScope({ now: NOW });
    await withFigures(scope, 100_000, 30_000);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(lineTitles()).toContain(HEALTHY));
    // Other lines may stand beside this one, so its position is looked up instead of assumed to be
    // the first.
    const index = lineTitles().indexOf(HEALTHY);

    openLineMenu(index);
    fireEvent.click(within(screen.getByRole('menu')).getByText('Não mostrar novamente'));
    expect(await screen.findByText('Esta escolha afeta apenas este tipo de insight no período atual e não altera os seus dados financeiros.')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    // The closing dialog has to be gone before the menu opens again, or the search for the second
    // dialog could find the first one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Preferência do VELIX guardada.')).toBeNull();
    expect(lineTitles()).toContain(HEALTHY);

    openLineMenu(index);
    fireEvent.click(within(screen.getByRole('menu')).getByText('Não mostrar novamente'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Preferência do VELIX guardada.')).toBeTruthy();
    await waitFor(() => expect(lineTitles()).not.toContain(HEALTHY));
    // Leaving the card is not enough: the choice must also be in the store, under the key of this
    // finding and period.
    expect((await stored(scope)).find((row) => row['insight_key'] === 'cashflow.healthy_margin|2025-06-01')?.['state']).toBe('hidden');
  });

  it('shows nothing before the preferences have loaded, so a theme switched off never flashes back for the session', async () => {
    const scope = openScope({ now: NOW });
    await withFigures(scope, 100_000, 30_000);
    // Written before the render, so it is what the first read will return. The list leaves out the
    // theme of the healthy margin, which an expense of 30% would otherwise bring up.
    scope.device.preferences.values.set(VELIX_PREFERENCES_KEY, '{"enabledThemes":["budget","data","goal","liquidity","trend"]}');
    // The promise runs its callback at once, so release is already the real resolver when the test
    // calls it; the first value only satisfies the type.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, and bound to its owner, so the replacement calls the
    // original and not itself.
    const getString = scope.device.preferences.getString.bind(scope.device.preferences);
    scope.device.preferences.getString = async (key) => {
      await held;
      return getString(key);
    };
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    // The card's heading shows while the preferences are still held, so the empty list below
    // speaks of a card that is on screen and not of a page still loading.
    await screen.findByText('VELIX — Conselheiro Financeiro');
    await settle(scope.db);
    // With the defaults the healthy margin would show, and stay for the session once presented.
    expect(lineTitles()).toEqual([]);
    release();
    await settle(scope.db);
    // A waitFor would pass at once on a list that is already empty. A fixed pause gives a wrong
    // line the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lineTitles()).toEqual([]);
    // A line shown for a moment could be gone again by now, but its presentation would have left a
    // row.
    expect((await stored(scope)).map((row) => row['insight_key'])).not.toContain('cashflow.healthy_margin|2025-06-01');
  });

  it('still advises from the figures that loaded when the goals cannot be read', async () => {
    const scope = openScope({ now: NOW });
    await withFigures(scope, 100_000, 85_000);
    // Without the table the goals query fails, while the entries behind the report stay readable.
    // The tight margin needs those alone, so it must still be shown.
    await scope.db.customStatement('DROP TABLE goals', [], ['goals']);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(lineTitles()).toEqual([TIGHT]));
  });

  it('takes a finding put off to the next period off the card at once', async () => {
    const scope = openScope({ now: NOW });
    await withFigures(scope, 100_000, 85_000);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(lineTitles()).toEqual([TIGHT]));
    openLineMenu();
    fireEvent.click(within(screen.getByRole('menu')).getByText('Lembrar no próximo período'));
    expect(await screen.findByText('Preferência do VELIX guardada.')).toBeTruthy();
    // The clock has not moved, so the line leaves because of the choice and not because a new
    // period began.
    await waitFor(() => expect(lineTitles()).toEqual([]));
  });
});

describe('reconciling the advisor states from the dashboard', () => {
  const tempDirectory = useTempDirectory();
  const scopes: RootScope[] = [];
  afterEach(async () => {
    cleanup();
    // Runs after the unmount, so no screen is left listening to a store that is being disposed of.
    for (const scope of scopes.splice(0)) await scope.dispose();
  });

  /**
   * The store on a file whose reads of the goals, once armed, wait until released, as a slow
   * query would: the report arrives first, and the goals are still loading meanwhile.
   */
  function heldGoalsScope(directory: string) {
    // Read at every statement, so a test can prepare its data with the goals unhindered and arm
    // the delay just before it shows the screen.
    let armed = false;
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const base = nodeDatabaseFiles(directory);
    const files = {
      ...base,
      openSqlite: async (path: string) => {
        const driver = await base.openSqlite(path);
        return {
          execute: async (sql: string, params: Parameters<typeof driver.execute>[1]) => {
            // Holds back reads of the goals and nothing else. Writes and the other queries pass
            // straight through, which lets the report arrive while the goals are still loading.
            if (armed && /^select/i.test(sql) && /from "goals"/i.test(sql)) await released;
            return driver.execute(sql, params);
          },
          close: () => driver.close(),
        };
      },
    };
    const scope = new RootScope({ databaseFiles: files, clock: new ManualClock(NOW), ids: sequentialIds() });
    scopes.push(scope);
    // The device ports and the cloud settings are replaced before the database is first asked for
    // and before anything renders, so no reader sees the values they replace.
    scope.store.set(devicePortsProvider, fakeDevicePorts());
    scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
    const show = () =>
      render(
        <Provider store={scope.store}>
          <ThemeProvider theme={AppTheme.light}>
            <ScreenKitHost>
              <DashboardScreen onOpenEntries={() => undefined} />
            </ScreenKitHost>
          </ThemeProvider>
        </Provider>,
      );
    // Arming is handed out as a function because a returned boolean would be a copy, and changing
    // it would not reach the driver.
    return { scope, db: scope.store.get(databaseProvider), show, arm: () => (armed = true), release };
  }

  it('waits for the goals before resolving a goal finding that is still true', async () => {
    const directory = tempDirectory();
    const first = heldGoalsScope(directory);
    await first.db.saveSettings('PT', 'local', 'Ana', 1, true);
    const goalId = await first.db.addGoal({ name: 'Férias', targetAmountMinor: 5_000, targetDate: null, goalType: 'savings', accountId: null });
    // The contribution equals the target of 5_000, so the goal is reached exactly and its finding
    // is true in both runs.
    await first.db.addGoalMovement({ goalId, movementType: 'contribution', amountMinor: 5_000, description: '', accountId: null });
    const key = `goal.reached.${goalId}|2025-06-01`;
    first.show();
    await waitFor(() => expect(lineTitles()).toContain('Meta atingida'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Avaliar ou dispensar insight' })[lineTitles().indexOf('Meta atingida')]!);
    fireEvent.click(within(screen.getByRole('menu')).getByText('Entendi'));
    // The message confirms that the acknowledgement was stored. Disposing of the scope sooner
    // could lose the very state that the second run has to find.
    await screen.findByText('Preferência do VELIX guardada.');
    cleanup();
    await first.scope.dispose();

    // The next start of the app, with the goals slower than the report.
    const next = heldGoalsScope(directory);
    // Must come before the render, because the screen may read the goals as soon as it shows.
    next.arm();
    next.show();
    await screen.findByText('VELIX — Conselheiro Financeiro');
    // During this pause the report is there and the goals are not. Code that took missing goals
    // for none would settle the stored finding here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    next.release();
    await waitFor(() => expect(screen.getByTestId('advisor-card')).toBeTruthy());
    await settle(next.db);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pause between the two calls lets the screen react to the goals and start further writes;
    // the second call then waits for those as well.
    await settle(next.db);
    const [row] = await next.db.customSelect('SELECT state FROM velix_insight_states WHERE insight_key = ?', [key]);
    // The user's acknowledgement survives the restart. Any other state would mean that the finding
    // had been judged before its goal was known.
    expect(row?.['state']).toBe('acknowledged');
  });
});

describe('a choice made on a line whose figures changed while it was shown', () => {
  const tempDirectory = useTempDirectory();
  const scopes: RootScope[] = [];
  afterEach(async () => {
    cleanup();
    for (const scope of scopes.splice(0)) await scope.dispose();
  });

  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;
  // Returns the whole text, not just the title, because these tests also check the percentage in
  // the message. It is undefined when the line is not shown.
  const healthyMessage = () =>
    screen.queryAllByTestId('advisor-line-text').map((line) => line.textContent ?? '').find((line) => line.startsWith(HEALTHY));

  /** The app on the file in `directory`, as started at `now`: a new store, a new session. */
  function startAt(directory: string, now: Date) {
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(directory), clock: new ManualClock(now), ids: sequentialIds() });
    scopes.push(scope);
    scope.store.set(devicePortsProvider, fakeDevicePorts());
    scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
    render(
      <Provider store={scope.store}>
        <ThemeProvider theme={AppTheme.light}>
          <ScreenKitHost>
            <DashboardScreen onOpenEntries={() => undefined} />
          </ScreenKitHost>
        </ThemeProvider>
      </Provider>,
    );
    return { scope, db: scope.store.get(databaseProvider) };
  }

  /** The app closed, then opened again at `now`: the lines once it has read the stored states. */
  async function reopenAt(directory: string, now: Date) {
    // The screen goes first, then its scope, and only then does a new one open the same file.
    // Popping the scope also keeps afterEach from disposing of it a second time.
    cleanup();
    await scopes.pop()!.dispose();
    startAt(directory, now);
    // Shown once the advisor's lines are known, stored states and preferences read.
    await screen.findByText('Orçamento do mês');
    // By now the lines are known, so undefined means that the finding is being withheld and not
    // that it is still loading.
    return healthyMessage();
  }

  // The reminder is tested on both sides of its limit: put off on 10 June at 10:15, the line is
  // still away on 17 June at 10:14 and back at 10:15. Twenty days lead to 30 June, the last day of
  // the same period.
  it.each([
    { choice: 'Lembrar em 7 dias', confirm: false, stillAway: 7 * DAY - 60_000, backAt: 7 * DAY },
    // Hidden for the rest of the month, while the figures stay as they were.
    { choice: 'Não mostrar novamente', confirm: true, stillAway: 20 * DAY, backAt: null },
  ])('$choice sticks across a restart', async ({ choice, confirm, stillAway, backAt }) => {
    const directory = tempDirectory();
    const { db } = startAt(directory, NOW);
    await db.saveSettings('PT', 'local', 'Ana', 1, true);
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    const [expenseCategory] = await db.getActiveClassifiedCategories('expense');
    const entry = (transactionType: string, amountMinor: number) =>
      repository.createEntry({
        accountId: 'default-cash-account',
        amountMinor,
        categoryId: transactionType === 'income' ? 'income-0' : expenseCategory!.category.id,
        description: null,
        occurredAt: new Date(2025, 5, 2, 9),
        transactionType,
      });
    await entry('income', 10_000);
    // The line has to be seen with the first figures before they change, or it would be presented
    // for the first time with the later ones.
    await waitFor(() => expect(healthyMessage()).toBe(`${HEALTHY}: As despesas representam 0% das receitas.`));
    await entry('expense', 1_000);
    // 1_000 of 10_000 is 10%. The choice below is thus made on figures other than those the line
    // was first presented with.
    await waitFor(() => expect(healthyMessage()).toBe(`${HEALTHY}: As despesas representam 10% das receitas.`));

    fireEvent.click(screen.getAllByRole('button', { name: 'Avaliar ou dispensar insight' })[lineTitles().indexOf(HEALTHY)]!);
    fireEvent.click(within(screen.getByRole('menu')).getByText(choice));
    // Putting a finding off takes effect directly, while hiding it asks first.
    if (confirm) fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Preferência do VELIX guardada.')).toBeTruthy();
    await waitFor(() => expect(healthyMessage()).toBeUndefined());

    // A restart at the same moment drops the session's memory, so the line can stay away only
    // through what was stored.
    expect(await reopenAt(directory, NOW)).toBeUndefined();
    expect(await reopenAt(directory, new Date(NOW.getTime() + stillAway))).toBeUndefined();
    // The figures have not changed, so the same 10% message must return once the seven days are
    // over.
    if (backAt !== null) expect(await reopenAt(directory, new Date(NOW.getTime() + backAt))).toBe(`${HEALTHY}: As despesas representam 10% das receitas.`);
  });
});


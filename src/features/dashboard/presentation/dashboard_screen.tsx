import AddRounded from '@mui/icons-material/AddRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Fab, IconButton, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider, closeApplicationProvider } from '../../../core/device/device_providers';
import { BrandImage } from '../../../app/screen_kit/brand_image';
import { lazyScreen } from '../../../app/screen_kit/lazy_screen';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { budgetsProvider, dashboardSummaryProvider, financialReportProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { FinancialPeriodFilter } from '../../../core/database/financial_period_filter';
import { ReportFilter } from '../../../core/database/report_filter';
import { FinancialPeriod } from '../../../core/database/summaries/financial_period';
import { lastValueOf } from '../../../core/providers/stream_state';
import { WAITING_STREAM } from '../../../core/providers/waiting_stream';
import { preloadBudgetSheet, showBudgetSheet } from '../../budgets/presentation/show_budget_sheet';
import { preloadEntrySheet, showEntrySheet } from '../../transactions/presentation/show_entry_sheet';
import { BalanceCard } from './balance_card';
import { BudgetCard } from './budget_card';
import { DashboardAccountMenu, type DashboardSessionAction } from './dashboard_account_menu';
import { DashboardError } from './dashboard_error';
import { dashboardClockProvider, dashboardSignOutProvider } from './dashboard_providers';
import { EmptyTransactionsCard } from './empty_transactions_card';
import { FinancialOverview } from './financial_overview';
import { LoadingPanel } from './loading_panel';
import { monthLabel } from './month_label';
import { PeriodRefreshTimer } from './period_refresh_timer';
import { RecentTransactions } from './recent_transactions';
import { SectionHeader } from './section_header';
import { SummaryGrid } from './summary_grid';
import { useAdvisorPresentations } from './use_advisor_presentations';
import { Hint } from '../../../app/screen_kit/hint';

export const CLOSE_THE_TAB = 'Feche o separador do navegador para sair da aplicação.';

// The pages the dashboard opens are not part of the first download; their code is fetched once the
// dashboard's figures show, so that their first opening does not wait for it.
const budgetsPage = lazyScreen(() => import('../../budgets/presentation/budgets_screen').then((m) => m.BudgetsScreen));
const reportsPage = lazyScreen(() => import('../../reports/presentation/reports_screen').then((m) => m.ReportsScreen));
const settingsPage = lazyScreen(() => import('../../settings/presentation/settings_screen').then((m) => m.SettingsScreen));
const cloudAccountPage = lazyScreen(() => import('../../sync/presentation/cloud_account_screen').then((m) => m.CloudAccountScreen));
const preloadPages = () =>
  void Promise.all([budgetsPage.preload(), reportsPage.preload(), settingsPage.preload(), cloudAccountPage.preload(), preloadEntrySheet(), preloadBudgetSheet()]).catch(() => undefined);

/**
 * The reference time the dashboard shows the month of: read once at the start, then again on
 * every resume and when the timer at the end of the shown period fires.
 */
function useReferenceTime(): readonly [Date, (periodEnd: Date) => void] {
  const store = useStore();
  const stillShown = useStillShown();
  const readClock = useCallback(() => store.get(dashboardClockProvider)(), [store]);
  const [referenceTime, setReferenceTime] = useState(readClock);
  const refresh = useRef<() => void>(() => undefined);
  const timer = useRef<PeriodRefreshTimer | null>(null);
  timer.current ??= new PeriodRefreshTimer(() => refresh.current(), readClock);

  refresh.current = () => {
    if (!stillShown()) return;
    // Forgetting the armed end makes the rebuild that follows arm a fresh timer.
    timer.current?.forget();
    setReferenceTime(readClock());
  };

  const lifecycle = useAtomValue(appLifecycleProvider);
  useEffect(() => {
    const subscription = lifecycle.listen((state) => {
      if (state === 'resumed') refresh.current();
    });
    return () => subscription.unsubscribe();
  }, [lifecycle]);
  useEffect(() => () => timer.current?.cancel(), []);

  const schedule = useCallback((periodEnd: Date) => timer.current?.schedule(periodEnd, referenceTime), [referenceTime]);
  return [referenceTime, schedule];
}

/** The first tab: the financial month that holds the reference time, at a glance. */
export function DashboardScreen({ onOpenEntries, onFiguresShown }: { onOpenEntries: () => void; onFiguresShown?: () => void }) {
  const kit = useScreenKit();
  const store = useStore();
  const stillShown = useStillShown();
  const [referenceTime, schedulePeriodRefresh] = useReferenceTime();

  const settings = lastValueOf(useAtomValue(userSettingsProvider))?.value;
  const monthStartDay = settings?.monthStartDay ?? 1;
  const focusMonth = FinancialPeriod.focusFor(referenceTime, monthStartDay);
  const period = FinancialPeriod.monthly(focusMonth, monthStartDay);
  const periodFilter = new FinancialPeriodFilter(focusMonth, monthStartDay);
  const summaryState = useAtomValue(dashboardSummaryProvider(periodFilter));
  // The report's months, the budgets' half year of spending (and the advisor's inputs after them)
  // are read only once the balance and the period's figures are on screen: the store runs one
  // statement at a time, and the first figures should not queue behind months of sums.
  const budgetsState = useAtomValue(summaryState.status === 'loading' ? WAITING_STREAM : budgetsProvider(periodFilter));
  const reportState = useAtomValue(
    summaryState.status === 'loading' ? WAITING_STREAM : financialReportProvider(new ReportFilter(focusMonth, false, monthStartDay)),
  );
  const formatter = currencyFormatterForCode(settings?.currencyCode);
  const advisorLines = useAdvisorPresentations(reportState.status === 'data' ? reportState.value : undefined, budgetsState, period, referenceTime);
  // What stands below the overview waits for it to take its size: it grows when the report and
  // then the advisor's lines arrive, and a button shown beneath it would move away between the
  // press and the release of a tap already on it, which then opens nothing.
  const overviewSized = reportState.status === 'error' || (reportState.status === 'data' && advisorLines !== undefined);
  // A failed summary shows no figure at all: the last one may predate the entry that broke it.
  const summaryFailed = summaryState.status === 'error';
  const summary = summaryFailed ? undefined : lastValueOf(summaryState)?.value;

  const figuresShown = summaryState.status !== 'loading';
  useEffect(() => {
    if (!figuresShown) return;
    preloadPages();
    onFiguresShown?.();
  }, [figuresShown, onFiguresShown]);

  // Every build re-arms the timer for the shown period's end, unless it is armed for it already.
  useEffect(() => {
    schedulePeriodRefresh(period.end);
  });

  const openBudgets = () => void kit.push(() => <budgetsPage.Screen />);

  const confirmSignOut = async () => {
    const yes = await kit.confirm({
      title: 'Sair da conta?',
      text: 'A sessão será encerrada neste telemóvel. Os dados financeiros locais e o Espaço do Casal serão preservados.',
      confirmLabel: 'Sair da conta',
    });
    if (!yes) return;
    const signOut = store.get(dashboardSignOutProvider);
    if (signOut === null) return;
    await signOut();
    if (!stillShown()) return;
    await kit.push(() => <cloudAccountPage.Screen />);
  };

  const confirmClose = async () => {
    const yes = await kit.confirm({
      title: 'Fechar aplicação?',
      text: 'A sessão e os dados serão mantidos para a próxima abertura.',
      confirmLabel: 'Fechar aplicação',
    });
    if (!yes) return;
    const closing = await store.get(closeApplicationProvider)();
    // A browser tab the page did not open stays open; only the user can close it.
    if (!closing && stillShown()) kit.showSnackBar(CLOSE_THE_TAB);
  };

  const onSessionAction = (action: DashboardSessionAction) => void (action === 'signOut' ? confirmSignOut() : confirmClose());

  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <BrandImage size={38} radius={10} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, lineHeight: 1.2 }}>
          ORVEN
        </Typography>
        <Typography data-testid="month-label" sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {monthLabel(focusMonth, monthStartDay)}
        </Typography>
      </Box>
    </Box>
  );

  const actions = (
    <>
      <DashboardAccountMenu onAction={onSessionAction} />
      <Hint title="Relatórios">
        <IconButton aria-label="Relatórios" onClick={() => void kit.push(() => <reportsPage.Screen />)}>
          <BarChartRounded />
        </IconButton>
      </Hint>
      <Hint title="Definições">
        <IconButton aria-label="Definições" onClick={() => void kit.push(() => <settingsPage.Screen />)}>
          <SettingsOutlined />
        </IconButton>
      </Hint>
    </>
  );

  const floatingAction = (
    <Fab variant="extended" onClick={() => void showEntrySheet(kit)}>
      <AddRounded sx={{ mr: 1 }} />
      Novo movimento
    </Fab>
  );

  return (
    <PageScaffold title={title} actions={actions} floatingAction={floatingAction}>
      {/* Room at the bottom so that the floating button never hides the last card. */}
      <Stack spacing={1.5} sx={{ px: 2, pt: 1, pb: '112px' }}>
        {settings !== undefined && settings.displayName !== '' && (
          <Box sx={{ pb: 0.5 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 26 }}>{`Olá, ${settings.displayName}`}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>Transforme cada valor em património.</Typography>
          </Box>
        )}
        <BalanceCard
          formatter={formatter}
          balanceMinor={summary?.totalBalanceMinor ?? 0}
          loading={summaryState.status === 'loading'}
          failed={summaryFailed}
        />
        <SummaryGrid
          formatter={formatter}
          incomeMinor={summary?.periodIncomeMinor ?? 0}
          expenseMinor={summary?.periodExpenseMinor ?? 0}
          failed={summaryFailed}
        />

        <SectionHeader title="Visão financeira" />
        {reportState.status === 'loading' ? (
          <LoadingPanel inCard />
        ) : reportState.status === 'error' ? (
          <DashboardError />
        ) : (
          <FinancialOverview report={reportState.value} formatter={formatter} presentations={advisorLines ?? []} periodEnd={period.end} />
        )}

        {!overviewSized ? (
          <LoadingPanel />
        ) : (
          <>
            <SectionHeader title="Orçamento do mês" actionLabel="Ver detalhes" onAction={openBudgets} />
            {budgetsState.status === 'loading' ? (
              <LoadingPanel />
            ) : budgetsState.status === 'error' ? (
              <DashboardError />
            ) : (
              <BudgetCard
                budgets={budgetsState.value}
                formatter={formatter}
                onAction={budgetsState.value.length === 0 ? () => void showBudgetSheet(kit) : openBudgets}
              />
            )}

            <SectionHeader title="Movimentos recentes" actionLabel="Ver todos" onAction={onOpenEntries} />
            {summaryState.status === 'loading' ? (
              <LoadingPanel />
            ) : summaryState.status === 'error' ? (
              <DashboardError />
            ) : summaryState.value.recentEntries.length === 0 ? (
              <EmptyTransactionsCard />
            ) : (
              <RecentTransactions entries={summaryState.value.recentEntries} formatter={formatter} />
            )}
          </>
        )}
      </Stack>
    </PageScaffold>
  );
}

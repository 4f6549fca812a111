/*
 * Shows the report for a chosen month or year and runs its exports. The focus month, the annual
 * flag and the month start day from the settings form the filter whose report is watched, so
 * changing one of them leads to another report. Loading and error states replace only the report
 * area, and the mode and period controls stay usable. An export works on the report and label that
 * were on show when it was clicked, under a busy flag shared by the three formats.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Card, CardContent, CircularProgress, IconButton, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import type { BackupService } from '../../../core/backup/backup_service';
import type { ExportProgress, ExportProgressListener } from '../../../core/backup/export_progress';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { financialReportProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { ReportFilter } from '../../../core/database/report_filter';
import { FinancialPeriod } from '../../../core/database/summaries/financial_period';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import { AppColors } from '../../../core/theme/app_colors';
import { localDate } from '../../../core/time/local_date';
import { backupServiceOf } from './backup_service_of_store';
import { CategoryBreakdown } from './category_breakdown';
import { useExportProgress } from './export_progress_bar';
import { MonthlyChart } from './monthly_chart';
import { canMoveNext, movePeriod, periodLabel } from './report_period';
import { ReportExportActions } from './report_export_actions';
import { reportsClockProvider } from './reports_providers';
import { SummaryCards } from './summary_cards';
import { Hint } from '../../../app/screen_kit/hint';

export const REPORT_FAILED = 'Não foi possível gerar o relatório.';
export const EXPORT_FAILED = 'Não foi possível exportar o relatório.';

/**
 * Resolves to true when the file was saved and to false when the user dismissed the saving;
 * failures reject. The label is the period as shown, which also goes into the file name.
 */
type ReportExport = (service: BackupService, report: FinancialReport, label: string, onProgress: ExportProgressListener) => Promise<boolean>;

function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ pt: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * A null onNext means that there is no later period to show, and disables the button. Going back
 * has no limit.
 */
function PeriodSelector({ label, onPrevious, onNext }: { label: string; onPrevious: () => void; onNext: (() => void) | null }) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', alignItems: 'center', py: 1, '&:last-child': { pb: 1 } }}>
        <Hint title="Período anterior">
          <IconButton aria-label="Período anterior" onClick={onPrevious}>
            <ChevronLeftRounded />
          </IconButton>
        </Hint>
        <Typography data-testid="period-label" aria-live="polite" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {label}
        </Typography>
        <Hint title="Período seguinte">
          {/* A disabled button gives the tooltip no events: the span takes them. */}
          <span>
            <IconButton aria-label="Período seguinte" disabled={onNext === null} onClick={onNext ?? undefined}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Hint>
      </CardContent>
    </Card>
  );
}

interface ReportContentProps {
  readonly report: FinancialReport;
  readonly formatter: CurrencyFormatter;
  readonly exporting: boolean;
  readonly progress: ExportProgress | null;
  /**
   * The caller ties the kind to the report being shown, so no report is passed back from here.
   */
  readonly onExport: (kind: 'csv' | 'excel' | 'pdf') => void;
}

/**
 * The monthly chart and its heading are left out when the report has no monthly totals, while both
 * breakdowns are always there and have their own texts for an empty period. Each breakdown gets
 * the total of its own kind, so expense shares are taken of expenses and income shares of income.
 */
function ReportContent({ report, formatter, exporting, progress, onExport }: ReportContentProps) {
  return (
    <Stack spacing={1.5}>
      <ReportExportActions exporting={exporting} progress={progress} onCsv={() => onExport('csv')} onExcel={() => onExport('excel')} onPdf={() => onExport('pdf')} />
      <SummaryCards report={report} formatter={formatter} />
      {report.monthlyTotals.length > 0 && (
        <>
          <SectionTitle title="Evolução financeira" subtitle="Receitas e despesas por mês" />
          <MonthlyChart totals={report.monthlyTotals} formatter={formatter} />
        </>
      )}
      <SectionTitle title="Despesas e receitas por centro" subtitle="Distribuição sem dupla contagem no período" />
      <CategoryBreakdown
        title="Despesas"
        emptyText="Ainda não existem despesas neste período."
        totals={report.expenseByCenter}
        kindTotal={report.totalExpenseMinor}
        baseColour={AppColors.expense}
        formatter={formatter}
      />
      <CategoryBreakdown
        title="Receitas"
        emptyText="Ainda não existem receitas neste período."
        totals={report.incomeByCenter}
        kindTotal={report.totalIncomeMinor}
        baseColour={AppColors.income}
        formatter={formatter}
      />
    </Stack>
  );
}

/**
 * Keeping the call and its success message together means a new format needs one entry here and
 * its key in the unions. CSV doesn't pass the listener on, so its export never leaves the thin
 * bar.
 */
const EXPORTS: Readonly<Record<'csv' | 'excel' | 'pdf', { run: ReportExport; success: string }>> = {
  csv: { run: (service, report, label) => service.saveReportCsv(report, label), success: 'Relatório CSV guardado com sucesso.' },
  excel: { run: (service, report, label, onProgress) => service.saveReportExcel(report, label, onProgress), success: 'Relatório Excel guardado com sucesso.' },
  pdf: { run: (service, report, label, onProgress) => service.saveReportPdf(report, label, onProgress), success: 'Relatório PDF guardado com sucesso.' },
};

/** The report of one financial month or one year, with its exports. */
export function ReportsScreen() {
  const kit = useScreenKit();
  const store = useStore();
  // Asked after an await, when the user may already have left the screen.
  const stillShown = useStillShown();
  const now = useAtomValue(reportsClockProvider);
  const { busy: exporting, run } = useBusyFlag();
  const exportProgress = useExportProgress<'csv' | 'excel' | 'pdf'>();
  // The calendar month of today serves as the focus until the settings are known; the financial
  // month can't be worked out without its start day.
  const [focusMonth, setFocusMonth] = useState(() => {
    const today = now();
    return localDate(today.getFullYear(), today.getMonth(), 1);
  });
  const [annual, setAnnual] = useState(false);
  // Lets the focus be taken from the settings a single time. It is never set back to false while
  // the screen is mounted.
  const [focusInitialised, setFocusInitialised] = useState(false);

  const settingsState = useAtomValue(userSettingsProvider);
  // Stays undefined while loading and on an error, so the defaults below apply and the screen
  // still works.
  const settings = settingsState.status === 'data' ? settingsState.value : undefined;
  // Once, when the settings are first known: the financial month that holds today. Later
  // changes of the settings leave the focus where the user put it.
  if (settings !== undefined && !focusInitialised) {
    // State is set during rendering, so React renders again at once with the new focus instead of
    // first showing the wrong month. The flag has to be set along with it: without it the
    // condition would hold on every pass and the rendering would loop.
    setFocusInitialised(true);
    // With a start day of 25, 10 March gives February, the month whose period began on 25
    // February.
    setFocusMonth(FinancialPeriod.focusFor(now(), settings.monthStartDay));
  }
  const formatter = currencyFormatterForCode(settings?.currencyCode);
  // Start day 1, the plain calendar month, stands in until the settings arrive.
  const reportState = useAtomValue(financialReportProvider(new ReportFilter(focusMonth, annual, settings?.monthStartDay ?? 1)));

  const period = { focusMonth, annual };
  const label = periodLabel(period);

  // Report and label are those of the render in which the button was clicked. Moving to another
  // period during the export changes neither the content nor the name of the file.
  const exportReport = (kind: 'csv' | 'excel' | 'pdf', report: FinancialReport) => {
    const { run: task, success } = EXPORTS[kind];
    // The promise is deliberately not awaited. Errors are handled inside the task, so they reach
    // the user as a message and not as an unhandled rejection.
    void run(async () => {
      try {
        // The service is looked up inside the try, so a failure to get it ends in the same message
        // as a failed export. The kind is the key of the tracked progress.
        const saved = await exportProgress.track(kind, (onProgress) => task(backupServiceOf(store), report, label, onProgress));
        // A dismissed save gives false and stays silent, as the user already knows. After the
        // screen is left, no message is shown either.
        if (saved && stillShown()) kit.showSnackBar(success);
      } catch {
        if (stillShown()) kit.showSnackBar(EXPORT_FAILED, 'hideCurrent', 'error');
      }
    });
  };

  // Exactly one of three views: a spinner, the failure text or the report. The export buttons
  // belong to the last one, so they can't be clicked without a report to export.
  let reportArea;
  if (reportState.status === 'loading') {
    reportArea = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="A gerar o relatório" />
      </Box>
    );
  } else if (reportState.status === 'error') {
    reportArea = (
      <Card>
        <CardContent>
          <Typography>{REPORT_FAILED}</Typography>
        </CardContent>
      </Card>
    );
  } else {
    const report = reportState.value;
    // Shown progress is null until the export has outlasted the delay, which leaves the thin bar
    // in place for a short one.
    reportArea = (
      <ReportContent
        report={report}
        formatter={formatter}
        exporting={exporting}
        progress={exportProgress.shown?.progress ?? null}
        onExport={(kind) => exportReport(kind, report)}
      />
    );
  }

  return (
    <PageScaffold title="Relatórios">
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={annual ? 'annual' : 'monthly'}
          aria-label="Período do relatório"
          onChange={(_, value: string | null) => {
            // An exclusive group sends null when the selected button is clicked again. Ignoring it
            // keeps one mode selected. The focus month isn't touched, so going to the annual mode
            // and straight back returns to the same month.
            if (value !== null) setAnnual(value === 'annual');
          }}
        >
          <ToggleButton value="monthly" sx={{ textTransform: 'none', fontWeight: 700 }}>
            Mensal
          </ToggleButton>
          <ToggleButton value="annual" sx={{ textTransform: 'none', fontWeight: 700 }}>
            Anual
          </ToggleButton>
        </ToggleButtonGroup>
        <PeriodSelector
          label={label}
          onPrevious={() => setFocusMonth(movePeriod(period, -1))}
          onNext={canMoveNext(period, now()) ? () => setFocusMonth(movePeriod(period, 1)) : null}
        />
        {reportArea}
      </Stack>
    </PageScaffold>
  );
}

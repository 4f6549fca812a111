/*
 * Puts the period's totals, result, leading expense centres and advisor card into a single card,
 * all from one report. Amounts stay in minor units through the arithmetic here, and the formatter
 * turns the result into text only when it is drawn. The presentations and the period end are not
 * used here but passed on to the advisor card.
 */
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import type { PersonalizedInsightPresentation } from '../../../core/intelligence/personalized_insight_presentation';
import { CategoryProgress } from './category_progress';
import { _FinancialAdvisorCard } from './financial_advisor_card';
import { OverviewBar } from './overview_bar';

/**
 * An upper limit: with two centres two are shown, and with none the heading goes as well.
 */
const TOP_CENTRES = 4;

/** The period's income against its expense, the result, the largest expense centres and the advisor. */
export function FinancialOverview({
  report,
  formatter,
  presentations,
  periodEnd,
}: {
  report: FinancialReport;
  formatter: CurrencyFormatter;
  presentations: readonly PersonalizedInsightPresentation[];
  periodEnd: Date;
}) {
  // Both bars share this scale, so their lengths can be compared. Income of 500000 and expense of
  // 300000 give 500000, of which the expense is 60%. When both totals are zero, the bars receive a
  // maximum of 0.
  const maximum = Math.max(report.totalIncomeMinor, report.totalExpenseMinor);
  // Negative when more was spent than earned: 300000 less 450000 gives -150000, drawn in the error
  // colour. A result of exactly 0 takes the positive colour.
  const result = report.totalIncomeMinor - report.totalExpenseMinor;
  // Takes the first entries in the order the report gives them; nothing is sorted here, so the
  // report must list the largest centres first. Each bar is given the whole period's expense, not
  // the sum of the centres shown.
  const topCentres = report.expenseByCenter.slice(0, TOP_CENTRES);
  return (
    <Card data-testid="financial-overview">
      <CardContent sx={{ p: 2.5, '&:last-child': { pb: 2.5 } }}>
        <Stack spacing={2}>
          <OverviewBar label="Receitas" valueMinor={report.totalIncomeMinor} maximumMinor={maximum} formatter={formatter} colour={AppColors.income} />
          <OverviewBar label="Despesas" valueMinor={report.totalExpenseMinor} maximumMinor={maximum} formatter={formatter} colour={AppColors.expense} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '16px', bgcolor: withOpacity(AppColors.primaryContainer, 0.55) }}>
            <ShowChartRounded color="primary" />
            <Typography sx={{ flex: 1, fontWeight: 700 }}>Resultado do período</Typography>
            <Typography data-testid="period-result" sx={{ fontWeight: 800, color: result < 0 ? 'error.main' : AppColors.positiveResult }}>
              {formatter.formatMinor(result)}
            </Typography>
          </Box>
          {topCentres.length > 0 && (
            <Stack spacing={1.5}>
              <Typography component="h3" sx={{ fontWeight: 700 }}>
                Principais despesas
              </Typography>
              {/* Keyed by centre, so that a bar keeps its own fill when the order changes. */}
              {topCentres.map((total) => (
                <CategoryProgress key={total.label} total={total} totalExpenseMinor={report.totalExpenseMinor} formatter={formatter} />
              ))}
            </Stack>
          )}
          <_FinancialAdvisorCard report={report} formatter={formatter} presentations={presentations} periodEnd={periodEnd} />
        </Stack>
      </CardContent>
    </Card>
  );
}

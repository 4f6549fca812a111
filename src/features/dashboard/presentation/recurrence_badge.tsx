/*
 * Words the recurrence of an insight in Portuguese and draws such a text as a small gold pill. The
 * label function answers null when there is nothing to say, while the badge takes a plain string,
 * so a caller has to settle the null before rendering.
 */
import { Box } from '@mui/material';
import type { PersonalizedInsightPresentation } from '../../../core/intelligence/personalized_insight_presentation';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';

/** The badge's words for a finding that repeats, persists, came back or went away; none otherwise. */
export function _recurrenceLabel(presentation: PersonalizedInsightPresentation): string | null {
  if (!presentation.showRecurrence) return null;
  // The two counters are not interchangeable: with a count of 4 and a run of 3, 'repeated' says 4
  // periods and 'persistent' says 3.
  const count = presentation.recurrenceCount;
  const run = presentation.consecutiveCount;
  switch (presentation.recurrenceKind) {
    case null:
    case 'isolated':
      return null;
    case 'repeated':
      return `Repetiu-se em ${count} períodos`;
    case 'recurring':
      return `Recorrente em ${count} dos últimos 6 períodos`;
    case 'persistent':
      // A lasting good finding is worded as steady progress, because "Persistente" alone would
      // sound like a problem.
      return presentation.insight.insight.severity === 'positive'
        ? `Evolução positiva consistente por ${run} períodos`
        : `Persistente há ${run} períodos`;
    case 'recurrentAfterGap':
      return 'Voltou após um intervalo';
    case 'resolved':
      return 'Resolvido no período anterior';
  }
}

export function _RecurrenceBadge({ label }: { label: string }) {
  return (
    <Box
      component="span"
      data-testid="recurrence-badge"
      sx={{
        display: 'inline-block',
        alignSelf: 'flex-start',
        px: 1.25,
        py: 0.25,
        mb: 0.5,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        color: '#7A5E12',
        bgcolor: withOpacity(AppColors.gold, 0.18),
      }}
    >
      {label}
    </Box>
  );
}

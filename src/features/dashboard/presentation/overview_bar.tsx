/*
 * Draws one labelled amount above a proportional bar. A single fraction from `barFraction` feeds
 * both the width of the fill and the value given to assistive technology, so what is seen and what
 * is read out stay in step.
 */
import { Box, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { AppTheme } from '../../../core/theme/app_theme';
import { barFraction } from './bar_fraction';

/** A label with its amount, over a 12-high bar filled by value / maximum in the bar's colour. */
export function OverviewBar(props: { label: string; valueMinor: number; maximumMinor: number; formatter: CurrencyFormatter; colour: string }) {
  const { label, valueMinor, maximumMinor, formatter, colour } = props;
  // Both amounts are in minor units, so their ratio needs no currency. A fraction of 0.25 becomes
  // 25 on the 0 to 100 scale and a fill 25% wide.
  const fraction = barFraction(valueMinor, maximumMinor);
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.75 }}>
        <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
        <Typography sx={{ fontWeight: 800, color: colour }}>{formatter.formatMinor(valueMinor)}</Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction * 100}
        sx={{ height: 12, borderRadius: 6, overflow: 'hidden', bgcolor: AppTheme.trackOf(colour) }}
      >
        <Box sx={{ height: '100%', width: `${fraction * 100}%`, borderRadius: 6, bgcolor: colour }} />
      </Box>
    </Box>
  );
}

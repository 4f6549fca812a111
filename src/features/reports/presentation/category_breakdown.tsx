/*
 * Draws how one kind's total splits over its financial centres, as a ring and a list of rows. The
 * total and the centre amounts come from the caller, and nothing here sums or sorts them, so they
 * must already agree and be in order. One colour per position is worked out first and used for
 * both the ring segment and the row, which is how a reader matches the two.
 */
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import { Box, Card, CardContent, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { CategoryExpenseTotal } from '../../../core/database/summaries/financial_report';
import { roundHalfAwayFromZero } from '../../../core/intelligence/round_half_away_from_zero';
import { withOpacity } from '../../../core/theme/app_colors';
import { categoryColor } from './category_color';
import { RingChart } from './ring_chart';

/** A share of the kind's total as a whole percentage; a total of 0 gives 0%. */
export function shareText(amountMinor: number, totalMinor: number): string {
  // Without the check, a total of 0 would divide 0 by 0 and print "NaN%".
  const share = totalMinor === 0 ? 0 : amountMinor / totalMinor;
  // Each share is rounded by itself, so a column need not add up to 100: three equal centres read
  // 33% each, 99% together.
  return `${roundHalfAwayFromZero(share * 100)}%`;
}

function CategoryRow({ total, kindTotal, colour, formatter }: { total: CategoryExpenseTotal; kindTotal: number; colour: string; formatter: CurrencyFormatter }) {
  // Limits the bar to its track, while the text beside it stays unlimited. With a total of 1000,
  // an amount of -500 draws an empty bar but reads -50%, and 1500 fills the bar but reads 150%.
  const share = kindTotal === 0 ? 0 : Math.min(1, Math.max(0, total.amountMinor / kindTotal));
  return (
    <Box data-testid="centre-row" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden data-testid="centre-dot" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{total.label}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, flexShrink: 0 }}>{formatter.formatMinor(total.amountMinor)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
        <Box sx={{ flex: 1, height: 7, borderRadius: 4, bgcolor: withOpacity(colour, 0.12), overflow: 'hidden' }}>
          <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: 4, bgcolor: colour }} />
        </Box>
        <Typography data-testid="centre-share" sx={{ fontSize: 12, color: 'text.secondary', minWidth: 36, textAlign: 'right' }}>
          {shareText(total.amountMinor, kindTotal)}
        </Typography>
      </Box>
    </Box>
  );
}

export interface CategoryBreakdownProps {
  readonly title: string;
  readonly emptyText: string;
  readonly totals: readonly CategoryExpenseTotal[];
  /**
   * In minor units, like the amounts in totals; the shares are measured against this figure, not
   * against the sum of the rows.
   */
  readonly kindTotal: number;
  /**
   * Must be a "#RRGGBB" string, because the row colours are parsed from its hex digits.
   */
  readonly baseColour: string;
  readonly formatter: CurrencyFormatter;
}

/** One kind's totals by financial centre: the ring and a row per centre, largest first. */
export function CategoryBreakdown({ title, emptyText, totals, kindTotal, baseColour, formatter }: CategoryBreakdownProps) {
  // The empty card keeps the same accessible name as the full one, but shows neither ring nor
  // total.
  if (totals.length === 0) {
    return (
      <Card role="group" aria-label={`${title} por centro`}>
        <CardContent>
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{emptyText}</Typography>
        </CardContent>
      </Card>
    );
  }
  // The colour depends on the position, not on the centre: the third row turns the base hue by 62
  // degrees whichever centre stands there. Reordering the totals therefore recolours them.
  const colours = totals.map((_, index) => categoryColor(baseColour, index));
  // Row keys join index and label, so two centres with the same label stay distinct. Dividers
  // start at the second row and so fall only between rows.
  return (
    <Card role="group" aria-label={`${title} por centro`}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PieChartRounded sx={{ color: baseColour }} aria-hidden />
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, flex: 1 }}>
            {title}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: baseColour }}>{formatter.formatMinor(kindTotal)}</Typography>
        </Box>
        <RingChart segments={totals.map((total, index) => ({ value: total.amountMinor, colour: colours[index]! }))} label={`${title}: ${totals.length} centros`} />
        {totals.map((total, index) => (
          <Fragment key={`${index}-${total.label}`}>
            {index > 0 && <Divider />}
            <CategoryRow total={total} kindTotal={kindTotal} colour={colours[index]!} formatter={formatter} />
          </Fragment>
        ))}
      </CardContent>
    </Card>
  );
}

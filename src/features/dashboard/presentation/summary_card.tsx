/*
 * Shows a single, already formatted figure as a card that shares its row evenly with its
 * neighbours.
 */
import { Card, CardContent, Typography } from '@mui/material';
import type { ReactElement } from 'react';

/** One figure: its icon in the figure's colour, a small label, the value in bold. */
export function SummaryCard({ label, value, icon, colour }: { label: string; value: string; icon: ReactElement; colour: string }) {
  // `minWidth: 0` lets the card shrink below its content, so a long value ends in an ellipsis
  // instead of widening the row.
  return (
    <Card role="group" aria-label={label} sx={{ flex: 1, minWidth: 0 }}>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 }, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <span style={{ color: colour, display: 'inline-flex' }}>{icon}</span>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }} noWrap>
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}

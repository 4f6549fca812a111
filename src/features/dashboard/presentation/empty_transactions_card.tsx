/*
 * Shows a centred card with an icon and two fixed lines of text, for a dashboard without recent
 * entries; it takes no props, keeps no state and offers no button.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { Card, CardContent, Typography } from '@mui/material';

export function EmptyTransactionsCard() {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 3 }}>
        <ReceiptLongRounded color="primary" sx={{ fontSize: 48 }} />
        <Typography sx={{ fontWeight: 700 }}>Ainda não existem movimentos</Typography>
        <Typography sx={{ color: 'text.secondary' }}>Registe a primeira receita ou despesa para começar.</Typography>
      </CardContent>
    </Card>
  );
}

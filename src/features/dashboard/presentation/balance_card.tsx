import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { AppColors } from '../../../core/theme/app_colors';

const muted = { color: AppColors.white, opacity: 0.8 };

/** What the card shows in place of a figure the summary could not give: a zero would be a wrong balance. */
export const UNAVAILABLE_FIGURE = 'Indisponível';

/** The total balance on the primary colour; "A calcular..." while the summary loads. */
export function BalanceCard({
  formatter,
  balanceMinor,
  loading,
  failed = false,
}: {
  formatter: CurrencyFormatter;
  balanceMinor: number;
  loading: boolean;
  failed?: boolean;
}) {
  return (
    <Card data-testid="balance-card" sx={{ bgcolor: 'primary.main', borderColor: 'primary.main', color: 'primary.contrastText' }}>
      <CardContent sx={{ p: 2.5, '&:last-child': { pb: 2.5 } }}>
        <Typography sx={{ ...muted, fontSize: 14 }}>Saldo disponível</Typography>
        <Typography data-testid="balance-value" sx={{ fontWeight: 800, fontSize: 30, mt: 0.5, color: AppColors.white }}>
          {loading ? 'A calcular...' : failed ? UNAVAILABLE_FIGURE : formatter.formatMinor(balanceMinor)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, ...muted }}>
          <CloudOffRounded sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12 }}>Os seus dados estão disponíveis offline</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

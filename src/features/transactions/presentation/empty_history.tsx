import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Stack, Typography } from '@mui/material';

/** What the entries list shows when no entry passes its filters, also with an empty ledger. */
export function EmptyHistory() {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', py: 8, textAlign: 'center' }}>
      <ReceiptLongOutlined color="primary" sx={{ fontSize: 64 }} />
      <Typography sx={{ fontWeight: 700 }}>Nenhum movimento encontrado</Typography>
    </Stack>
  );
}

/*
 * Centres a large icon above one bold line of text, for a list without rows; the caller supplies
 * the whole message.
 */
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import { Stack, Typography } from '@mui/material';

export function _EmptyState({ message }: { message: string }) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', px: 4, py: 8 }}>
      <CategoryRounded color="primary" sx={{ fontSize: 56 }} />
      <Typography sx={{ fontWeight: 700 }}>{message}</Typography>
    </Stack>
  );
}

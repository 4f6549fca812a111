import { Box, Card, CircularProgress } from '@mui/material';

/** A centred spinner, alone or in a card, while a panel's figures load. */
export function LoadingPanel({ inCard = false }: { inCard?: boolean }) {
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress size={28} />
    </Box>
  );
  return inCard ? <Card>{spinner}</Card> : spinner;
}

import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Card, CardContent, Typography } from '@mui/material';

/** The one card the dashboard shows for a panel whose figures could not be read. */
export function DashboardError() {
  return (
    <Card role="alert">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <ErrorOutlineRounded color="error" />
        <Typography>Não foi possível carregar os movimentos.</Typography>
      </CardContent>
    </Card>
  );
}

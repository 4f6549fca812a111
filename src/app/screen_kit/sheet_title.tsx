import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { Route } from './screen_kit';
import { Hint } from './hint';

/** A sheet's title with the close button beside it, which closes the sheet at any time. */
export function SheetTitle({ title, route }: { title: string; route: Pick<Route<unknown>, 'close'> }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5, pb: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      <Hint title="Fechar">
        <IconButton aria-label="Fechar" onClick={() => route.close()}>
          <CloseRounded />
        </IconButton>
      </Hint>
    </Box>
  );
}

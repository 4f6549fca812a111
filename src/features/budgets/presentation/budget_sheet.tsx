import { Box } from '@mui/material';
import type { ScreenKit } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';

/** The editor of a new monthly limit; for now only its title, until the budget editor is built. */
export async function showBudgetSheet(kit: ScreenKit): Promise<void> {
  await kit.showSheet((route) => (
    <Box sx={{ pb: 3 }}>
      <SheetTitle title="Novo limite mensal" route={route} />
    </Box>
  ));
}

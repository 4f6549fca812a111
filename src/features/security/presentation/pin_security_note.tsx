/*
 * Draws a gold icon beside two fixed lines of Portuguese text. It takes no props and keeps no
 * state; PinScaffold and PinUnlockScreen both place it under their card, and its colours suit
 * their dark page.
 */
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Stack, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';

/** The reassurance under the PIN card. */
export function PinSecurityNote() {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center', px: 1 }}>
      <VerifiedUserRounded sx={{ color: AppColors.gold }} />
      <Stack>
        <Typography sx={{ color: AppColors.gold, fontWeight: 600, fontSize: 14 }}>Segurança. Privacidade. Confiança.</Typography>
        <Typography sx={{ color: AppColors.whiteMuted, fontSize: 13 }}>O bloqueio ajuda a proteger o seu histórico financeiro.</Typography>
      </Stack>
    </Stack>
  );
}

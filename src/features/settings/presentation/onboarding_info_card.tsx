/*
 * Draws a static card with a savings icon, a gold motto and a muted line of reassurance; it takes
 * no props and keeps no state, and its translucent white border and fill let the background behind
 * it show through.
 */
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import { Box, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';

export function OnboardingInfoCard() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: '18px', border: '1px solid rgba(255, 255, 255, 0.12)', bgcolor: 'rgba(255, 255, 255, 0.03)' }}>
      <SavingsRounded sx={{ color: AppColors.gold, fontSize: 32 }} />
      <Box>
        <Typography sx={{ color: AppColors.gold, fontWeight: 700 }}>Organizacao. Disciplina. Crescimento.</Typography>
        <Typography sx={{ color: AppColors.whiteMuted, fontSize: 14 }}>A sua base financeira fica pronta em poucos segundos.</Typography>
      </Box>
    </Box>
  );
}

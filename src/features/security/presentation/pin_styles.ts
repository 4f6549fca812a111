import { AppColors } from '../../../core/theme/app_colors';

/** The filled gold button of the PIN pages, ink text; a disabled one stays readable. */
export const goldButtonStyle = {
  bgcolor: AppColors.gold,
  color: AppColors.ink,
  fontWeight: 700,
  '&:hover': { bgcolor: '#C29F2F' },
  '&.Mui-disabled': { bgcolor: 'rgba(212, 175, 55, 0.5)', color: AppColors.ink },
} as const;

/** The PIN card: a near-black fill, round corners and a faint white border. */
export const pinCardDecoration = {
  bgcolor: 'rgba(16, 21, 19, 0.92)',
  borderRadius: '20px',
  border: '1px solid rgba(255, 255, 255, 0.12)',
  p: 3,
} as const;

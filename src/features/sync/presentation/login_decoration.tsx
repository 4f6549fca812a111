/*
 * Draws the fixed decoration of the sign-in page: a measured background with curves, a card and a
 * closing line of text. None of the three components takes props, and only the background holds
 * state, namely its own measured size.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Stack, Typography } from '@mui/material';
import { useElementSize } from '../../../app/screen_kit/use_element_size';
import { ambientWavePaths, type AmbientWaves } from '../../../core/theme/ambient_waves';
import { AppColors } from '../../../core/theme/app_colors';

/**
 * Shared by the wave settings and the CSS background below, so that one edit changes both. The
 * middle stop is slightly lighter than the two equal ends.
 */
const LOGIN_STOPS = ['#070807', '#11130F', '#070807'];

/** The sign-in page's twelve curves: curve i from (−10, y) to (w + 10, y − 22), y = h·(0.74 + 0.015·i). */
export const LOGIN_WAVES: AmbientWaves = Object.freeze({
  gradient: { kind: 'linear' as const, stops: LOGIN_STOPS },
  curves: 12, opacity: 0.14, y0: 0.74, step: 0.015, startX: -10, margin: 10, c1: 0.25, a: 46, k: 1, c2: 0.72, b: 34, d: 22, e: 0,
});

/** The full-page gradient of the sign-in form with the gold curves over it; takes no pointer events. */
export function _LoginAmbientBackground() {
  // The ref measures the very box that is filled, and its absolute position with zero insets takes
  // its size from the nearest positioned ancestor, not from the curves.
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  // The curves are drawn only once both sides are above zero; until then the gradient stands
  // alone. At a height of 800 the first curve starts at y = 592 (0.74 · 800) and the twelfth at
  // 724 (0.905 · 800), so they stay in the lower part of the page.
  return (
    <Box
      ref={ref}
      aria-hidden
      data-testid="login-ambient-background"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: `linear-gradient(${LOGIN_STOPS.join(', ')})` }}
    >
      {width > 0 && height > 0 && (
        <svg width={width} height={height} style={{ display: 'block' }}>
          <g fill="none" stroke={AppColors.gold} strokeOpacity={LOGIN_WAVES.opacity} strokeWidth={1}>
            {ambientWavePaths(LOGIN_WAVES, width, height).map((path, index) => (
              <path key={index} d={path} />
            ))}
          </g>
        </svg>
      )}
    </Box>
  );
}

/** A promise of the family account; tapping it does nothing yet. */
export function _FamilyAccountCard() {
  // The zero minimum width of the middle box lets its text wrap on a narrow screen instead of
  // pushing the chevron out of the row.
  return (
    <Stack
      direction="row"
      spacing={1.5}
     
      sx={{ alignItems: 'center', border: '1px solid rgba(212, 175, 55, 0.35)', borderRadius: '16px', p: 1.5, bgcolor: 'rgba(255, 255, 255, 0.03)' }}
    >
      <GroupsRounded sx={{ color: AppColors.gold }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontWeight: 700 }}>Conta Família</Typography>
        <Typography variant="body2" sx={{ color: AppColors.whiteMuted }}>
          Gerencie juntos o que realmente importa.
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: AppColors.gold }} />
    </Stack>
  );
}

export function _SecurityPromise() {
  // Both sentences are constants and depend on no setting or sync state.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center', py: 2 }}>
      <ShieldOutlined sx={{ color: AppColors.gold }} />
      <Box>
        <Typography variant="body2" sx={{ color: AppColors.gold, fontWeight: 700 }}>
          Segurança. Privacidade. Confiança.
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.whiteMuted }}>
          Os seus dados estão protegidos.
        </Typography>
      </Box>
    </Stack>
  );
}

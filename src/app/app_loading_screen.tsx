/*
 * Draws the full-height splash over the gold ambient background, in one of two forms chosen by the
 * optional message. Without a message, the brand column with its spinner stands in the centre and
 * the version and rights lines sit at the bottom; with one, the text alone is centred. Nothing
 * here keeps state or starts work, so whoever renders the screen decides when it goes away.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { AppColors } from '../core/theme/app_colors';
import { GoldAmbientBackground } from './screen_kit/ambient_background';
import { BrandImage } from './screen_kit/brand_image';

/**
 * Fixed text, not read from the package or the build: it changes only here.
 */
export const SPLASH_VERSION_TEXT = 'Versão 1.0.0';
export const RIGHTS_RESERVED_TEXT = '© Tallymere. Todos os direitos reservados.';

const gold = { color: AppColors.gold };
const white = { color: AppColors.white };

/**
 * The {' '} pieces hold the spaces between the slogan's coloured words, since JSX drops white
 * space at the end of a line.
 */
function BrandColumn() {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', px: 3 }}>
      <BrandImage size={112} radius={28} />
      <Typography sx={{ ...gold, fontWeight: 800, fontSize: 34, letterSpacing: 6 }}>ORVEN</Typography>
      <Typography sx={{ ...white, fontWeight: 500, fontSize: 13, letterSpacing: 5 }}>TALLYMERE</Typography>
      <Typography component="p" sx={{ textAlign: 'center', fontSize: 20, fontWeight: 600, lineHeight: 1.35, pt: 2 }}>
        <Box component="span" sx={white}>
          As suas{' '}
        </Box>
        <Box component="span" sx={gold}>
          finanças
        </Box>
        <br />
        <Box component="span" sx={white}>
          na{' '}
        </Box>
        <Box component="span" sx={gold}>
          palma da mão.
        </Box>
      </Typography>
      <Box sx={{ pt: 3 }}>
        <CircularProgress size={28} aria-label="Carregando" />
      </Box>
      <Typography sx={{ ...white, fontSize: 14 }}>Carregando...</Typography>
    </Stack>
  );
}

/** The splash: the brand column while the settings load, or one message alone. */
export function AppLoadingScreen({ message }: { message?: string }) {
  // Both checks compare with undefined, so an empty string still counts as a message and hides the
  // brand column and the footer.
  return (
    <Box data-testid="app-loading-screen" sx={{ position: 'relative', minHeight: '100%', height: '100%', overflow: 'hidden', backgroundColor: AppColors.ink }}>
      <GoldAmbientBackground />
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {message === undefined ? (
          <BrandColumn />
        ) : (
          <Typography role="alert" sx={{ ...white, textAlign: 'center', px: 4 }}>
            {message}
          </Typography>
        )}
      </Box>
      {message === undefined && (
        <Stack spacing={0.5} sx={{ alignItems: 'center', position: 'absolute', left: 0, right: 0, bottom: 24, px: 3 }}>
          <Typography sx={{ ...gold, fontSize: 13, fontWeight: 600 }}>{SPLASH_VERSION_TEXT}</Typography>
          <Typography sx={{ color: AppColors.whiteMuted, fontSize: 12, textAlign: 'center' }}>{RIGHTS_RESERVED_TEXT}</Typography>
        </Stack>
      )}
    </Box>
  );
}

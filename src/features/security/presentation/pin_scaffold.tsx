/*
 * Lays out a PIN page under pinTheme: an ambient background, a transparent bar, and a scrolling
 * column with the brand, the form card and the note. The screens pass their form as children and
 * keep the PIN and the submit logic to themselves. The only action here is the back button, which
 * closes the route without a value, so the opener can tell it from a close with true.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Stack, ThemeProvider, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PinAmbientBackground } from '../../../app/screen_kit/ambient_background';
import { BrandImage } from '../../../app/screen_kit/brand_image';
import { useRoute } from '../../../app/screen_kit/screen_kit';
import { AppColors } from '../../../core/theme/app_colors';
import { PinSecurityNote } from './pin_security_note';
import { pinCardDecoration } from './pin_styles';
import { pinTheme } from './pin_theme';
import { Hint } from '../../../app/screen_kit/hint';

export interface PinScaffoldProps {
  /**
   * Drawn twice, as the level 1 heading of the bar and the level 2 heading of the card, so a test
   * that looks for it by role has to name the level.
   */
  readonly title: string;
  readonly subtitle: string;
  /** The fields and the button. */
  readonly children: ReactNode;
}

/** The dark page of the PIN set-up and confirmation: the brand, a card with the form, the note. */
export function PinScaffold({ title, subtitle, children }: PinScaffoldProps) {
  // Null when there is no route to close; the bar then has no back button.
  const route = useRoute();
  // The outer box hides its overflow and only the area under the bar scrolls. Its minHeight of 0
  // lets it become smaller than its content inside the flex column; without it a long form on a
  // low screen would be cut off instead of scrolled.
  return (
    <ThemeProvider theme={pinTheme}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: AppColors.ink, display: 'flex', flexDirection: 'column' }}>
        <PinAmbientBackground />
        <AppBar position="relative" sx={{ bgcolor: 'transparent', color: AppColors.white, boxShadow: 'none', backgroundImage: 'none' }}>
          <Toolbar sx={{ gap: 1 }}>
            {route !== null && (
              <Hint title="Voltar">
                <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => route.close()}>
                  <ArrowBackRounded />
                </IconButton>
              </Hint>
            )}
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack spacing={3} sx={{ maxWidth: 460, mx: 'auto', px: 2.5, py: 3, alignItems: 'stretch' }}>
            <Box sx={{ alignSelf: 'center' }}>
              <BrandImage size={72} radius={18} />
            </Box>
            <Box sx={pinCardDecoration}>
              <Stack spacing={2.25}>
                <Typography component="h2" sx={{ color: AppColors.gold, fontWeight: 700, fontSize: 20 }}>
                  {title}
                </Typography>
                <Typography sx={{ color: AppColors.whiteMuted, fontSize: 14 }}>{subtitle}</Typography>
                {children}
              </Stack>
            </Box>
            <PinSecurityNote />
          </Stack>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

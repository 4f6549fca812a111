/*
 * Derives the dark first-run look from whatever theme is passed in. createTheme merges the
 * overrides deeply into the outer theme, so settings not named here, such as its button shape,
 * carry over, and the outer theme itself is not changed.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';

/**
 * Shared by the borders of text fields and toggle buttons, so that both match at rest.
 */
const hairline = 'rgba(255, 255, 255, 0.18)';
/**
 * Nearly transparent, so the dark background shows through fields and unselected toggles.
 */
const faintFill = 'rgba(255, 255, 255, 0.04)';

/** The first-run page's own input look, over the app theme: dark fields, gold labels and accents. */
export function onboardingTheme(outer: Theme): Theme {
  // The selected toggle repeats its colours for hover, because Material UI's own hover style would
  // otherwise replace the gold. With flex: 1 the toggles in a row share its width equally.
  return createTheme(outer, {
    palette: { text: { primary: AppColors.white, secondary: AppColors.whiteMuted } },
    components: {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: faintFill,
            borderRadius: 14,
            color: AppColors.white,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: hairline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: hairline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.gold, borderWidth: 1.4 },
          },
          input: { color: AppColors.white },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: AppColors.gold, '&.Mui-focused': { color: AppColors.gold } } },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: 'rgba(255, 255, 255, 0.78)' } } },
      MuiSelect: { styleOverrides: { icon: { color: 'rgba(255, 255, 255, 0.78)' } } },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: AppColors.darkMenu, color: AppColors.white, backgroundImage: 'none' } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            flex: 1,
            gap: 8,
            textTransform: 'none',
            fontWeight: 600,
            color: AppColors.white,
            backgroundColor: faintFill,
            borderColor: hairline,
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: AppColors.gold, color: AppColors.ink },
          },
        },
      },
    },
  });
}

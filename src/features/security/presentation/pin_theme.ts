/*
 * Derives the theme of the PIN pages from whatever theme surrounds them. ThemeProvider calls
 * pinTheme with the outer theme, and the overrides here are merged over it, so anything not named
 * keeps the app's look.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app_colors';

/**
 * Outline colour of a field in error; the helper text under it uses a lighter red of its own.
 */
const PIN_ERROR = '#B64A4A';

/** The PIN pages' input look over the app theme: faint filled fields, gold labels and focus. */
export function pinTheme(outer: Theme): Theme {
  // The order of the outline rules matters: hover, focus and error weigh the same, so the later
  // one wins, and error must follow focus. The rule for error with focus names both classes and
  // outweighs them, which gives a focused wrong field a red border of 1.4 and not a gold one.
  return createTheme(outer, {
    palette: { text: { primary: AppColors.white, secondary: AppColors.whiteMuted } },
    components: {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: 'rgba(255, 255, 255, 0.04)',
            borderRadius: 14,
            color: AppColors.white,
            caretColor: AppColors.gold,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.18)', borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.18)' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.gold, borderWidth: 1.4 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: PIN_ERROR, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: PIN_ERROR, borderWidth: 1.4 },
          },
          input: { color: AppColors.white },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: AppColors.gold, '&.Mui-focused': { color: AppColors.gold } } },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: 'rgba(255, 255, 255, 0.78)' } } },
      MuiFormHelperText: { styleOverrides: { root: { '&.Mui-error': { color: '#E07A7A' } } } },
    },
  });
}

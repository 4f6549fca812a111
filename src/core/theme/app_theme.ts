/*
 * Builds the app's light Material UI theme once, when the module loads, and publishes it beside a
 * helper for hand-drawn progress tracks. Palette and component overrides both take their colours
 * from AppColors, so a change there reaches both. The freeze on the published object is shallow:
 * it fixes its two entries, not the theme inside. The helper needs six-digit hex text, since it
 * reads the colour as one number: '#16875D' becomes rgba(22, 135, 93, 0.12).
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors, withOpacity } from './app_colors';

/**
 * A defaultProps entry is a default that a prop at the call site still replaces, while
 * styleOverrides restyle the component wherever it stands under this theme. Bare numbers here are
 * pixels: unlike sx, styleOverrides do not multiply borderRadius by the theme's shape. The outline
 * of a text field is drawn by a nested element, so its border has to be set through the
 * notchedOutline selector. enableTrackSlot makes the circular progress render a track; without it
 * the track colour would have nothing to style.
 */
const light: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColors.primary, contrastText: AppColors.white },
    secondary: { main: AppColors.gold, contrastText: AppColors.ink },
    error: { main: AppColors.error, contrastText: AppColors.white },
    background: { default: AppColors.surface, paper: AppColors.white },
    text: { primary: AppColors.ink, secondary: AppColors.navigationUnselected },
    divider: AppColors.outline,
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #root': { height: '100%' },
        body: { backgroundColor: AppColors.surface, color: AppColors.ink },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
      styleOverrides: { root: { backgroundColor: AppColors.surface, color: AppColors.ink, backgroundImage: 'none' } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: { backgroundColor: AppColors.white, backgroundImage: 'none', borderRadius: 20, border: `1px solid ${AppColors.outline}`, margin: 0 },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: AppColors.white,
          borderRadius: 16,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outline, borderWidth: 1 },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.primary, borderWidth: 1.6 },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 14, textTransform: 'none', fontWeight: 600 },
        contained: { padding: '15px 20px', boxShadow: 'none' },
        outlined: { borderWidth: 1, borderColor: AppColors.primary },
      },
    },
    MuiFab: {
      defaultProps: { color: 'secondary' },
      styleOverrides: { root: { textTransform: 'none', fontWeight: 600, color: AppColors.ink } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: AppColors.white, backgroundImage: 'none', height: 72 } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: AppColors.navigationUnselected,
          '& .MuiBottomNavigationAction-label': { fontWeight: 500, fontSize: 12 },
          '&.Mui-selected': { color: AppColors.primary },
          '&.Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700, fontSize: 12 },
        },
      },
    },
    MuiCircularProgress: {
      defaultProps: { color: 'secondary', enableTrackSlot: true },
      styleOverrides: { track: { color: AppColors.outline } },
    },
    MuiLinearProgress: {
      defaultProps: { color: 'secondary' },
      styleOverrides: { root: { backgroundColor: AppColors.outline } },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: AppColors.outline } } },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: AppColors.ink, color: AppColors.white, borderRadius: 14 } },
    },
    MuiTooltip: { defaultProps: { enterDelay: 500 } },
  },
});

/** The one theme of the app: every page but the dark brand screens stands on it. */
export const AppTheme = Object.freeze({
  light,
  /** Bars of progress drawn by hand take this track behind a fill of their own colour. */
  trackOf: (colour: string) => withOpacity(colour, 0.12),
});

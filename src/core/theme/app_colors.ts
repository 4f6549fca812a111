/** The colours of the app; the ones that carry meaning are named for it. */
export const AppColors = Object.freeze({
  // Brand and the dark screens (splash, first-run setup, PIN screens).
  ink: '#121212',
  gold: '#D4AF37',
  white: '#FFFFFF',
  /** Secondary lines on the dark screens. */
  whiteMuted: 'rgba(255, 255, 255, 0.72)',
  darkMenu: '#101513',

  // The light theme.
  primary: '#0B5D4B',
  /** The tonal container of the primary green (tone 90 of its palette). */
  primaryContainer: '#A6F2D8',
  surface: '#F7F8F5',
  outline: '#E1E6E2',
  error: '#B64A4A',
  navigationUnselected: '#66706C',

  // Meaning.
  income: '#16875D',
  expense: '#B64A4A',
  positiveResult: '#0B5D4B',
  nearLimit: '#C48A20',
});

/** A colour of the table above at an opacity, for tints and tracks. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

import { createTheme, type Theme } from '@mui/material/styles';

/** The eleven named colours of one theme variant, as CSS colours. */
export interface AppPalette {
  readonly background: string;
  readonly glow: string;
  readonly card: string;
  readonly fill: string;
  readonly border: string;
  readonly muted: string;
  readonly accent: string;
  readonly accent2: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
}

/** ARGB hex (as the palette is written) to a CSS colour. */
export function argb(hex: string): string {
  const a = parseInt(hex.slice(0, 2), 16) / 255;
  const rgb = hex.slice(2);
  if (a === 1) return `#${rgb.toLowerCase()}`;
  const r = parseInt(rgb.slice(0, 2), 16);
  const g = parseInt(rgb.slice(2, 4), 16);
  const b = parseInt(rgb.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

export const lightPalette: AppPalette = Object.freeze({
  background: argb('FFF4F4FA'),
  glow: argb('FFB9A8FF'),
  card: argb('FFFFFFFF'),
  fill: argb('FFF0EEFB'),
  border: argb('14000000'),
  muted: argb('FF6B6B80'),
  accent: argb('FF6A47F5'),
  accent2: argb('FF3D7BFF'),
  success: argb('FF059669'),
  warning: argb('FFD97706'),
  danger: argb('FFDC2626'),
});

export const darkPalette: AppPalette = Object.freeze({
  background: argb('FF09090F'),
  glow: argb('FF5B3DF5'),
  card: argb('14FFFFFF'),
  fill: argb('1FFFFFFF'),
  border: argb('1AFFFFFF'),
  muted: argb('FF9A9AB0'),
  accent: argb('FF7C5CFF'),
  accent2: argb('FF4F8BFF'),
  success: argb('FF34D399'),
  warning: argb('FFFBBF24'),
  danger: argb('FFF87171'),
});

declare module '@mui/material/styles' {
  interface Theme {
    appPalette: AppPalette;
  }
  interface ThemeOptions {
    appPalette?: AppPalette;
  }
}

function build(palette: AppPalette, mode: 'light' | 'dark'): Theme {
  return createTheme({
    appPalette: palette,
    palette: {
      mode,
      primary: { main: palette.accent },
      secondary: { main: palette.accent2 },
      error: { main: palette.danger },
      success: { main: palette.success },
      warning: { main: palette.warning },
      background: { default: palette.background, paper: mode === 'dark' ? '#15151d' : '#ffffff' },
      divider: palette.border,
      text: { secondary: palette.muted },
    },
    shape: { borderRadius: 14 },
    typography: { fontFamily: '"Jakarta", "Plus Jakarta Sans", system-ui, sans-serif' },
  });
}

export const AppTheme = {
  light: build(lightPalette, 'light'),
  dark: build(darkPalette, 'dark'),
};

import {
  alpha,
  createTheme,
  darken,
  decomposeColor,
  getContrastRatio,
  lighten,
  recomposeColor,
  useTheme,
  type Theme,
} from '@mui/material/styles';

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

/** The palette's colour names, in their fixed order. */
export const PALETTE_KEYS: readonly (keyof AppPalette)[] = [
  'background',
  'glow',
  'card',
  'fill',
  'border',
  'muted',
  'accent',
  'accent2',
  'success',
  'warning',
  'danger',
];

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

/** The accent gradient: accent at the top-left corner to accent2 at the bottom-right. */
export function accentGradient(p: AppPalette): string {
  return `linear-gradient(135deg, ${p.accent} 0%, ${p.accent2} 100%)`;
}

/** The colour at the given opacity (its alpha set to that fraction). */
export function withOpacity(color: string, opacity: number): string {
  return alpha(color, opacity);
}

/** The colour at `opacity` laid over an opaque `under` (what the eye gets from a tint). */
export function overlay(color: string, opacity: number, under: string): string {
  const top = decomposeColor(color).values;
  const bottom = decomposeColor(under).values;
  const mix = [0, 1, 2].map((i) => Math.round(top[i] * opacity + bottom[i] * (1 - opacity)));
  return recomposeColor({ type: 'rgb', values: [mix[0], mix[1], mix[2]] });
}

/**
 * The palette colour as text on `background`: itself where it reads at `ratio` (4.5:1 for small
 * text), else its own shade darkened (on a light background) or lightened (on a dark one) just as
 * far as it takes.
 */
export function readableShade(color: string, background: string, ratio = 4.5): string {
  const towardsDark = getContrastRatio(background, '#000000') > getContrastRatio(background, '#ffffff');
  for (let step = 0; step <= 20; step++) {
    const shade = step === 0 ? color : towardsDark ? darken(color, step * 0.05) : lighten(color, step * 0.05);
    if (getContrastRatio(shade, background) >= ratio) return shade;
  }
  return towardsDark ? '#000000' : '#ffffff';
}

/** Colours that are not in the palette but differ between the two themes. */
export interface AppSurfaces {
  readonly text: string;
  readonly surface: string;
  readonly surfaceHighest: string;
  readonly sheet: string;
  readonly dialog: string;
  readonly menu: string;
  readonly snackBar: string;
  readonly navBar: string;
  readonly navShadow: string;
  readonly textButton: string;
}

const lightSurfaces: AppSurfaces = {
  text: argb('FF14141F'),
  surface: argb('FFFFFFFF'),
  surfaceHighest: argb('FFEDEBF7'),
  sheet: argb('FFFFFFFF'),
  dialog: argb('FFFFFFFF'),
  menu: argb('FFFFFFFF'),
  snackBar: argb('FF1E1E2A'),
  navBar: argb('F2FFFFFF'),
  navShadow: 'rgba(0, 0, 0, 0.12)',
  textButton: argb('FF6A47F5'),
};

const darkSurfaces: AppSurfaces = {
  text: argb('FFF4F4F8'),
  surface: argb('FF14141D'),
  surfaceHighest: argb('FF1E1E2A'),
  sheet: argb('FF14141D'),
  dialog: argb('FF181822'),
  menu: argb('FF1C1C27'),
  snackBar: argb('FF23232F'),
  navBar: argb('F0161620'),
  navShadow: 'rgba(0, 0, 0, 0.5)',
  textButton: argb('FFB7A6FF'),
};

declare module '@mui/material/styles' {
  interface Theme {
    appPalette: AppPalette;
    appSurfaces: AppSurfaces;
  }
  interface ThemeOptions {
    appPalette?: AppPalette;
    appSurfaces?: AppSurfaces;
  }
}

export const FONT_FAMILY = '"Jakarta", "Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", sans-serif';

/**
 * The fill behind white text that should be the accent. White on the dark variant's accent is
 * 4.35:1, under the 4.5:1 small text needs; the light variant's accent is the same violet a shade
 * darker (5.48:1), so both themes fill with it.
 */
export const ON_WHITE_ACCENT = lightPalette.accent;

/** The badge's fill behind its white count: the light variant's danger in both themes (4.83:1). */
export const ON_WHITE_DANGER = lightPalette.danger;

/**
 * The keyboard focus ring: drawn on `:focus-visible` only (never after a tap), in the accent shade
 * that reads on the page (the text button's colour: 5.0:1 on the light canvas, 8:1 on the dark).
 */
export function focusRing(s: AppSurfaces, inset = false) {
  return { outline: `2px solid ${s.textButton}`, outlineOffset: inset ? -2 : 2 };
}

/** How long a press takes to swell, and to fade once released (the ripple's own timing). */
const PRESS_MS = 550;
const PRESS_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * A pressed button's ripple: a wash of its own colour that swells from its centre to fill it and
 * fades once released, moved by the compositor alone (opacity and transform).
 */
const pressEffect = {
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    backgroundColor: 'currentColor',
    pointerEvents: 'none',
    opacity: 0,
    transform: 'scale(0.5)',
    // Released: it fades where it stands, and shrinks back once unseen.
    transition: `opacity ${PRESS_MS}ms ${PRESS_EASING}, transform 0s ${PRESS_MS}ms`,
  },
  '&:active::after': {
    opacity: 0.3,
    transform: 'none',
    transition: `opacity ${PRESS_MS}ms ${PRESS_EASING}, transform ${PRESS_MS}ms ${PRESS_EASING}`,
  },
} as const;

function build(p: AppPalette, mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
  const s = dark ? darkSurfaces : lightSurfaces;
  const label = { fontFamily: FONT_FAMILY };
  const accentFill = ON_WHITE_ACCENT;
  return createTheme({
    appPalette: p,
    appSurfaces: s,
    palette: {
      mode,
      primary: { main: p.accent, contrastText: '#ffffff' },
      secondary: { main: p.accent2, contrastText: '#ffffff' },
      error: { main: p.danger },
      success: { main: p.success },
      warning: { main: p.warning },
      background: { default: p.background, paper: s.surface },
      divider: p.border,
      text: { primary: s.text, secondary: p.muted },
      action: { active: p.muted },
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: FONT_FAMILY,
      allVariants: { color: s.text },
      // Headline medium / small and the title styles of the design, on MUI's scale.
      h4: { fontWeight: 800, letterSpacing: '-0.8px', fontSize: 28 },
      h5: { fontWeight: 700, letterSpacing: '-0.5px', fontSize: 24 },
      h6: { fontWeight: 700, letterSpacing: '-0.3px', fontSize: 22 },
      subtitle1: { fontWeight: 600, fontSize: 16 },
      subtitle2: { fontWeight: 600, fontSize: 14 },
      body2: { fontSize: 14 },
      caption: { fontSize: 12 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Pages draw no background of their own: AppBackdrop shows through.
          body: { backgroundColor: p.background, color: s.text },
          // Form controls do not inherit the page font on their own.
          'button, input, select, textarea': { fontFamily: 'inherit' },
          // Anything reached by the keyboard shows where it is; fields show it with their outline.
          ':focus-visible:not(input):not(textarea):not(select)': focusRing(s),
          // The page's region takes focus only when a page has no heading to land on.
          'main:focus-visible, [data-page-panel]:focus-visible': { outline: 'none' },
        },
      },
      MuiButtonBase: {
        // The press is drawn by CSS alone (`pressEffect`): a ripple re-renders the button on
        // every press and release, before the tap's own work can start.
        defaultProps: { disableRipple: true },
        styleOverrides: { root: { ...pressEffect, '&.Mui-focusVisible': focusRing(s) } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', backgroundImage: 'none', color: s.text, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-root': { fontWeight: 700, fontSize: 22, letterSpacing: '-0.3px' } },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.border, borderBottomWidth: 1 } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            backgroundImage: 'none',
            borderRadius: 20,
            border: `1px solid ${p.border}`,
            margin: '5px 0',
          },
        },
      },
      // Rows span their list, whose edge would cut a ring drawn outside them.
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 14, '&.Mui-focusVisible': focusRing(s, true) } },
      },
      MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing(s, true) } } },
      MuiListItem: {
        styleOverrides: { root: { '& .MuiButtonBase-root.Mui-focusVisible': focusRing(s, true) } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.muted } } },
      MuiListItemText: {
        styleOverrides: { secondary: { fontSize: 12, color: p.muted } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.border },
            '&:hover:not(.Mui-focused):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: p.border,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.accent, borderWidth: 1.5 },
            // A 1.5 px border is drawn 1 px wide on a plain screen: the ring makes focus plain.
            '&.Mui-focused': { ...focusRing(s), outlineOffset: 0 },
            '& .MuiInputAdornment-root, & .MuiSvgIcon-root': { color: p.muted },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiInputLabel: {
        // The dark accent is 3.9:1 on a field; the text button's lighter shade reads (8:1).
        styleOverrides: { root: { color: p.muted, '&.Mui-focused': { color: s.textButton } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...label, borderRadius: 14 },
          contained: {
            minHeight: 52,
            width: '100%',
            fontSize: 15,
            fontWeight: 700,
            '&.MuiButton-colorPrimary, &.MuiButton-colorPrimary:hover': { backgroundColor: accentFill },
          },
          outlined: {
            minHeight: 52,
            width: '100%',
            fontSize: 15,
            fontWeight: 600,
            borderColor: p.border,
            backgroundColor: p.card,
            color: s.text,
          },
          text: { color: s.textButton, fontWeight: 600 },
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: { root: { borderRadius: 999, border: `1px solid ${p.border}`, overflow: 'hidden' } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            ...label,
            textTransform: 'none',
            fontWeight: 600,
            border: 'none',
            backgroundColor: p.card,
            color: s.text,
            '& .MuiSvgIcon-root': { color: p.muted },
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: accentFill,
              color: '#ffffff',
              '& .MuiSvgIcon-root': { color: '#ffffff' },
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...label,
            borderRadius: 999,
            backgroundColor: p.card,
            border: `1px solid ${p.border}`,
            color: s.text,
            fontWeight: 600,
          },
          colorPrimary: { backgroundColor: accentFill, color: '#ffffff' },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: accentFill,
            color: '#ffffff',
            borderRadius: 20,
            boxShadow: `0 6px 12px ${withOpacity('#000000', 0.25)}`,
            '&:hover': { backgroundColor: accentFill },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: s.sheet,
              backgroundImage: 'none',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: s.dialog, backgroundImage: 'none', borderRadius: 24 },
          paperFullScreen: { borderRadius: 0, backgroundColor: 'transparent' },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: s.snackBar, color: '#ffffff', borderRadius: 14, ...label },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: s.menu, backgroundImage: 'none', borderRadius: 14 } },
      },
      MuiPopover: { styleOverrides: { paper: { backgroundImage: 'none' } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked': { color: '#ffffff' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.accent, opacity: 1 },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiBadge: { styleOverrides: { badge: { backgroundColor: ON_WHITE_DANGER, color: '#ffffff' } } },
      // On a touch screen a tap sends hover and focus too, which left a tooltip standing over
      // the page; there a tooltip comes only with a long press and goes when the finger lifts.
      MuiTooltip: {
        defaultProps: touchOnly()
          ? { disableHoverListener: true, disableFocusListener: true, leaveTouchDelay: 0 }
          : {},
        styleOverrides: { tooltip: { ...label } },
      },
      // A fingertip's target: every icon button at least 48 × 48.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    },
  });
}

/** A device whose pointer cannot hover (a phone or tablet without a mouse). */
function touchOnly(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(hover: none)').matches;
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

/** The two themes, each built the first time it is shown (a start needs only one of them). */
export const AppTheme = {
  get light(): Theme {
    return (lightTheme ??= build(lightPalette, 'light'));
  },
  get dark(): Theme {
    return (darkTheme ??= build(darkPalette, 'dark'));
  },
};

/** The palette of the current theme (both themes carry one). */
export const AppPaletteX = {
  palette(theme: Theme): AppPalette {
    return theme.appPalette;
  },
};

/** The current theme's palette, for components. */
export function usePalette(): AppPalette {
  return useTheme().appPalette;
}

/** The current theme's non-palette colours (text, surfaces), for components. */
export function useSurfaces(): AppSurfaces {
  return useTheme().appSurfaces;
}

/** The palette as CSS custom properties (`--zv-accent`, `--zv-accent2` ...), plus the text colour. */
export function paletteCssVariables(theme: Theme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const key of PALETTE_KEYS) vars[`--zv-${key}`] = theme.appPalette[key];
  vars['--zv-text'] = theme.appSurfaces.text;
  vars['--zv-accent-gradient'] = accentGradient(theme.appPalette);
  return vars;
}

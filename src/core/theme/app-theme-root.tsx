import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppTheme, paletteCssVariables } from './app-theme';
import { themeModeProvider, type ThemeMode } from './theme-mode';

const THEME_ANIMATION_MS = 200;

/** Whether the mode shows dark, given the device's current preference. */
export function isDarkMode(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** The stored theme mode resolved against the device's brightness, which "system" follows live. */
export function useEffectiveDark(): boolean {
  const mode = useAtomValue(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return isDarkMode(mode, systemDark);
}

const animatingClass = 'zv-theme-animating';

const globalStyles = (
  <GlobalStyles
    styles={(theme) => ({
      ':root': { ...paletteCssVariables(theme), colorScheme: theme.palette.mode },
      // While the theme changes, every colour blends over the animation time.
      [`html.${animatingClass} *, html.${animatingClass} *::before, html.${animatingClass} *::after`]: {
        transition: `background-color ${THEME_ANIMATION_MS}ms linear, color ${THEME_ANIMATION_MS}ms linear, border-color ${THEME_ANIMATION_MS}ms linear, fill ${THEME_ANIMATION_MS}ms linear, box-shadow ${THEME_ANIMATION_MS}ms linear !important`,
      },
    })}
  />
);

/** The application's theme (light or dark), its CSS variables and the 200 ms theme change. */
export function AppThemeRoot({ dark, children }: { dark: boolean; children?: ReactNode }) {
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = dark ? 'dark' : 'light';
    if (first.current) {
      first.current = false;
      return;
    }
    root.classList.add(animatingClass);
    const timer = setTimeout(() => root.classList.remove(animatingClass), THEME_ANIMATION_MS + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(animatingClass);
    };
  }, [dark]);
  useEffect(() => {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', dark ? '#09090f' : '#f4f4fa');
  }, [dark]);
  return (
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
      {globalStyles}
      {children}
    </ThemeProvider>
  );
}

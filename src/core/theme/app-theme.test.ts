import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  darkPalette,
  lightPalette,
  ON_WHITE_ACCENT,
  ON_WHITE_DANGER,
  overlay,
  readableShade,
} from './app-theme';

const light = AppTheme.light;
const dark = AppTheme.dark;

describe('the themes’ text and rings read', () => {
  it.each([
    {
      what: 'white on the accent fill (buttons, selected toggles and chips)',
      fg: '#ffffff',
      bg: ON_WHITE_ACCENT,
      min: 4.5,
    },
    { what: 'the white badge count on its fill', fg: '#ffffff', bg: ON_WHITE_DANGER, min: 4.5 },
    {
      what: 'a focused field’s label, light',
      fg: light.appSurfaces.textButton,
      bg: light.appPalette.card,
      min: 4.5,
    },
    {
      what: 'a focused field’s label, dark',
      fg: dark.appSurfaces.textButton,
      bg: overlay('#ffffff', 0.08, darkPalette.background),
      min: 4.5,
    },
    {
      what: 'the focus ring on the light page',
      fg: light.appSurfaces.textButton,
      bg: lightPalette.background,
      min: 3,
    },
    {
      what: 'the focus ring on the dark page',
      fg: dark.appSurfaces.textButton,
      bg: darkPalette.background,
      min: 3,
    },
  ])('$what: at least $min:1', ({ fg, bg, min }) => {
    expect(getContrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});

describe('readableShade', () => {
  const tint = (color: string, under: string) => overlay(color, 0.15, under);

  it.each([
    { name: 'light success on its tint', color: lightPalette.success, under: '#ffffff' },
    { name: 'light warning on its tint', color: lightPalette.warning, under: '#ffffff' },
    { name: 'light accent2 on white', color: lightPalette.accent2, under: '#ffffff' },
    { name: 'dark accent on the dark surface', color: darkPalette.accent, under: '#14141d' },
  ])('$name: a shade of it that reaches 4.5:1', ({ color, under }) => {
    const background = tint(color, under);
    expect(getContrastRatio(color, background)).toBeLessThan(4.5);
    const shade = readableShade(color, background);
    expect(getContrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Darker on a light background, lighter on a dark one.
    const lighter = getContrastRatio(shade, '#000000') > getContrastRatio(color, '#000000');
    expect(lighter).toBe(under !== '#ffffff');
  });

  it('keeps a colour that reads already', () => {
    expect(readableShade(darkPalette.success, tint(darkPalette.success, '#14141d'))).toBe(
      darkPalette.success,
    );
  });
});

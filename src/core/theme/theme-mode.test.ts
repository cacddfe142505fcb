/*
 * Checks how the theme mode is read from stored preferences, how it is written, and how it turns
 * into dark or light on screen. Each store test puts a MemoryPreferences into
 * sharedPreferencesProvider before touching themeModeProvider, because the mode is read through
 * it. The last table calls isDarkMode directly, with no store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../providers';
import { createAppStore } from '../registry';
import { isDarkMode } from './app-theme-root';
import { THEME_MODE_KEY, themeModeProvider, ThemeModeNotifier } from './theme-mode';

describe('theme mode preference', () => {
  // Names match exactly: 'Light' differs from 'light' only in case and still falls to dark, like
  // '', an unknown name and a missing entry.
  it.each([
    [null, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'dark'],
    ['', 'dark'],
    ['blue', 'dark'],
  ])('stored %j reads as %s', (stored, mode) => {
    const store = createAppStore();
    store.set(
      sharedPreferencesProvider,
      new MemoryPreferences(stored == null ? {} : { [THEME_MODE_KEY]: stored }),
    );
    expect(store.get(themeModeProvider)).toBe(mode);
  });

  it('stores the chosen name and only then switches', async () => {
    const prefs = new MemoryPreferences();
    const store = createAppStore();
    store.set(sharedPreferencesProvider, prefs);
    await ThemeModeNotifier.set(store.set, 'system');
    expect(prefs.getString(THEME_MODE_KEY)).toBe('system');
    expect(store.get(themeModeProvider)).toBe('system');
  });

  it('keeps the old mode when the write fails', async () => {
    const prefs = new MemoryPreferences({ [THEME_MODE_KEY]: 'light' });
    // The write rejects before the in-memory mode is set, so the later read still falls through to
    // the stored 'light'.
    prefs.failWrites = new Error('disk full');
    const store = createAppStore();
    store.set(sharedPreferencesProvider, prefs);
    await expect(ThemeModeNotifier.set(store.set, 'dark')).rejects.toThrow('disk full');
    expect(store.get(themeModeProvider)).toBe('light');
  });

  // The device setting counts only under 'system'; an explicit mode wins even when the device says
  // the opposite.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ] as const)('%s with the device dark=%s shows dark=%s', (mode, systemDark, dark) => {
    expect(isDarkMode(mode, systemDark)).toBe(dark);
  });
});

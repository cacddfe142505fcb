/*
 * Holds the theme mode as a jotai atom backed by stored preferences. Reads prefer the mode chosen
 * in this store and otherwise parse the stored name; writes go to the preferences first and then
 * to memory.
 */
import { atom, type Setter } from 'jotai';
import { sharedPreferencesProvider } from '../providers';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const THEME_MODE_KEY = 'theme_mode';

/** The stored mode's name, or dark for anything else (no preference included). */
function parseThemeMode(text: string | null | undefined): ThemeMode {
  return text === 'system' || text === 'light' || text === 'dark' ? text : 'dark';
}

/**
 * Null until a mode has been set in this store.
 */
const themeModeValue = atom<{ mode: ThemeMode } | null>(null);

export const themeModeProvider = atom(
  (get): ThemeMode => {
    const set = get(themeModeValue);
    if (set) return set.mode;
    return parseThemeMode(get(sharedPreferencesProvider).getString(THEME_MODE_KEY));
  },
  async (get, set, mode: ThemeMode) => {
    // Awaited first: if it rejects, the next line never runs and the old mode stays.
    await get(sharedPreferencesProvider).setString(THEME_MODE_KEY, mode);
    set(themeModeValue, { mode });
  },
);
themeModeProvider.debugLabel = 'themeModeProvider';

export const ThemeModeNotifier = {
  set(set: Setter, mode: ThemeMode): Promise<void> {
    return set(themeModeProvider, mode);
  },
};

import { atom, type Setter } from 'jotai';
import { ensureBackendClient, sharedPreferencesProvider } from './providers';

export const AppMode = { cloud: 'cloud', offline: 'offline' } as const;
export type AppMode = (typeof AppMode)[keyof typeof AppMode];

export const APP_MODE_KEY = 'app_mode';

/** The mode whose name equals the text exactly; anything else is no mode. */
export function parseAppMode(text: string | null | undefined): AppMode | null {
  return text === 'cloud' || text === 'offline' ? text : null;
}

// Holds the mode once it has been set in this run; until then the stored preference decides.
const appModeValue = atom<{ mode: AppMode | null } | null>(null);

/**
 * The device's working mode, or null until chosen. Writing it stores the preference first and
 * only then changes the value (observers are told only when the value actually changes).
 */
export const appModeProvider = atom(
  (get): AppMode | null => {
    const set = get(appModeValue);
    if (set) return set.mode;
    return parseAppMode(get(sharedPreferencesProvider).getString(APP_MODE_KEY));
  },
  async (get, set, mode: AppMode | null) => {
    // Cloud mode's observers read the backend client at once: it is in place before the mode changes.
    if (mode === AppMode.cloud) await set(ensureBackendClient);
    const prefs = get(sharedPreferencesProvider);
    if (mode == null) await prefs.remove(APP_MODE_KEY);
    else await prefs.setString(APP_MODE_KEY, mode);
    set(appModeValue, { mode });
  },
);
appModeProvider.debugLabel = 'appModeProvider';

export const AppModeNotifier = {
  set(set: Setter, mode: AppMode | null): Promise<void> {
    return set(appModeProvider, mode);
  },
};

import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { appModeProvider, parseAppMode } from './app-mode';
import { sharedPreferencesProvider } from './providers';
import { createAppStore } from './registry';

function storeWith(prefs: MemoryPreferences) {
  const store = createAppStore();
  store.set(sharedPreferencesProvider, prefs);
  return store;
}

describe('appModeProvider', () => {
  it.each([
    [null, null],
    ['cloud', 'cloud'],
    ['offline', 'offline'],
    ['Cloud', null],
    ['', null],
    ['online', null],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(parseAppMode(stored)).toBe(expected);
    const prefs = new MemoryPreferences(stored == null ? {} : { app_mode: stored });
    expect(storeWith(prefs).get(appModeProvider)).toBe(expected);
  });

  it('stores the mode before observers see it, and removes the key for null', async () => {
    const prefs = new MemoryPreferences();
    const store = storeWith(prefs);
    const seen: (string | null)[] = [];
    store.sub(appModeProvider, () => seen.push(store.get(appModeProvider)));
    expect(store.get(appModeProvider)).toBeNull();
    await store.set(appModeProvider, 'offline');
    expect(prefs.getString('app_mode')).toBe('offline');
    await store.set(appModeProvider, null);
    expect(prefs.keys()).not.toContain('app_mode');
    expect(seen).toEqual(['offline', null]);
    expect(storeWith(prefs).get(appModeProvider)).toBeNull();
  });

  it('writes the same mode again without notifying', async () => {
    const prefs = new MemoryPreferences({ app_mode: 'cloud' });
    const store = storeWith(prefs);
    let notified = 0;
    store.sub(appModeProvider, () => notified++);
    await store.set(appModeProvider, 'cloud');
    expect(prefs.writes).toEqual([['app_mode', 'cloud']]);
    expect(notified).toBe(0);
  });

  it('leaves the mode unchanged when the preference write fails', async () => {
    const prefs = new MemoryPreferences({ app_mode: 'cloud' });
    const store = storeWith(prefs);
    prefs.failWrites = new Error('disk full');
    await expect(store.set(appModeProvider, 'offline')).rejects.toThrow('disk full');
    expect(store.get(appModeProvider)).toBe('cloud');
  });

  it('fails plainly when start-up did not supply the preferences', () => {
    expect(() => createAppStore().get(appModeProvider)).toThrow('sharedPreferencesProvider not overridden');
  });
});

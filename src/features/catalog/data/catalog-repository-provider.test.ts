import { describe, expect, it } from 'vitest';
import { AppModeNotifier } from '../../../core/app-mode';
import { localDbProvider, sharedPreferencesProvider, supabaseProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/registry';
import { MemoryPreferences } from '../../../platform/preferences';
import { LocalCatalogRepository } from '../../../offline/local-repositories/catalog-local-repository';
import { catalogRepositoryProvider } from './catalog-repository-provider';

function store(mode: string | null) {
  const s = createAppStore();
  s.set(sharedPreferencesProvider, new MemoryPreferences(mode ? { app_mode: mode } : {}));
  s.set(localDbProvider, { catalog: {} });
  s.set(supabaseProvider, {} as never);
  return s;
}

describe('catalogRepositoryProvider', () => {
  it('yields the local catalogue offline and rebuilds on a change of mode', async () => {
    const s = store('offline');
    const local = s.get(catalogRepositoryProvider);
    expect(local).toBeInstanceOf(LocalCatalogRepository);
    expect(s.get(catalogRepositoryProvider)).toBe(local);
    await AppModeNotifier.set(s.set, 'cloud');
    expect(s.get(catalogRepositoryProvider)).not.toBeInstanceOf(LocalCatalogRepository);
    await AppModeNotifier.set(s.set, 'offline');
    expect(s.get(catalogRepositoryProvider)).not.toBe(local);
  });

  it.each([['cloud'], [null]])('mode %s yields the cloud catalogue', async (mode) => {
    const repo = store(mode).get(catalogRepositoryProvider);
    expect(repo).not.toBeInstanceOf(LocalCatalogRepository);
  });
});

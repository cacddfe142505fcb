/*
 * Checks which catalogue repository each app mode yields, and how a picked photo is read back.
 * Every provider test gets its own store with in-memory preferences, so a mode set in one cannot
 * leak into another. The photo test needs no store, just an in-memory file store.
 */
import { describe, expect, it } from 'vitest';
import { AppModeNotifier } from '../../../core/app-mode';
import { localDbProvider, sharedPreferencesProvider, supabaseProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/registry';
import { MemoryPreferences } from '../../../platform/preferences';
import { LocalCatalogRepository } from './local-catalog-repository';
import { localPhotoRef, MemoryFileStore, PRODUCT_IMAGES_FOLDER } from '../../../platform/files';
import { PhotoUploadException } from './catalog-exception';
import { catalogRepositoryProvider, readPickedPhoto } from './catalog-repository-provider';

/**
 * A null `mode` leaves `app_mode` out of the preferences altogether. The bare objects for database
 * and client are enough because the tests look at the repository's class and identity and call
 * none of its methods.
 */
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
    // Going back to offline builds a new repository, so one kept from before the switch is no
    // longer the current one.
    expect(s.get(catalogRepositoryProvider)).not.toBe(local);
  });

  // With no stored mode the cloud catalogue is used.
  it.each([['cloud'], [null]])('mode %s yields the cloud catalogue', async (mode) => {
    const repo = store(mode).get(catalogRepositoryProvider);
    expect(repo).not.toBeInstanceOf(LocalCatalogRepository);
  });
});

describe('readPickedPhoto', () => {
  it('reads a picked photo from the photo store and refuses a missing one with a sentence', async () => {
    const files = new MemoryFileStore();
    await files.write(PRODUCT_IMAGES_FOLDER, 'p1.jpg', new Uint8Array([1, 2, 3]));
    const read = readPickedPhoto(files);
    expect([...(await read(localPhotoRef('p1.jpg')))]).toEqual([1, 2, 3]);
    await expect(read(localPhotoRef('gone.jpg'))).rejects.toThrow(
      'The chosen photo could not be read. Pick it again.',
    );
    // A web address ends in the same exception as a missing file.
    await expect(read('https://cdn.example/x.jpg')).rejects.toBeInstanceOf(PhotoUploadException);
  });
});

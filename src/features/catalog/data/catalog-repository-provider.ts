import { atom } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { supabaseProvider } from '../../../core/providers';
import { deviceClientProvider } from '../../../offline/device-client';
import { LocalCatalogRepository } from '../../../offline/local-repositories/catalog-local-repository';
import { productPhotoKeeperProvider } from '../../../offline/local-repositories/catalog-photos';
import { filesProvider, parseLocalRef, type FileStore } from '../../../platform/files';
import { PhotoUploadException } from './catalog-exception';
import type { CatalogRepository } from './catalog-repository';
import { CloudCatalogRepository } from './cloud-catalog-repository';
import { productPhotoUploadProvider } from './photo-upload';

/** A picked photo waits in the device's photo store until the cloud save uploads it. */
export function readPickedPhoto(files: FileStore) {
  return async (path: string): Promise<Uint8Array> => {
    const ref = parseLocalRef(path);
    const bytes = ref ? await files.read(ref.folder, ref.name) : null;
    if (!bytes) throw new PhotoUploadException('The chosen photo could not be read. Pick it again.');
    return bytes;
  };
}

/**
 * The catalogue of the current mode: the local one offline, the cloud one otherwise (cloud or
 * no mode chosen yet). A change of mode builds the other one.
 */
export const catalogRepositoryProvider = atom((get): CatalogRepository => {
  if (get(appModeProvider) === AppMode.offline) {
    const device = get(deviceClientProvider);
    return new LocalCatalogRepository(() => device, get(productPhotoKeeperProvider));
  }
  return new CloudCatalogRepository(get(supabaseProvider), {
    photos: {
      readPhoto: readPickedPhoto(get(filesProvider)),
      uploadProductPhoto: get(productPhotoUploadProvider),
    },
  });
});
catalogRepositoryProvider.debugLabel = 'catalogRepositoryProvider';

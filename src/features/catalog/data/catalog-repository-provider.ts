/*
 * Chooses the catalogue repository for the app mode and hands each one what it depends on. The
 * cloud one receives photo reading and uploading as functions, and the reader turns a local photo
 * reference into bytes or a sentence for the user.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { LocalCatalogRepository } from './local-catalog-repository';
import { productPhotoKeeperProvider } from './product-photo-keeper';
import { filesProvider, parseLocalRef, type FileStore } from '../../../platform/files';
import { PhotoUploadException } from './catalog-exception';
import type { CatalogRepository } from './catalog-repository';
import { CloudCatalogRepository } from './cloud-catalog-repository';
import { productPhotoUploadProvider } from './photo-upload';

/** A picked photo waits in the device's photo store until the cloud save uploads it. */
export function readPickedPhoto(files: FileStore) {
  return async (path: string): Promise<Uint8Array> => {
    const ref = parseLocalRef(path);
    // A path that is no local reference and a file that is gone both end as null and raise the
    // same error; an empty file passes, since a zero-length array is truthy.
    const bytes = ref ? await files.read(ref.folder, ref.name) : null;
    if (!bytes) throw new PhotoUploadException('The chosen photo could not be read. Pick it again.');
    return bytes;
  };
}

/** The catalogue of the current mode. */
export const catalogRepositoryProvider = repositoryEntry<CatalogRepository>('catalogRepositoryProvider', {
  local: (get) => {
    // Resolved once while the repository is built, so the function passed below returns this same
    // client on each call.
    const device = get(deviceClientProvider);
    return new LocalCatalogRepository(() => device, get(productPhotoKeeperProvider));
  },
  cloud: (get) =>
    new CloudCatalogRepository(get(supabaseProvider), {
      photos: {
        readPhoto: readPickedPhoto(get(filesProvider)),
        uploadProductPhoto: get(productPhotoUploadProvider),
      },
    }),
});

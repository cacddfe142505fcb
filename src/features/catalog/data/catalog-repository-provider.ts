import { atom } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { supabaseProvider } from '../../../core/providers';
import { deviceClientProvider } from '../../../offline/device-client';
import { LocalCatalogRepository } from '../../../offline/local-repositories/catalog-local-repository';
import { productPhotoKeeperProvider } from '../../../offline/local-repositories/catalog-photos';
import type { CatalogRepository } from './catalog-repository';
import { CloudCatalogRepository } from './cloud-catalog-repository';

/**
 * The catalogue of the current mode: the local one offline, the cloud one otherwise (cloud or
 * no mode chosen yet). A change of mode builds the other one.
 */
export const catalogRepositoryProvider = atom((get): CatalogRepository => {
  if (get(appModeProvider) === AppMode.offline) {
    const device = get(deviceClientProvider);
    return new LocalCatalogRepository(() => device, get(productPhotoKeeperProvider));
  }
  return new CloudCatalogRepository(get(supabaseProvider));
});
catalogRepositoryProvider.debugLabel = 'catalogRepositoryProvider';

import { atom } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { deviceClientProvider } from '../../../offline/device-client';
import { LocalCatalogRepository } from '../../../offline/local-repositories/catalog-local-repository';
import { productPhotoKeeperProvider } from '../../../offline/local-repositories/catalog-photos';
import { CatalogException } from './catalog-exception';
import type { CatalogRepository } from './catalog-repository';

const cloudUnavailable = 'Cloud catalogue is not available yet.';

/** Stands in for the cloud catalogue until it exists: every call fails with one clear sentence. */
function unavailableCloudCatalog(): CatalogRepository {
  const fail = () => Promise.reject(new CatalogException(cloudUnavailable));
  return {
    listProducts: fail,
    getProduct: fail,
    findProductByCode: fail,
    lookups: fail,
    saveProduct: fail,
    setArchived: fail,
    createCategory: fail,
    createBrand: fail,
    createUnit: fail,
    listLookup: fail,
    saveLookup: fail,
    archiveLookup: fail,
    exportRows: fail,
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
  return unavailableCloudCatalog();
});
catalogRepositoryProvider.debugLabel = 'catalogRepositoryProvider';

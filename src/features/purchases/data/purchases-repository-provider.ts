/*
 * Chooses between the device-backed and the cloud purchases repository, leaving callers to depend
 * on the shared interface alone.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudPurchasesRepository } from './cloud-purchases-repository';
import { LocalPurchasesRepository } from './local-purchases-repository';
import type { PurchasesRepository } from './purchases-repository';

/** The purchases repository of the current mode. */
export const purchasesRepositoryProvider = repositoryEntry<PurchasesRepository>(
  'purchasesRepositoryProvider',
  {
    local: (get) => {
      // Read once, when the entry is built; the getter below then hands out this same client on
      // each call.
      const device = get(deviceClientProvider);
      return new LocalPurchasesRepository(() => device);
    },
    cloud: (get) => new CloudPurchasesRepository(get(supabaseProvider)),
  },
);

/*
 * Supplies the inventory repository of the mode in use, from one factory over the device and one
 * over the hosted backend, both behind the same interface.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudInventoryRepository } from './cloud-inventory-repository';
import type { InventoryRepository } from './inventory-repository';
import { LocalInventoryRepository } from './local-inventory-repository';

/** The inventory repository of the current mode. */
export const inventoryRepositoryProvider = repositoryEntry<InventoryRepository>(
  'inventoryRepositoryProvider',
  {
    // The client is read once here, so the callback hands the repository this same one each time.
    local: (get) => {
      const device = get(deviceClientProvider);
      return new LocalInventoryRepository(() => device);
    },
    cloud: (get) => new CloudInventoryRepository(get(supabaseProvider)),
  },
);

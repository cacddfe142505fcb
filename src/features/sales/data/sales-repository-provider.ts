import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudSalesRepository } from './cloud-sales-repository';
import { LocalSalesRepository } from './local-sales-repository';
import type { SalesRepository } from './sales-repository';

/** The sales repository of the current mode. */
export const salesRepositoryProvider = repositoryEntry<SalesRepository>('salesRepositoryProvider', {
  local: (get) => {
    const device = get(deviceClientProvider);
    return new LocalSalesRepository(() => device);
  },
  cloud: (get) => new CloudSalesRepository(get(supabaseProvider)),
});

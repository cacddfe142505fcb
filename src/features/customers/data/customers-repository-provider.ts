/*
 * Registers one entry with two factories, a device-backed repository for local mode and a
 * Supabase-backed one for cloud mode, so callers depend on the `CustomersRepository` interface
 * alone.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudCustomersRepository } from './cloud-customers-repository';
import type { CustomersRepository } from './customers-repository';
import { LocalCustomersRepository } from './local-customers-repository';

/** The customers repository of the current mode. */
export const customersRepositoryProvider = repositoryEntry<CustomersRepository>(
  'customersRepositoryProvider',
  {
    local: (get) => {
      // Read when the repository is built; the closure then returns that same client.
      const device = get(deviceClientProvider);
      return new LocalCustomersRepository(() => device);
    },
    cloud: (get) => new CloudCustomersRepository(get(supabaseProvider)),
  },
);

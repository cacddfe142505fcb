/*
 * Chooses between the device and the hosted backend for registers, building each repository from
 * the client its mode needs.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudRegistersRepository } from './cloud-registers-repository';
import { LocalRegistersRepository } from './local-registers-repository';
import type { RegistersRepository } from './registers-repository';

/** The registers repository of the current mode. */
export const registersRepositoryProvider = repositoryEntry<RegistersRepository>(
  'registersRepositoryProvider',
  {
    local: (get) => {
      // The client is read while the entry is built, so the entry depends on it; the function
      // passed on just returns that captured client.
      const device = get(deviceClientProvider);
      return new LocalRegistersRepository(() => device);
    },
    cloud: (get) => new CloudRegistersRepository(get(supabaseProvider)),
  },
);

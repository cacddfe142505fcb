import { supabaseProvider } from '../../../core/providers';
import { asyncEntry } from '../../../core/registry';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { currentSessionProvider } from '../../session';
import { CloudPosRepository } from './cloud-pos-repository';
import { LocalPosRepository } from './local-pos-repository';
import type { PosRepository } from './pos-repository';
import type { PosSetup } from './pos-setup';

/** The till's repository of the current mode: local offline, cloud otherwise. */
export const posRepositoryProvider = repositoryEntry<PosRepository>('posRepositoryProvider', {
  local: (get) => {
    const device = get(deviceClientProvider);
    return new LocalPosRepository(() => device);
  },
  cloud: (get) => new CloudPosRepository(get(supabaseProvider)),
});

/**
 * The till's setup for the current session, kept for the application's life. Invalidate it when
 * settings, lookups, imported products, the open shift or the photo switch change.
 */
export const posSetupProvider = asyncEntry<PosSetup>(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(posRepositoryProvider);
  if (!session) throw new Error('Not signed in');
  return repository.setup(session);
}, 'posSetupProvider');

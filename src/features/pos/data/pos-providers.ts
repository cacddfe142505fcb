import { atom } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { supabaseProvider } from '../../../core/providers';
import { asyncEntry } from '../../../core/registry';
import { deviceClientProvider } from '../../../offline/device-client';
import { currentSessionProvider } from '../../session/session-providers';
import { CloudPosRepository } from './cloud-pos-repository';
import { LocalPosRepository } from './local-pos-repository';
import type { PosRepository } from './pos-repository';
import type { PosSetup } from './pos-setup';

/** The till's repository of the current mode: local offline, cloud otherwise. */
export const posRepositoryProvider = atom((get): PosRepository => {
  if (get(appModeProvider) === AppMode.offline) {
    const device = get(deviceClientProvider);
    return new LocalPosRepository(() => device);
  }
  return new CloudPosRepository(get(supabaseProvider));
});
posRepositoryProvider.debugLabel = 'posRepositoryProvider';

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

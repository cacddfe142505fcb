import { buildConfigProvider } from '../../../core/config';
import { supabaseProvider } from '../../../core/providers';
import { asyncEntry } from '../../../core/registry';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { currentSessionProvider } from '../../session';
import { CloudSettingsRepository } from './cloud-settings-repository';
import { LocalSettingsRepository } from './local-settings-repository';
import type { SettingsRepository } from './settings-repository';

/** The settings repository of the current mode. */
export const settingsRepositoryProvider = repositoryEntry<SettingsRepository>('settingsRepositoryProvider', {
  local: (get) => {
    const device = get(deviceClientProvider);
    return new LocalSettingsRepository(() => device);
  },
  cloud: (get) => {
    const config = get(buildConfigProvider);
    // Loaded when first used: the backend library stays out of the offline start.
    const openCheckClient = () =>
      import('../../../core/backend-client').then((m) => m.createPasswordCheckClient(config));
    return new CloudSettingsRepository(get(supabaseProvider), openCheckClient);
  },
});

/** The current business's settings; every save invalidates it. */
export const shopSettingsProvider = asyncEntry(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(settingsRepositoryProvider);
  if (!session) throw new Error('Not signed in');
  return repository.load(session);
}, 'shopSettingsProvider');

import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { buildConfigProvider } from '../../../core/config';
import { supabaseProvider } from '../../../core/providers';
import { asyncEntry } from '../../../core/registry';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { currentSessionProvider } from '../../session';
import { CloudSettingsRepository } from './cloud-settings-repository';
import { LocalSettingsRepository } from './local-settings-repository';
import type { SettingsRepository } from './settings-repository';

/** Opens the short-lived client that checks a password. */
export type PasswordCheckClientOpener = () => Promise<SupabaseClient>;

const passwordCheckOverride = atom<{ readonly open: PasswordCheckClientOpener } | null>(null);

/** This build's password-check client; tests write one over their scripted backend in its place. */
export const passwordCheckClientProvider = atom(
  (get): PasswordCheckClientOpener => {
    const override = get(passwordCheckOverride);
    if (override) return override.open;
    const config = get(buildConfigProvider);
    // Loaded when first used: the backend library stays out of the offline start.
    return () => import('../../../core/backend-client').then((m) => m.createPasswordCheckClient(config));
  },
  (_get, set, open: PasswordCheckClientOpener | null) => set(passwordCheckOverride, open ? { open } : null),
);
passwordCheckClientProvider.debugLabel = 'passwordCheckClientProvider';

/** The settings repository of the current mode. */
export const settingsRepositoryProvider = repositoryEntry<SettingsRepository>('settingsRepositoryProvider', {
  local: (get) => {
    const device = get(deviceClientProvider);
    return new LocalSettingsRepository(() => device);
  },
  cloud: (get) => new CloudSettingsRepository(get(supabaseProvider), get(passwordCheckClientProvider)),
});

/** The current business's settings; every save invalidates it. */
export const shopSettingsProvider = asyncEntry(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(settingsRepositoryProvider);
  if (!session) throw new Error('Not signed in');
  return repository.load(session);
}, 'shopSettingsProvider');

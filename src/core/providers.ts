import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import type { Preferences } from '../platform/preferences';
import { requiredAtom } from './registry';

/** What start-up opens, placed in the store before the first render. */
export const sharedPreferencesProvider = requiredAtom<Preferences>('sharedPreferencesProvider');

/**
 * The opened local database client. The concrete type is the local database's; this module
 * keeps it opaque so the core does not depend on the offline code.
 */
export const localDbProvider = requiredAtom<unknown>('localDbProvider');

/** The one hosted-backend client. */
export const supabaseProvider = requiredAtom<SupabaseClient>('supabaseProvider');

/**
 * How the backend client is made when start-up did not make it (the device was not in cloud
 * mode, so the backend library was not even loaded). Gives the same client on every call.
 */
// Held in an object: a bare function given to the store would be taken for an updater and called.
export const backendClientLoaderProvider = atom<{ load: () => Promise<SupabaseClient> } | null>(null);
backendClientLoaderProvider.debugLabel = 'backendClientLoaderProvider';

/** Whether `supabaseProvider` holds its client already. */
export const hasBackendClientProvider = atom((get) => {
  try {
    get(supabaseProvider);
    return true;
  } catch {
    return false;
  }
});

// The load under way in this store, so that callers at the same moment share one.
const backendClientLoading = atom<{ readonly done: Promise<void> } | null>(null);

/**
 * Puts the backend client in place before cloud mode or a cloud page needs it. Without a
 * loader (tests, and a start-up that made the client) nothing happens.
 */
export const ensureBackendClient = atom(null, async (get, set) => {
  if (get(hasBackendClientProvider)) return;
  const loader = get(backendClientLoaderProvider);
  if (!loader) return;
  const under = get(backendClientLoading);
  if (under) return under.done;
  const done = loader.load().then((client) => {
    if (!get(hasBackendClientProvider)) set(supabaseProvider, client);
  });
  set(backendClientLoading, { done });
  try {
    await done;
  } finally {
    set(backendClientLoading, null);
  }
});

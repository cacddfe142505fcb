import type { SupabaseClient } from '@supabase/supabase-js';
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

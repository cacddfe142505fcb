import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../platform/preferences';
import type { BuildConfig } from './config';

export interface BackendClientOptions {
  /** Replaces the network; tests pass the fake backend's. */
  fetch?: typeof fetch;
  /** Realtime transport for hosts without a global WebSocket (Node). */
  realtimeTransport?: unknown;
  detectSessionInUrl?: boolean;
}

/** The session and the sign-in verifier are kept in the device preferences store. */
function preferencesAuthStorage(prefs: Preferences) {
  return {
    getItem: (key: string) => prefs.getString(key),
    setItem: (key: string, value: string) => prefs.setString(key, value),
    removeItem: (key: string) => prefs.remove(key),
  };
}

export function createBackendClient(
  config: BuildConfig,
  prefs: Preferences,
  options: BackendClientOptions = {},
): SupabaseClient {
  return createClient(config.backendUrl, config.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: options.detectSessionInUrl ?? true,
      persistSession: true,
      storage: preferencesAuthStorage(prefs),
    },
    global: options.fetch ? { fetch: options.fetch } : undefined,
    realtime: options.realtimeTransport ? ({ transport: options.realtimeTransport } as never) : undefined,
  });
}

/**
 * A short-lived client that only checks a password: it signs in with nothing persisted, no
 * token refresh and no link detection, in a storage of its own, so the application's own
 * signed-in session is never read, replaced or announced to other tabs.
 */
export function createPasswordCheckClient(
  config: BuildConfig,
  options: Pick<BackendClientOptions, 'fetch' | 'realtimeTransport'> = {},
): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(config.backendUrl, config.anonKey, {
    auth: {
      flowType: 'implicit',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      persistSession: false,
      storageKey: 'zuvadova-password-check',
      storage: {
        getItem: (key: string) => memory.get(key) ?? null,
        setItem: (key: string, value: string) => void memory.set(key, value),
        removeItem: (key: string) => void memory.delete(key),
      },
    },
    global: options.fetch ? { fetch: options.fetch } : undefined,
    realtime: options.realtimeTransport ? ({ transport: options.realtimeTransport } as never) : undefined,
  });
}

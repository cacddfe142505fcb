import type { SupabaseClient } from '@supabase/supabase-js';
import { createBackendClient } from '../../core/backend-client';
import type { BuildConfig } from '../../core/config';
import { MemoryPreferences, type Preferences } from '../../platform/preferences';
import { authSessionBody } from './answers';
import type { FakeBackend } from './fake-backend';
import { fakeFetch } from './fetch-adapter';

/** A build configuration for tests; its backend address never reaches a network. */
export const fakeConfig: BuildConfig = Object.freeze({
  backendUrl: 'http://fake-backend.test',
  anonKey: 'test-anon-key',
  siteUrl: 'https://zuvadova.test',
  googleServerClientId: 'test-google-client.apps.googleusercontent.com',
  supportWhatsapp: '94770000000',
});

/** The preferences key under which the client keeps its session for a backend address. */
export function authStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Preferences holding a signed-in session for the user, as a previous run would have left them. */
export function signedInPreferences(
  user: Record<string, unknown>,
  config: BuildConfig = fakeConfig,
  prefs: MemoryPreferences = new MemoryPreferences(),
): MemoryPreferences {
  prefs.values.set(authStorageKey(config.backendUrl), JSON.stringify(authSessionBody(user)));
  return prefs;
}

/** A real supabase-js client whose every request goes to the fake. */
export function fakeBackendClient(
  backend: FakeBackend,
  options: { prefs?: Preferences; config?: BuildConfig } = {},
): SupabaseClient {
  return createBackendClient(options.config ?? fakeConfig, options.prefs ?? new MemoryPreferences(), {
    fetch: fakeFetch(backend),
    detectSessionInUrl: false,
    realtimeTransport: backend.realtime.transport,
  });
}

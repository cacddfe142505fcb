import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../platform/preferences';
import type { BuildConfig } from './config';
import { markSessionEnded } from './session-ended';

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
  const network = options.fetch ?? ((input, init) => fetch(input, init));
  const client: SupabaseClient = createClient(config.backendUrl, config.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: options.detectSessionInUrl ?? true,
      persistSession: true,
      storage: preferencesAuthStorage(prefs),
    },
    global: { fetch: sessionRefreshingFetch(network, () => client, config.anonKey) },
    realtime: options.realtimeTransport ? ({ transport: options.realtimeTransport } as never) : undefined,
  });
  return client;
}

/**
 * The client's network with one rule for an expired session: a 401 from the backend (outside the
 * authentication service itself) refreshes the session once and repeats the request with the new
 * token; when the refresh fails, or the repeat is refused again, the session is ended here (the
 * client signs out on this device, which leads to sign-in) and the refusal is passed on.
 */
function sessionRefreshingFetch(
  network: typeof fetch,
  client: () => SupabaseClient,
  anonKey: string,
): typeof fetch {
  let refreshing: Promise<string | null> | null = null;
  const refresh = () =>
    (refreshing ??= client()
      .auth.refreshSession()
      .then(
        ({ data, error }) => (error ? null : (data.session?.access_token ?? null)),
        () => null,
      )
      .finally(() => {
        refreshing = null;
      }));
  return async (input, init) => {
    const answer = await network(input, init);
    if (answer.status !== 401) return answer;
    const url = input instanceof Request ? input.url : String(input);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    const bearer = headers.get('Authorization');
    // Only a signed-in request can have outlived its session; the sign-in service answers for itself.
    if (new URL(url).pathname.startsWith('/auth/') || bearer == null || bearer === `Bearer ${anonKey}`) {
      return answer;
    }
    const token = await refresh();
    if (token != null) {
      headers.set('Authorization', `Bearer ${token}`);
      const again = await network(input, { ...init, headers });
      if (again.status !== 401) return again;
    }
    markSessionEnded(client());
    const auth = client().auth;
    if ((await auth.getSession()).data.session != null) await auth.signOut({ scope: 'local' });
    return answer;
  };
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

import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { appModeProvider, type AppMode } from '../../core/app-mode';
import { sessionEndedMessage } from '../../core/backend-query';
import { takeSessionEnded } from '../../core/session-ended';
import { showMessage } from '../../core/ui/show-message';
import { supabaseProvider } from '../../core/providers';
import { appStoreProvider, asyncEntry, type AsyncValue } from '../../core/registry';
import { deviceClientProvider } from '../../offline/device-client';
import { loadLocalSessionFrom } from '../../offline/local-session';
import { Ready, SignedOut, type SessionContext, type SessionState } from './data/session-models';
import { SessionRepository } from './data/session-repository';

/** Shown when a session that can no longer be refreshed has been ended, on the way to sign-in. */
export { sessionEndedMessage };

/** One event of the backend client's authentication state. */
export interface AuthStateEvent {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

// The clients this store already listens to; one set per store.
const listenedClients = atom(() => new WeakSet<SupabaseClient>());

function sameAuthSession(a: Session | null, b: Session | null): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.access_token === b.access_token && JSON.stringify(a.user) === JSON.stringify(b.user);
}

const latestAuthState = atom<{ client: SupabaseClient; state: AuthStateEvent } | null>(null);

/**
 * The latest authentication event of the backend client, or null before the first one. The
 * client replays its current state to a new listener, so the first event tells whether a user
 * is signed in.
 */
export const authStateProvider = atom((get): AuthStateEvent | null => {
  const client = get(supabaseProvider);
  const listened = get(listenedClients);
  if (!listened.has(client)) {
    const store = get(appStoreProvider);
    listened.add(client);
    client.auth.onAuthStateChange((event, session) => {
      // Leave the client's callback before anything reads the backend again.
      setTimeout(() => {
        // Signed out because the session expired beyond refresh: say so, not "no connection".
        if (event === 'SIGNED_OUT' && takeSessionEnded(client)) showMessage(sessionEndedMessage, true);
        const previous = store.get(latestAuthState);
        // A restored sign-in is announced twice (initial state, then signed in): load it once.
        if (previous?.client === client && sameAuthSession(previous.state.session, session)) return;
        store.set(latestAuthState, { client, state: { event, session } });
      }, 0);
    });
  }
  const latest = get(latestAuthState);
  return latest && latest.client === client ? latest.state : null;
});
authStateProvider.debugLabel = 'authStateProvider';

export const sessionRepositoryProvider = atom((get) => new SessionRepository(get(supabaseProvider)));
sessionRepositoryProvider.debugLabel = 'sessionRepositoryProvider';

const untilFirstEvent = () => new Promise<never>(() => {});

type ModeSide = 'cloud' | 'offline';
const sideOf = (mode: AppMode | null): ModeSide => (mode === 'offline' ? 'offline' : 'cloud');
// The side of the mode switch each value was loaded on.
const loadedOn = new WeakMap<object, ModeSide>();

/** The current session state: offline from the device, otherwise from the signed-in user. */
export const sessionProvider = asyncEntry<SessionState>(async (get, { signal }) => {
  const mode = get(appModeProvider);
  const loaded = (state: SessionState) => {
    loadedOn.set(state, sideOf(mode));
    return state;
  };
  if (mode === 'offline') return loaded(await loadLocalSessionFrom(get(deviceClientProvider)));
  // Before a mode is chosen no page needs a session, and the backend is not loaded yet.
  if (mode == null) return untilFirstEvent();
  const auth = get(authStateProvider);
  // The next event recomputes this entry; until it comes the load stays pending.
  if (!auth) return untilFirstEvent();
  const user = auth.session?.user;
  if (!user) return loaded(SignedOut);
  const client = get(supabaseProvider);
  try {
    return loaded(
      await get(sessionRepositoryProvider).load({ id: user.id, email: user.email ?? null }, { signal }),
    );
  } catch (error) {
    // Refused because the session ended meanwhile (expired beyond refresh): that is signed out.
    if ((await client.auth.getSession()).data.session == null) return loaded(SignedOut);
    throw error;
  }
}, 'sessionProvider');

/**
 * The session state as the router and the screens see it: like `sessionProvider.state`, except
 * that a value loaded in the other mode is not kept while the new mode's session loads (an
 * offline shop's session must not stand in for a cloud account, nor the reverse).
 */
export const sessionStateProvider = atom((get): AsyncValue<SessionState> => {
  const state = get(sessionProvider.state);
  if (!state.hasValue || loadedOn.get(state.value as object) === sideOf(get(appModeProvider))) return state;
  return { ...state, hasValue: false, value: undefined };
});
sessionStateProvider.debugLabel = 'sessionStateProvider';

/**
 * The session seam: a session set here is the current session, in place of the loaded one.
 * Screen tests set it to the session of the role they need; the application never does.
 */
export const fixedSessionProvider = atom<{ readonly session: SessionContext | null } | null>(null);
fixedSessionProvider.debugLabel = 'fixedSessionProvider';

/** The context of a Ready session (the previous one while reloading or after a failed reload). */
export const currentSessionProvider = atom((get): SessionContext | null => {
  const fixed = get(fixedSessionProvider);
  if (fixed) return fixed.session;
  const state = get(sessionStateProvider);
  return state.hasValue && state.value instanceof Ready ? state.value.session : null;
});
currentSessionProvider.debugLabel = 'currentSessionProvider';

/** Records the chosen branch, then reloads the session. Failures reach the caller. */
export const switchBranchAction = atom(
  null,
  async (get, set, args: { session: SessionContext; branchId: string }) => {
    await get(sessionRepositoryProvider).switchBranch(args.session, args.branchId);
    set(sessionProvider.invalidate);
  },
);

/** Records the chosen business, then reloads the session. Failures reach the caller. */
export const switchBusinessAction = atom(
  null,
  async (get, set, args: { session: SessionContext; businessId: string }) => {
    await get(sessionRepositoryProvider).switchBusiness(args.session, args.businessId);
    set(sessionProvider.invalidate);
  },
);

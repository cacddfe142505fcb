/*
 * Runs the session providers in an app store, with a fake backend behind cloud mode and an
 * in-memory database behind offline mode. A test states the backend replies or inserts rows,
 * builds a store, and waits in settle until the session entry stops loading. Replies have to be
 * stated before the step that triggers their load, because observing or invalidating the entry is
 * what sends the requests. The cases cover sign-in and sign-out, failed and overlapping reloads,
 * switching branch, changing mode and expired tokens.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_MODE_KEY, appModeProvider } from '../../core/app-mode';
import { sharedPreferencesProvider, supabaseProvider } from '../../core/providers';
import { createAppStore, type AsyncValue, type Store } from '../../core/registry';
import { inProcessDeviceClient } from '../../offline/device-client-in-process';
import { provideDeviceClient } from '../../offline/device-client';
import { openNodeLocalDb } from '../../offline/local-db-node';
import { MemoryPreferences } from '../../platform/preferences';
import {
  authError,
  authSession,
  fakeBackendClient,
  fakeUser,
  noContent,
  rows,
  signedInPreferences,
  pgError,
  type FakeAnswer,
} from '../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../test-support/fake-backend/vitest-hooks';
import { NeedsBusiness, Ready, SignedOut, type SessionState } from './data/session-models';
import {
  currentSessionProvider,
  sessionEndedMessage,
  sessionProvider,
  sessionStateProvider,
  switchBranchAction,
} from './session-providers';

// The messages the session shows, without a page to show them on.
const shownMessages = vi.hoisted(() => [] as string[]);
// Vitest moves vi.mock above the imports, so the array comes from vi.hoisted to exist by then. It
// is shared by the tests of this file, so a test that reads it must empty it first.
vi.mock('../../core/ui/show-message', () => ({ showMessage: (text: string) => shownMessages.push(text) }));

const fake = fakeBackendPerTest();
const nimal = fakeUser({ id: 'u1', email: 'nimal@shop.lk' });
const shop = { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null };

/**
 * States one full load: profile, memberships, branches. The empty matchers leave the queries
 * unchecked. A reply given as a function can be held back to keep a load in flight, and the branch
 * name lets a test tell which of two loads produced the session.
 */
function scriptReady(profileReply?: FakeAnswer | (() => Promise<FakeAnswer>), branchName = 'Main') {
  const backend = fake.current;
  backend.rest('GET', 'profiles', {}, profileReply ?? rows([{ id: 'u1', full_name: 'Nimal' }]));
  backend.rest(
    'GET',
    'business_members',
    {},
    rows([{ business_id: 'b1', role: 'owner', permissions: [], status: 'active', businesses: shop }]),
  );
  backend.rest(
    'GET',
    'branches',
    {},
    rows([
      { id: 'r1', name: branchName, is_default: true },
      { id: 'r2', name: 'Town' },
    ]),
  );
}

/**
 * The same preferences go to the store and to the backend client, so they carry both the app mode
 * and any stored sign-in. The mode is set before the store first reads it.
 */
function cloudStore(prefs: MemoryPreferences): Store {
  const store = createAppStore();
  prefs.values.set(APP_MODE_KEY, 'cloud');
  store.set(sharedPreferencesProvider, prefs);
  store.set(supabaseProvider, fakeBackendClient(fake.current, { prefs }));
  return store;
}

/** Observes the session entry and waits until it settles on a value that passes `test`. */
async function settle(store: Store, test: (s: SessionState) => boolean = () => true) {
  // An error ends the wait whatever the test function says, so callers that expect a value must
  // still check for one. A value kept while a reload is running does not count as settled.
  return new Promise<AsyncValue<SessionState>>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`session never settled: ${JSON.stringify(store.get(sessionProvider.state))}`)),
      3000,
    );
    const check = () => {
      const s = store.get(sessionProvider.state);
      if (!s.loading && (s.hasError || (s.hasValue && test(s.value as SessionState)))) {
        clearTimeout(timer);
        unsub();
        resolve(s);
      }
    };
    const unsub = store.sub(sessionProvider.state, check);
    // Subscribing reports later changes only, so an entry that has already settled is caught by
    // this direct call. It has to come after unsub is assigned, because check calls unsub.
    check();
  });
}

/**
 * A promise opened from outside. The executor runs at once, so open is assigned before the
 * function returns.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('sessionProvider in cloud mode', () => {
  it('is SignedOut without a stored sign-in, and loads the session of a restored one', async () => {
    // No table replies are stated yet: without a signed-in user the entry gives SignedOut and
    // never calls the repository.
    const signedOut = cloudStore(new MemoryPreferences());
    expect((await settle(signedOut)).value).toBe(SignedOut);
    expect(signedOut.get(currentSessionProvider)).toBeNull();

    scriptReady();
    const signedIn = cloudStore(signedInPreferences(nimal));
    const state = await settle(signedIn);
    expect(state.value).toBeInstanceOf(Ready);
    expect(signedIn.get(currentSessionProvider)?.branchName).toBe('Main');
  });

  it('follows a sign-out event to SignedOut', async () => {
    scriptReady();
    const store = cloudStore(signedInPreferences(nimal));
    await settle(store, (s) => s instanceof Ready);
    fake.current.auth.logout(noContent());
    await store.get(supabaseProvider).auth.signOut();
    // The auth event is handled in a timer, so the old Ready value can still be in place when
    // signOut returns; the test function waits past it.
    expect((await settle(store, (s) => s === SignedOut)).value).toBe(SignedOut);
    expect(store.get(currentSessionProvider)).toBeNull();
  });

  it('keeps the previous context beside the error of a failed reload', async () => {
    scriptReady();
    const store = cloudStore(signedInPreferences(nimal));
    const first =
      store.get(currentSessionProvider) ?? (await settle(store), store.get(currentSessionProvider));
    expect(first?.branchId).toBe('r1');
    fake.current.rest(
      'GET',
      'profiles',
      {},
      pgError('PGRST000', 'Could not connect to the database', { status: 500 }),
    );
    store.set(sessionProvider.invalidate);
    const failed = await settle(store);
    expect(failed.hasError).toBe(true);
    expect(failed.value).toBeInstanceOf(Ready);
    // Being the same object, not just an equal one, shows that the failed reload left the earlier
    // context untouched.
    expect(store.get(currentSessionProvider)).toBe(first);
  });

  it('lets the later of two overlapping reloads win', async () => {
    scriptReady();
    const store = cloudStore(signedInPreferences(nimal));
    await settle(store, (s) => s instanceof Ready);
    const slow = gate();
    // The superseded load is stopped after its first read: it must ask for nothing more.
    fake.current.rest('GET', 'profiles', {}, async () => {
      await slow.opened;
      return rows([{ id: 'u1', full_name: 'Slow' }]);
    });
    store.set(sessionProvider.invalidate);
    // This pause lets the first reload send its profile request and take the held reply. Without
    // it, the replies stated next could go to the wrong load.
    await new Promise((r) => setTimeout(r, 10));
    scriptReady(undefined, 'Fresh');
    store.set(sessionProvider.invalidate);
    await settle(store, (s) => s instanceof Ready && s.session.branchName === 'Fresh');
    slow.open();
    // The held reply is released only after the fresh session is in place; the pause gives the
    // older load time to overwrite it if it could.
    await new Promise((r) => setTimeout(r, 20));
    const after = store.get(sessionProvider.state);
    expect((after.value as Ready).session.branchName).toBe('Fresh');
    expect(after.loading).toBe(false);
  });

  it('switches branch and reloads; a refused switch writes nothing', async () => {
    scriptReady();
    const store = cloudStore(signedInPreferences(nimal));
    await settle(store, (s) => s instanceof Ready);
    const session = store.get(currentSessionProvider)!;
    // No PATCH reply has been stated at this point, so the refusal has to come from the
    // repository's own check.
    await expect(store.set(switchBranchAction, { session, branchId: 'nope' })).rejects.toThrow(
      'You do not have access to that branch.',
    );
    fake.current.rest(
      'PATCH',
      'profiles',
      { body: { last_branch_id: 'r2', last_business_id: 'b1' } },
      noContent(),
    );
    const backend = fake.current;
    // The replies for the reload must be ready before the action runs, because it invalidates the
    // session as soon as the write succeeds. The last_branch_id of r2 is what makes load pick Town
    // over the first row, r1.
    backend.rest('GET', 'profiles', {}, rows([{ id: 'u1', last_branch_id: 'r2' }]));
    backend.rest(
      'GET',
      'business_members',
      {},
      rows([{ business_id: 'b1', role: 'owner', status: 'active', businesses: shop }]),
    );
    backend.rest(
      'GET',
      'branches',
      {},
      rows([
        { id: 'r1', name: 'Main' },
        { id: 'r2', name: 'Town' },
      ]),
    );
    await store.set(switchBranchAction, { session, branchId: 'r2' });
    await settle(store, (s) => s instanceof Ready && s.session.branchId === 'r2');
  });

  it('surfaces a first failed load as an error with no value', async () => {
    // After a failed load the entry asks whether a sign-in still exists. Here it does, so the
    // error is passed on and not turned into SignedOut; with no earlier load there is no value to
    // keep beside it.
    fake.current.rest('GET', 'profiles', {}, pgError('42501', 'permission denied'));
    const store = cloudStore(signedInPreferences(nimal));
    const s = await settle(store);
    expect(s).toMatchObject({ hasError: true, hasValue: false });
  });
});

describe('sessionProvider in offline mode', () => {
  it('reads the shop from the device and follows an invalidation after the shop is created', async () => {
    const db = openNodeLocalDb(':memory:');
    const store = createAppStore();
    store.set(sharedPreferencesProvider, new MemoryPreferences({ [APP_MODE_KEY]: 'offline' }));
    provideDeviceClient(store, inProcessDeviceClient(db));
    expect((await settle(store)).value).toEqual(new NeedsBusiness(null));

    const now = new Date().toISOString();
    db.insert('businesses', { id: 'b1', name: 'Kade', owner_name: null, created_at: now });
    // Zeta goes in first, so Main leading the result below does not come from insertion order.
    db.insert('branches', { id: 'z', business_id: 'b1', name: 'Zeta', is_default: 0, created_at: now });
    db.insert('branches', { id: 'm', business_id: 'b1', name: 'Main', is_default: 1, created_at: now });
    // The rows were written straight to the database, so the entry has to be told to load again.
    store.set(sessionProvider.invalidate);
    const s = await settle(store, (v) => v instanceof Ready);
    const session = (s.value as Ready).session;
    expect(session.userId).toBe('offline-owner');
    expect(session.email).toBe('Offline on this phone');
    // The stored owner_name is null, so this is the fallback name; the next test stores Sunil and
    // gets that back.
    expect(session.fullName).toBe('Owner');
    expect(session.branches.map((b) => b['name'])).toEqual(['Main', 'Zeta']);
    expect(session.permissions.size).toBe(57);
  });

  it('does not keep the offline shop as the session while the cloud account loads', async () => {
    const db = openNodeLocalDb(':memory:');
    const now = new Date().toISOString();
    db.insert('businesses', { id: 'b1', name: 'Kade', owner_name: 'Sunil', created_at: now });
    db.insert('branches', { id: 'm', business_id: 'b1', name: 'Main', is_default: 1, created_at: now });
    const prefs = new MemoryPreferences({ [APP_MODE_KEY]: 'offline' });
    const store = createAppStore();
    store.set(sharedPreferencesProvider, prefs);
    // The client is provided while still offline because the switch to cloud reads it. These
    // preferences hold no sign-in, so the cloud side ends as SignedOut.
    store.set(supabaseProvider, fakeBackendClient(fake.current, { prefs }));
    provideDeviceClient(store, inProcessDeviceClient(db));
    await settle(store, (v) => v instanceof Ready);
    expect(store.get(currentSessionProvider)?.fullName).toBe('Sunil');

    await store.set(appModeProvider, 'cloud');
    // The raw entry still holds the offline value during the reload. The state provider compares
    // the side that value was loaded on with the current mode, finds offline against cloud, and
    // reports no value, so there is no current session either.
    expect(store.get(sessionProvider.state).value).toBeInstanceOf(Ready);
    expect(store.get(sessionStateProvider)).toMatchObject({ loading: true, hasValue: false });
    expect(store.get(currentSessionProvider)).toBeNull();
    expect((await settle(store, (v) => v === SignedOut)).value).toBe(SignedOut);
    expect(store.get(sessionStateProvider).value).toBe(SignedOut);
  });
});

describe('an expired session', () => {
  const expired = () => ({
    status: 401,
    json: { code: 'PGRST301', message: 'JWT expired', details: null, hint: null },
  });

  it('is refreshed once and the refused request repeated with the new token', async () => {
    const backend = fake.current;
    // The first profile request takes this refusal; the repeat takes the profile reply from
    // scriptReady, so the order of these statements matters.
    backend.rest('GET', 'profiles', {}, expired());
    backend.auth.refresh(authSession(nimal, { expiresIn: 7200 }));
    scriptReady();
    const store = cloudStore(signedInPreferences(nimal));
    await settle(store, (s) => s instanceof Ready);
    const [refused, repeated] = backend.requestsTo('/rest/v1/profiles');
    expect(repeated.headers['authorization']).not.toBe(refused.headers['authorization']);
    // One token request for the one refusal: the refresh is not repeated for the reads that
    // follow.
    expect(backend.requestsTo('/auth/v1/token')).toHaveLength(1);
  });

  it('leads to sign-in when the refresh is refused, saying the session ended', async () => {
    const refresh = authError('Invalid Refresh Token: Already Used', { status: 400 });
    const backend = fake.current;
    backend.rest('GET', 'profiles', {}, expired());
    backend.auth.refresh(refresh);
    backend.auth.logout(authError('invalid JWT: token is expired', { status: 401 }), { scope: 'local' });
    const prefs = signedInPreferences(nimal);
    const store = cloudStore(prefs);
    shownMessages.length = 0;
    expect((await settle(store, (s) => s === SignedOut)).value).toBe(SignedOut);
    // SignedOut can be reached by the failed load itself, before the timer that shows the message
    // has run. One more turn of the timer queue lets it run.
    await new Promise((r) => setTimeout(r, 0));
    expect(shownMessages).toEqual([sessionEndedMessage]);
    // The stored token must be gone as well, or the next start would restore the ended session.
    expect([...prefs.values.keys()].some((k) => k.endsWith('-auth-token'))).toBe(false);
  });
});

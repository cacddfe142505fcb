/*
 * Exercises AuthRepository and the helpers around it by running the real Supabase client against a
 * fake backend that records requests and plays back prepared answers. A test registers the answer
 * first, then calls the repository, then inspects the recorded body, the Google call list or the
 * resulting user. Sign-out gets its own cases for an unreachable service and for a refusal,
 * because the two end differently. The last groups are tables that pin the exact sentences for
 * errors and for rejected form input, so a wording change in the repository must be repeated here.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn, GoogleSignInError } from '../../../platform/google-sign-in';
import {
  authError,
  authSession,
  fakeBackendClient,
  fakeConfig,
  fakeUser,
  json,
  networkError,
  noContent,
  signedInPreferences,
} from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import {
  AuthCancelled,
  AuthRepository,
  friendlyAuthError,
  validateEmail,
  validateNewPassword,
} from './auth-repository';

const fake = fakeBackendPerTest();
const user = fakeUser({ id: 'u1', email: 'nimal@shop.lk' });

/**
 * Builds a repository over the current test's backend and hands back the Google fake as well, so a
 * test can read its call list. fake.current is read when the helper runs, not when the module
 * loads.
 */
function repo(google = new FakeGoogleSignIn()) {
  return { auth: new AuthRepository(fakeBackendClient(fake.current), google, fakeConfig), google };
}

describe('AuthRepository requests', () => {
  // The typed password has a blank at each end and the expected one keeps both, while the address
  // loses its blanks. Trimming a password would lock out anyone who chose one with outer blanks.
  it('signs in with the e-mail trimmed and the password exactly as typed', async () => {
    fake.current.auth.passwordSignIn({ email: 'nimal@shop.lk', password: ' Secret123 ' }, authSession(user));
    await repo().auth.signInWithPassword('  nimal@shop.lk ', ' Secret123 ');
  });

  // The backend has two successful answers to a sign-up: a bare user when the address must still
  // be confirmed, and a session when it need not. The boolean result must tell them apart, so both
  // run through the same request checks.
  it.each([
    ['without a session (confirmation needed)', json(user), false],
    ['with a session', authSession(user), true],
  ])('signs up with user data, PKCE and the onboarding callback, %s', async (_n, answer, signedIn) => {
    const call = fake.current.auth.signUp(
      {
        redirectTo: 'https://zuvadova.test/auth/callback?next=/onboarding',
        bodyIncludes: { email: 'new@shop.lk', password: 'Pass 1234a', data: { full_name: 'Kumari Perera' } },
      },
      answer,
    );
    expect(
      await repo().auth.signUp({
        email: ' new@shop.lk ',
        fullName: '  Kumari Perera ',
        password: 'Pass 1234a',
      }),
    ).toBe(signedIn);
    const body = call.calls[0].body as Record<string, unknown>;
    expect(body['code_challenge_method']).toBe('s256');
    // A PKCE challenge is a SHA-256 hash in unpadded base64url: 32 bytes give 43 characters from
    // letters, digits, hyphen and underscore.
    expect(String(body['code_challenge'])).toMatch(/^[\w-]{43}$/);
  });

  it('asks for a reset e-mail with the reset callback and PKCE', async () => {
    const call = fake.current.auth.recover({
      email: 'nimal@shop.lk',
      redirectTo: 'https://zuvadova.test/auth/callback?next=/reset-password',
    });
    await repo().auth.sendPasswordReset(' nimal@shop.lk ');
    expect((call.calls[0].body as Record<string, unknown>)['code_challenge_method']).toBe('s256');
  });

  // The repository must rethrow the client's own error object, since friendlyAuthError recognises
  // it by type before choosing a sentence.
  it('passes a service error unchanged', async () => {
    fake.current.auth.passwordSignIn(
      {},
      authError('Invalid login credentials', { errorCode: 'invalid_credentials' }),
    );
    await expect(repo().auth.signInWithPassword('a@b.co', 'x')).rejects.toBeInstanceOf(AuthApiError);
  });
});

describe('AuthRepository with Google', () => {
  // Two sign-ins share one repository, so the call list shows a single initialize followed by two
  // authenticate entries. The closing signOut entry appears because Google was initialised on this
  // instance.
  it('initialises once, signs in with the ID token, and signs out of Google first', async () => {
    const google = new FakeGoogleSignIn([{ idToken: 'google-id-1' }, { idToken: 'google-id-2' }]);
    const { auth } = repo(google);
    fake.current.auth.idToken({ provider: 'google', id_token: 'google-id-1' }, authSession(user));
    fake.current.auth.idToken({ provider: 'google', id_token: 'google-id-2' }, authSession(user));
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    const sent = fake.current.requestsTo('/auth/v1/token')[0].body as Record<string, unknown>;
    // Only the provider and the ID token are passed on, so neither of these optional fields may
    // show up in the request.
    expect(sent['nonce']).toBeUndefined();
    expect(sent['access_token']).toBeUndefined();
    expect(google.initializedWith).toBe(fakeConfig.googleServerClientId);

    fake.current.auth.logout(noContent());
    await auth.signOut();
    expect(google.calls).toEqual(['initialize', 'authenticate', 'authenticate', 'signOut']);
  });

  // The fake gives its two failures in order, one per attempt. The first has the code that becomes
  // AuthCancelled; the second must arrive with its own code, because friendlyAuthError prints that
  // code.
  it('turns a closed chooser into AuthCancelled and lets other Google failures through', async () => {
    const google = new FakeGoogleSignIn([
      new GoogleSignInError('canceled'),
      new GoogleSignInError('uiUnavailable'),
    ]);
    const { auth } = repo(google);
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(AuthCancelled);
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'uiUnavailable' });
  });

  // No Google sign-in happened on this instance, so googleInitialized is still false and signOut
  // skips the Google step, leaving the call list empty.
  it('leaves Google alone when signing out after an e-mail sign-in', async () => {
    const { auth, google } = repo();
    fake.current.auth.passwordSignIn({}, authSession(user));
    await auth.signInWithPassword('nimal@shop.lk', 'Secret123');
    expect(auth.currentUser?.id).toBe('u1');
    fake.current.auth.logout(noContent());
    await auth.signOut();
    expect(google.calls).toEqual([]);
    expect(auth.currentUser).toBeNull();
  });

  // Covers the offline path: the logout request fails, the stored session is removed by hand, and
  // a second client sign-out then finds no session. That is why just one logout request is
  // expected although the client is asked twice.
  it('signs the device out even when the service cannot be reached', async () => {
    const prefs = signedInPreferences(user);
    const auth = new AuthRepository(
      fakeBackendClient(fake.current, { prefs }),
      new FakeGoogleSignIn(),
      fakeConfig,
    );
    fake.current.auth.logout(networkError());
    // The client logs the failed fetch itself.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Subscribed before signing out so the event is caught. Listeners elsewhere learn of the
    // sign-out through it, so deleting the stored entry alone would not be enough.
    const events: string[] = [];
    auth.client.auth.onAuthStateChange((event) => events.push(event));
    await auth.signOut();
    // The client's default storage key ends in this suffix, so an empty list means no stored
    // session remains.
    expect(prefs.keys().filter((k) => k.endsWith('-auth-token'))).toEqual([]);
    expect(auth.currentUser).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect(fake.current.requestsTo('/auth/v1/logout')).toHaveLength(1);
    logged.mockRestore();
  });

  // A 400 is an answer from the service, not a lost connection, so signOut throws it at once and
  // does not go on to drop the stored session.
  it('passes any other sign-out failure to the caller', async () => {
    const prefs = signedInPreferences(user);
    const auth = new AuthRepository(
      fakeBackendClient(fake.current, { prefs }),
      new FakeGoogleSignIn(),
      fakeConfig,
    );
    fake.current.auth.logout(authError('Database error', { status: 400 }));
    await expect(auth.signOut()).rejects.toBeInstanceOf(AuthApiError);
  });

  // Nothing is awaited between construction and the read, so no auth event has arrived yet and the
  // user must come from the stored session.
  it('reads the restored user synchronously before any event', () => {
    const auth = new AuthRepository(
      fakeBackendClient(fake.current, { prefs: signedInPreferences(user) }),
      new FakeGoogleSignIn(),
      fakeConfig,
    );
    expect(auth.currentUser?.email).toBe('nimal@shop.lk');
  });
});

// Expected sentences by error type. Matching ignores case, and a service message without a known
// phrase comes back word for word. A retryable fetch error gets the general sentence although it
// is an auth error too. AuthCancelled also falls through to it, so callers that want silence must
// check for that type first.
describe('friendlyAuthError', () => {
  const api = (message: string) => new AuthApiError(message, 400, 'x');
  it.each([
    [api('Invalid login credentials'), 'Incorrect email or password.'],
    [api('INVALID LOGIN CREDENTIALS'), 'Incorrect email or password.'],
    [api('Email not confirmed'), 'Please confirm your email first. Check your inbox.'],
    [api('User already registered'), 'An account with this email already exists. Sign in instead.'],
    [
      api('For security purposes, you can only request this after 42 seconds.'),
      'For security purposes, you can only request this after 42 seconds.',
    ],
    [new GoogleSignInError('interrupted'), 'Google sign-in failed (interrupted). Please try again.'],
    [
      new GoogleSignInError(
        'clientConfigurationError',
        'Sign-in with Google is not available on this build.',
        true,
      ),
      'Sign-in with Google is not available on this build.',
    ],
    [
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Something went wrong. Check your internet connection and try again.',
    ],
    [new TypeError('Failed to fetch'), 'Something went wrong. Check your internet connection and try again.'],
    [new AuthCancelled(), 'Something went wrong. Check your internet connection and try again.'],
  ])('%s → %s', (error, sentence) => {
    expect(friendlyAuthError(error)).toBe(sentence);
  });
});

// The tables sit on the edges of the rules. 'Aa1' plus 70 letters is 73 characters and fails, plus
// 69 is 72 and passes. 'ÄÖÜäöüß1' is long enough but has no letter in a-z, so it stops at the
// lowercase rule.
describe('validators', () => {
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    [null, 'Email is required'],
    ['a@b', 'Enter a valid email address'],
    ['a b@c.d', 'Enter a valid email address'],
    ['a@b@c.d', 'Enter a valid email address'],
    ['a@b.c', null],
    [' a@b.c ', null],
  ])('validateEmail(%j) → %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  it.each([
    ['Abcdef1', 'Password must be at least 8 characters'],
    ['Aa1' + 'x'.repeat(70), 'Password must be 72 characters or fewer'],
    ['ABCDEFG1', 'Include at least one lowercase letter'],
    ['abcdefgh', 'Include at least one uppercase letter'],
    ['abcdEFGH', 'Include at least one number'],
    ['ÄÖÜäöüß1', 'Include at least one lowercase letter'],
    ['abcDEFG1', null],
    ['Aa1' + 'x'.repeat(69), null],
  ])('validateNewPassword(%j) → %j', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });
});

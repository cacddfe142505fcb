/*
 * Wraps the Supabase client and the Google chooser behind one repository, and turns failures and
 * form input into sentences for the user. Sign-in methods throw on failure and otherwise return
 * little, because the resulting user arrives through the client's auth events, which the
 * constructor records. Until the first event, the current user is read from the client's stored
 * session instead. Signing out reuses that same storage access when the network is down. Screens
 * are expected to pass what they catch to friendlyAuthError, after dealing with AuthCancelled.
 */
import {
  isAuthError,
  isAuthRetryableFetchError,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { atom } from 'jotai';
import { buildConfigProvider, type BuildConfig } from '../../../core/config';
import { supabaseProvider } from '../../../core/providers';
import { GoogleSignInError, googleSignInProvider, type GoogleSignIn } from '../../../platform/google-sign-in';

/** The user closed the Google account chooser: callers show nothing. */
export class AuthCancelled extends Error {
  constructor() {
    super('Google sign-in was cancelled.');
    this.name = 'AuthCancelled';
  }
}

/**
 * Both paths are appended directly to siteUrl, so they keep the leading slash and siteUrl must not
 * end with one. The next parameter carries the page to open after the callback.
 */
const signUpCallbackPath = '/auth/callback?next=/onboarding';
const passwordResetCallbackPath = '/auth/callback?next=/reset-password';

/** The one place that talks to the authentication service. */
export class AuthRepository {
  /**
   * Set after the first successful initialize. It keeps later sign-ins from initialising again and
   * tells signOut whether Google has to be signed out too.
   */
  googleInitialized = false;
  private user: User | null = null;
  /**
   * Separates "no event yet" from "an event said nobody is signed in"; user is null in both cases.
   */
  private heardState = false;

  constructor(
    readonly client: SupabaseClient,
    private readonly google: GoogleSignIn,
    private readonly config: BuildConfig,
  ) {
    // Subscribed in the constructor so that later events keep user current. An event without a
    // session stores null, which is how a sign-out reaches currentUser.
    client.auth.onAuthStateChange((_event, session) => {
      this.heardState = true;
      this.user = session?.user ?? null;
    });
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    // The Supabase client reports auth failures in the result instead of throwing, so each method
    // here must check error itself. The password is sent untrimmed because blanks are part of it.
    const { error } = await this.client.auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
  }

  /** True when the answer already signs the user in; false when the e-mail must be confirmed first. */
  async signUp(args: { email: string; fullName: string; password: string }): Promise<boolean> {
    const { data, error } = await this.client.auth.signUp({
      email: args.email.trim(),
      password: args.password,
      options: {
        data: { full_name: args.fullName.trim() },
        emailRedirectTo: this.config.siteUrl + signUpCallbackPath,
      },
    });
    if (error) throw error;
    return data.session != null;
  }

  async sendPasswordReset(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email.trim(), {
      redirectTo: this.config.siteUrl + passwordResetCallbackPath,
    });
    if (error) throw error;
  }

  /**
   * Runs the chooser for an ID token, then trades that token for a backend session. A failed
   * initialize leaves the flag false, so the next attempt initialises again.
   */
  async signInWithGoogle(): Promise<void> {
    if (!this.googleInitialized) {
      await this.google.initialize(this.config.googleServerClientId);
      this.googleInitialized = true;
    }
    let idToken: string;
    try {
      ({ idToken } = await this.google.authenticate());
    } catch (error) {
      // Only the 'canceled' code becomes AuthCancelled; other failures keep their type and code
      // for friendlyAuthError.
      if (error instanceof GoogleSignInError && error.code === 'canceled') throw new AuthCancelled();
      throw error;
    }
    const { data, error } = await this.client.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) throw error;
    if (!data.session) throw new Error('The sign-in service answered without a session.');
  }

  async signOut(): Promise<void> {
    // Google goes first, and only if this instance initialised it; after an e-mail sign-in the
    // step is skipped.
    if (this.googleInitialized) await this.google.signOut();
    const { error } = await this.client.auth.signOut();
    if (!error) return;
    // Only a failed connection continues to the local sign-out. An answer from the service, such
    // as a 400, is thrown with the stored session left alone by this method.
    if (!isAuthRetryableFetchError(error)) throw error;
    // Without a network the device still signs out: the stored sign-in is dropped here, and the
    // service's session ends when its token runs out.
    const auth = storedAuth(this.client);
    if (!auth) throw error;
    await auth.storage.removeItem(auth.storageKey);
    // With the stored session gone, the client has nothing to revoke, so this call needs no
    // network. It is still needed because it makes the client emit SIGNED_OUT, which clears user
    // and informs other listeners.
    const again = await this.client.auth.signOut();
    if (again.error) throw again.error;
  }

  /** The signed-in user, read without waiting (the persisted session before the first event). */
  get currentUser(): User | null {
    // Once an event has been heard, its answer wins even when it is null; storage is no longer
    // consulted.
    if (this.heardState) return this.user;
    return persistedUser(this.client);
  }
}

interface StoredAuth {
  storageKey: string;
  storage: { getItem(key: string): unknown; removeItem(key: string): unknown };
}

/** Where the client keeps its sign-in: the preferences store, under the client's own key. */
function storedAuth(client: SupabaseClient): StoredAuth | null {
  // The client's type does not expose these two fields, hence the cast. If either is absent the
  // result is null: signOut then rethrows the network error, and persistedUser reports no user.
  const auth = client.auth as unknown as Partial<StoredAuth>;
  return auth.storageKey && auth.storage ? (auth as StoredAuth) : null;
}

function persistedUser(client: SupabaseClient): User | null {
  const auth = storedAuth(client);
  if (!auth) return null;
  const text = auth.storage.getItem(auth.storageKey);
  // The read must be synchronous. A missing entry, or a storage that returns a promise, is not a
  // string and counts as no user.
  if (typeof text !== 'string') return null;
  try {
    // Unparsable text lands in the catch, as does the text "null", since reading user from null
    // throws. Neither breaks the caller.
    return ((JSON.parse(text) as { user?: User }).user ?? null) as User | null;
  } catch {
    return null;
  }
}

/**
 * The atom keeps one repository per store while its inputs stay the same, so callers share the
 * Google flag and the recorded user.
 */
export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(supabaseProvider), get(googleSignInProvider), get(buildConfigProvider)),
);
authRepositoryProvider.debugLabel = 'authRepositoryProvider';

const genericFailure = 'Something went wrong. Check your internet connection and try again.';

/** One sentence for the user about any sign-in failure. */
export function friendlyAuthError(error: unknown): string {
  // Retryable fetch errors are auth errors as well, so they are excluded here; otherwise the user
  // would read raw text such as "Failed to fetch".
  if (isAuthError(error) && !isAuthRetryableFetchError(error)) {
    const message = error.message ?? '';
    const lower = message.toLowerCase();
    if (lower.includes('invalid login credentials')) return 'Incorrect email or password.';
    if (lower.includes('email not confirmed')) return 'Please confirm your email first. Check your inbox.';
    if (lower.includes('already registered'))
      return 'An account with this email already exists. Sign in instead.';
    // Messages without a known phrase, such as a wait time between requests, are shown as they
    // are; an empty one gives the general sentence.
    return message || genericFailure;
  }
  if (error instanceof GoogleSignInError) {
    // An unavailable Google sign-in brings its own full sentence, and asking the user to try again
    // would not help.
    if (error.unavailable) return error.message;
    return `Google sign-in failed (${error.code}). Please try again.`;
  }
  return genericFailure;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateEmail(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'Email is required';
  if (!emailPattern.test(text)) return 'Enter a valid email address';
  return null;
}

/**
 * Returns the first broken rule only, so the order decides what the user sees: "abc" is told about
 * length, not about the missing capital. Length counts UTF-16 units, 8 and 72 included, and the
 * letter rules accept plain a-z and A-Z only.
 */
export function validateNewPassword(value: string | null | undefined): string | null {
  const text = value ?? '';
  if (text.length < 8) return 'Password must be at least 8 characters';
  if (text.length > 72) return 'Password must be 72 characters or fewer';
  if (!/[a-z]/.test(text)) return 'Include at least one lowercase letter';
  if (!/[A-Z]/.test(text)) return 'Include at least one uppercase letter';
  if (!/[0-9]/.test(text)) return 'Include at least one number';
  return null;
}

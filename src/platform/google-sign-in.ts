import { atom } from 'jotai';

/** The coded failures of Google sign-in on the device. */
export type GoogleSignInErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'unknownError';

export class GoogleSignInError extends Error {
  /**
   * The default message is built from the code, so `'canceled'` alone gives "Google sign-in failed
   * (canceled)."
   */
  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string = `Google sign-in failed (${code}).`,
    /** True when this build cannot offer Google sign-in at all; the message says so to the user. */
    readonly unavailable = false,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export const googleUnavailableMessage = 'Sign-in with Google is not available on this build.';

/** Google sign-in: initialised once with the server client id, then interactive sign-ins. */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  /** The chosen account's ID token; fails with `GoogleSignInError` ("canceled" when closed). */
  authenticate(): Promise<{ idToken: string }>;
  signOut(): Promise<void>;
}

interface GisNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(options: Record<string, unknown>): void;
  prompt(listener?: (n: GisNotification) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GisId } };
  }
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/**
 * Google Identity Services in the browser. Google's own script is the platform facility, so it
 * is loaded from Google when sign-in is first used; nothing else is fetched at run time.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  private clientId = '';
  private loading: Promise<GisId> | null = null;
  /**
   * Holds the one attempt still waiting for an answer. Whoever settles it clears or replaces it,
   * so a later report finds nothing of its own to settle.
   */
  private pending: { resolve: (v: { idToken: string }) => void; reject: (e: unknown) => void } | null = null;

  async initialize(serverClientId: string): Promise<void> {
    if (!serverClientId.trim()) {
      throw new GoogleSignInError('clientConfigurationError', googleUnavailableMessage, true);
    }
    this.clientId = serverClientId.trim();
    const gis = await this.load();
    gis.initialize({
      client_id: this.clientId,
      callback: (response: { credential?: string }) => {
        // The slot is emptied before settling, so a prompt notification that follows the
        // credential cannot fail the finished attempt. A response with no attempt waiting is
        // dropped.
        const pending = this.pending;
        this.pending = null;
        if (!pending) return;
        if (response.credential) pending.resolve({ idToken: response.credential });
        else pending.reject(new GoogleSignInError('unknownError'));
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      itp_support: true,
    });
  }

  async authenticate(): Promise<{ idToken: string }> {
    if (!this.clientId)
      throw new GoogleSignInError('clientConfigurationError', googleUnavailableMessage, true);
    const gis = await this.load();
    // There is only one slot, so an earlier attempt still waiting is rejected here; otherwise its
    // caller would wait forever once the slot is overwritten.
    this.pending?.reject(new GoogleSignInError('interrupted'));
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      gis.prompt((n) => {
        const fail = (code: GoogleSignInErrorCode) => {
          // Comparing `resolve` identifies the attempt this listener belongs to. A late
          // notification from a superseded prompt therefore leaves the newer attempt alone.
          if (this.pending?.resolve !== resolve) return;
          this.pending = null;
          reject(new GoogleSignInError(code));
        };
        if (n.isNotDisplayed?.()) {
          const reason = n.getNotDisplayedReason?.() ?? '';
          // The reason text picks the code: "invalid_client" matches and becomes
          // `clientConfigurationError`, while "browser_not_supported" or a missing reason becomes
          // `uiUnavailable`.
          fail(/client|origin/i.test(reason) ? 'clientConfigurationError' : 'uiUnavailable');
        } else if (n.isSkippedMoment?.()) {
          fail('canceled');
        } else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') {
          // A dismissal with reason `credential_returned` is the successful ending, which the
          // callback from `initialize` settles, so it must not count as a cancellation.
          fail('canceled');
        }
      });
    });
  }

  async signOut(): Promise<void> {
    // Without the script on the page there is no automatic selection to turn off, so nothing is
    // loaded just for this.
    window.google?.accounts?.id?.disableAutoSelect();
  }

  private load(): Promise<GisId> {
    if (window.google?.accounts?.id) return Promise.resolve(window.google.accounts.id);
    // Callers that arrive while the script is loading share this promise, so only one script tag
    // is added.
    this.loading ??= new Promise<GisId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const id = window.google?.accounts?.id;
        if (id) resolve(id);
        else reject(new GoogleSignInError('providerConfigurationError'));
      };
      script.onerror = () => {
        // Forgetting the promise after a network failure lets the next call add a new tag instead
        // of receiving the same rejection again.
        this.loading = null;
        reject(new GoogleSignInError('uiUnavailable', 'Google sign-in could not be reached.'));
      };
      document.head.appendChild(script);
    });
    return this.loading;
  }
}

/** A scripted Google sign-in for tests: each `authenticate` takes the next scripted outcome. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  initializedWith: string | null = null;
  constructor(readonly outcomes: ({ idToken: string } | GoogleSignInError)[] = []) {}

  async initialize(serverClientId: string): Promise<void> {
    this.calls.push('initialize');
    if (!serverClientId)
      throw new GoogleSignInError('clientConfigurationError', googleUnavailableMessage, true);
    this.initializedWith = serverClientId;
  }
  async authenticate(): Promise<{ idToken: string }> {
    this.calls.push('authenticate');
    // `shift` consumes the array given to the constructor; once it is empty, further calls fail
    // with `unknownError`.
    const next = this.outcomes.shift();
    if (!next) throw new GoogleSignInError('unknownError', 'No scripted Google sign-in outcome.');
    if (next instanceof GoogleSignInError) throw next;
    return next;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
}

const googleSignInOverride = atom<GoogleSignIn | null>(null);
/**
 * The read function delays construction until the atom is first read without an override.
 */
const browserGoogleSignIn = atom(() => new BrowserGoogleSignIn());

/** The device's Google sign-in; tests set a `FakeGoogleSignIn`. */
export const googleSignInProvider = atom(
  (get): GoogleSignIn => get(googleSignInOverride) ?? get(browserGoogleSignIn),
  (_get, set, value: GoogleSignIn) => set(googleSignInOverride, value),
);
googleSignInProvider.debugLabel = 'googleSignInProvider';

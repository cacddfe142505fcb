import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGoogleSignIn, GoogleSignInError, googleUnavailableMessage } from './google-sign-in';

type Listener = (n: Record<string, () => unknown>) => void;

/** Google's script as the page sees it, driven by the test. */
function installGis() {
  // Both options and listener stay null until the code under test calls initialize and prompt, so
  // a test may answer only after those calls.
  const gis = {
    options: null as Record<string, unknown> | null,
    listener: null as Listener | null,
    autoSelectDisabled: false,
    initialize(options: Record<string, unknown>) {
      this.options = options;
    },
    prompt(listener: Listener) {
      this.listener = listener;
    },
    cancel() {},
    disableAutoSelect() {
      this.autoSelectDisabled = true;
    },
    // Delivers a credential through the callback captured by initialize, the way a chosen account
    // arrives.
    answer(credential: string) {
      (this.options!['callback'] as (r: { credential: string }) => void)({ credential });
    },
  };
  window.google = { accounts: { id: gis as never } };
  return gis;
}

afterEach(() => {
  delete window.google;
});

describe('BrowserGoogleSignIn', () => {
  it('says plainly that a build without a client id cannot sign in with Google', async () => {
    const google = new BrowserGoogleSignIn();
    const failure = await google.initialize('  ').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect(failure).toMatchObject({
      code: 'clientConfigurationError',
      unavailable: true,
      message: googleUnavailableMessage,
    });
    // A failed initialize leaves the object unable to sign in, and authenticate reports the same
    // unavailable state.
    await expect(google.authenticate()).rejects.toMatchObject({ unavailable: true });
  });

  it('yields the ID token of the chosen account', async () => {
    const gis = installGis();
    const google = new BrowserGoogleSignIn();
    await google.initialize('client-1.apps.googleusercontent.com');
    expect(gis.options).toMatchObject({
      client_id: 'client-1.apps.googleusercontent.com',
      auto_select: false,
    });
    const result = google.authenticate();
    await Promise.resolve();
    gis.answer('id-token-1');
    await expect(result).resolves.toEqual({ idToken: 'id-token-1' });
    await google.signOut();
    expect(gis.autoSelectDisabled).toBe(true);
  });

  // Each notification carries just the methods its row needs, so the others must be treated as
  // optional. The last two rows are both "not displayed" and differ only in the reason, which
  // decides between uiUnavailable and clientConfigurationError.
  it.each([
    ['closed by the user', { isSkippedMoment: () => true }, 'canceled'],
    ['dismissed', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, 'canceled'],
    [
      'not shown',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' },
      'uiUnavailable',
    ],
    [
      'refused for the origin',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' },
      'clientConfigurationError',
    ],
  ])('reports a chooser %s with its code', async (_n, notification, code) => {
    const gis = installGis();
    const google = new BrowserGoogleSignIn();
    await google.initialize('client-1');
    const result = google.authenticate();
    // Lets pending microtasks run first, since the listener used on the next line must already be
    // registered.
    await Promise.resolve();
    gis.listener!(notification);
    await expect(result).rejects.toMatchObject({ code });
  });
});

/*
 * Tests the Google button alone with scripted chooser results, then inside the login and register
 * pages with and without a client id. The chooser is replaced through the store, so the repository
 * under test is the real one, talking to a fake backend. Together the cases fix when the button is
 * silent, when it shows an error, when it is busy, and when it is not offered at all.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeGoogleSignIn,
  GoogleSignInError,
  googleSignInProvider,
  type GoogleSignIn,
} from '../../../platform/google-sign-in';
import { authSession, fakeUser } from '../../../test-support/fake-backend/answers';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { GoogleButton } from './google-button';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import { fakeConfig } from '../../../test-support/fake-backend/client';

const fake = fakeBackendPerTest();
afterEach(cleanup);

function open(google: GoogleSignIn) {
  const store = createStore();
  // Set before rendering, so the repository is built with this chooser from the start.
  store.set(googleSignInProvider, google);
  return renderPage(<GoogleButton />, '/login', { backend: fake.current, store });
}

const button = () => screen.getByRole('button', { name: /Continue with Google/ });

describe('GoogleButton', () => {
  it('is silent when the chooser is closed, and can be used again', async () => {
    const google = new FakeGoogleSignIn([new GoogleSignInError('canceled')]);
    open(google);
    fireEvent.click(button());
    // Waiting for the authenticate call first matters: the button is enabled before the click
    // takes effect too, so checking only that could pass too early.
    await waitFor(() => expect(google.calls).toContain('authenticate'));
    await waitFor(() => expect(button()).toBeEnabled());
    // Closing the chooser is the user's choice, so no alert may appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows other Google failures with their code', async () => {
    open(new FakeGoogleSignIn([new GoogleSignInError('interrupted')]));
    fireEvent.click(button());
    await screen.findByText('Google sign-in failed (interrupted). Please try again.');
    expect(button()).toBeEnabled();
  });

  it('signs in to the backend with the chosen account', async () => {
    const call = fake.current.auth.idToken(
      { provider: 'google', id_token: 'google-token' },
      authSession(fakeUser({ id: 'u1', email: 'owner@example.com', provider: 'google' })),
    );
    open(new FakeGoogleSignIn([{ idToken: 'google-token' }]));
    fireEvent.click(button());
    // The recorded call shows that the token from the chooser is the one that reached the backend.
    await waitFor(() => expect(call.calls).toHaveLength(1));
  });

  it('is busy while the chooser is open and stops when the page regains focus', async () => {
    const pending: GoogleSignIn = {
      initialize: async () => {},
      // A promise that never settles stands for a chooser left open, so the busy state cannot end
      // through a result.
      authenticate: () => new Promise(() => {}),
      signOut: async () => {},
    };
    open(pending);
    fireEvent.click(button());
    await waitFor(() => expect(button()).toBeDisabled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Regaining focus must free the button although authenticate is still pending. act applies the
    // resulting state change before the check on the next statement.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(button()).toBeEnabled();
  });
});

describe('Google sign-in by build', () => {
  // Both entry pages run the same check, since each places the button and its "or" divider itself.
  it.each([
    ['/login', <LoginScreen key="login" />],
    ['/register', <RegisterScreen key="register" />],
  ])('%s offers Google with a client id, and neither the button nor its "or" without one', (path, page) => {
    const withId = renderPage(page, path, { backend: fake.current });
    expect(screen.getByRole('button', { name: /Continue with Google/ })).toBeInTheDocument();
    expect(screen.getByRole('separator', { name: 'or' })).toBeInTheDocument();
    // The first page has to go before the second is rendered, or its Google button would still be
    // found below.
    withId.unmount();

    // A client id made only of a blank counts as none, so the page must hide Google just as it
    // would for a missing one.
    renderPage(page, path, {
      backend: fake.current,
      config: { ...fakeConfig, googleServerClientId: ' ' },
    });
    // Shows that the page did render, which gives the two absence checks after it their meaning.
    expect(screen.getByLabelText('Email')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    expect(screen.queryByRole('separator', { name: 'or' })).toBeNull();
  });
});

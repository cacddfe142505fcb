/*
 * These tests render the real login page at /login against a fake backend and drive it through
 * labels and button names, as a user would. A test that expects a request registers its answer
 * first, then opens the page, types and clicks, and awaits the effect, because signing in is
 * asynchronous. The harness also hands back the router and the preferences, so navigation and the
 * stored mode are checked on the state itself as well as on the rendered text.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { authError, authSession, fakeUser } from '../../../test-support/fake-backend/answers';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';

/**
 * Holds the backend of the running test. Read `fake.current` inside a test or helper and never
 * keep it at module level, since the object belongs to one test.
 */
const fake = fakeBackendPerTest();
afterEach(cleanup);

/**
 * The exact match matters: a loose match on "Password" could also hit other labels containing that
 * word, such as "Show password".
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { exact: true });
/**
 * Replaces the whole value with one change event, so no key handlers run. Tests about Enter fire
 * their own keyDown.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
const open = () => renderPage(<LoginScreen />, '/login', { backend: fake.current });

describe('LoginScreen', () => {
  // Both validators run before the page decides to stop, which is why one click brings up both
  // messages.
  it('shows both field messages for an empty form and calls nothing', () => {
    open();
    signIn();
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(fake.current.requests).toHaveLength(0);
  });

  // The page hands over both texts as typed, so the trimming proven here happens below the screen.
  // Three blanks count as a password: they must pass the required check and arrive unshortened.
  it('sends the e-mail trimmed and the password exactly as typed, blanks included', async () => {
    const call = fake.current.auth.passwordSignIn(
      { email: 'owner@example.com', password: '   ' },
      authSession(fakeUser({ id: 'u1', email: 'owner@example.com' })),
    );
    open();
    type('Email', '  owner@example.com  ');
    type('Password', '   ');
    signIn();
    await waitFor(() => expect(call.calls).toHaveLength(1));
    // A success leaves the moving on to the redirect.
    expect(screen.queryByTestId('location')).toBeNull();
  });

  // The backend's own wording must not reach the user; the error code 400 answer is turned into
  // the friendly sentence awaited below.
  it('shows rejected credentials as one sentence and keeps the texts', async () => {
    fake.current.auth.passwordSignIn(
      { email: 'owner@example.com' },
      authError('Invalid login credentials', { status: 400, errorCode: 'invalid_credentials' }),
    );
    open();
    type('Email', 'owner@example.com');
    type('Password', 'Wrong-pass1');
    signIn();
    await screen.findByText('Incorrect email or password.');
    // The button is disabled while the call runs, and that state may end after the message
    // appears, hence a second wait before the fields are read.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled());
    expect(field('Email').value).toBe('owner@example.com');
    expect(field('Password').value).toBe('Wrong-pass1');
  });

  // Enter has two meanings here: in the e-mail field it only moves the focus, in the password
  // field it submits. The focus is set by hand first, because a change event does not focus the
  // field.
  it('submits from the password field with Enter, after Enter in the e-mail field moved there', async () => {
    const call = fake.current.auth.passwordSignIn(
      { email: 'a@b.co', password: 'x' },
      authSession(fakeUser({ id: 'u1', email: 'a@b.co' })),
    );
    open();
    type('Email', 'a@b.co');
    field('Email').focus();
    fireEvent.keyDown(field('Email'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Password'));
    type('Password', 'x');
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    await waitFor(() => expect(call.calls).toHaveLength(1));
  });

  // The button's name states what the next click does, so it swaps together with the input type:
  // "Show password" while the type is password, "Hide password" while it is text.
  it('flips the password between hidden and shown with the eye button', () => {
    open();
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(field('Email')).toHaveAttribute('autocomplete', 'email');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password')).toHaveAttribute('type', 'password');
  });

  // Leaving for the reset page discards the login page's own state, so the texts can come back
  // only through the draft that the page stored before it pushed. The real reset page is mounted
  // because its Back button is part of the round trip.
  it('pushes the reset page, and going back shows the typed texts again', async () => {
    const { router } = renderPage(<LoginScreen />, '/login', {
      backend: fake.current,
      routes: [{ path: '/forgot-password', element: <ForgotPasswordScreen /> }],
    });
    type('Email', 'owner@example.com');
    type('Password', 'Secret-1');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByText('Reset your password');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Sign in' });
    expect(router.state.location.pathname).toBe('/login');
    expect(field('Email').value).toBe('owner@example.com');
    expect(field('Password').value).toBe('Secret-1');
  });

  // The stored mode has to be gone as well as the page changed, so the preference is read back
  // directly.
  it('"Use offline mode instead" forgets the stored mode and goes to the welcome page', async () => {
    const { prefs, router } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Use offline mode instead' }));
    await screen.findByText('page /welcome');
    expect(prefs.getString('app_mode')).toBeNull();
    // Replaced, not pushed: going back does not return to the login page.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('goes to the registration page', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Create one" }));
    await screen.findByText('page /register');
  });
});

/*
 * Covers the profile page in both modes, after testing its two form checks as plain functions.
 * Offline, the page runs on a test shop and the result is read back from its database. In cloud
 * mode it runs on a scripted backend, where the password check has a client of its own that must
 * be joined to the same backend before the page renders. The cloud tests also watch the stored
 * sign-in and the typed fields, which a failed password change has to leave alone.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createPasswordCheckClient } from '../../../core/backend-client';
import { createAppStore } from '../../../core/registry';
import { authError, authSession, fakeUser, json, rows } from '../../../test-support/fake-backend';
import { authStorageKey, fakeConfig, signedInPreferences } from '../../../test-support/fake-backend/client';
import { fakeFetch } from '../../../test-support/fake-backend/fetch-adapter';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { passwordCheckClientProvider } from '../data/settings-repository-provider';
import { passwordErrors, profileNameError, ProfileScreen } from './profile-screen';

describe('profile checks', () => {
  // Length is counted after trimming, so three blanks fail and " Al " passes with two letters.
  it.each([
    ['A', 'Enter your name'],
    ['   ', 'Enter your name'],
    [' Al ', null],
  ])('name "%s" gives %s', (name, message) => {
    expect(profileNameError(name)).toBe(message);
  });

  // Passwords are compared and counted exactly as typed: eight blanks are long enough, while one
  // trailing blank is enough to break the match. Seven characters fall one short.
  it.each([
    [['', '12345678', '12345678'], { current: 'Enter your current password', next: null, again: null }],
    [['old', '1234567', '1234567'], { current: null, next: 'Use at least 8 characters', again: null }],
    [['old', '        ', '        '], { current: null, next: null, again: null }],
    [['old', '12345678', '12345678 '], { current: null, next: null, again: 'The passwords do not match' }],
  ])('password form %j gives %j', ([current, next, again], errors) => {
    expect(passwordErrors(current, next, again)).toEqual(errors);
  });
});

describe('ProfileScreen offline', () => {
  it('stores the trimmed name as the owner name, with no phone or password shown', async () => {
    const user = userEvent.setup();
    const shop = openTestShop();
    renderShopScreen(shop, [{ path: '/profile', element: <ProfileScreen /> }], '/profile');
    const name = screen.getByLabelText('Your name *');
    expect(screen.getByText('Printed on receipts as the cashier')).toBeTruthy();
    // Phone and password belong to cloud mode only, so offline neither may be rendered.
    expect(screen.queryByLabelText('Phone')).toBeNull();
    expect(screen.queryByText('Change password')).toBeNull();

    await user.clear(name);
    // One letter is below the minimum of two, so the form shows its error and does not reach the
    // repository.
    await user.type(name, 'K');
    await user.click(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('Enter your name')).toBeTruthy();

    await user.clear(name);
    await user.type(name, '  Kamala Devi ');
    await user.click(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('Profile saved')).toBeTruthy();
    // The form hands over the name as typed, blanks included, so this also shows that the trimming
    // happens on the way to the database.
    expect(shop.db.selectOne('SELECT owner_name FROM businesses')).toEqual({ owner_name: 'Kamala Devi' });
  });
});

describe('ProfileScreen in cloud mode', () => {
  const fake = fakeBackendPerTest();
  // The id u1 is the one the profile update later filters on.
  const user = fakeUser({ id: 'u1', email: 'owner@shop.test' });

  function open() {
    const backend = fake.current;
    const clientPrefs = signedInPreferences(user);
    const store = createAppStore();
    // Replaces the client used to check the current password, so that its requests reach this
    // test's backend. It has to be set before rendering, as the page reads its providers from this
    // store.
    store.set(passwordCheckClientProvider, () =>
      Promise.resolve(
        createPasswordCheckClient(fakeConfig, {
          fetch: fakeFetch(backend),
          realtimeTransport: backend.realtime.transport,
        }),
      ),
    );
    const session = testSession({ profile: { full_name: 'Ann', phone: '0771234567' } });
    renderPage(<ProfileScreen />, '/profile', { backend, clientPrefs, store, session });
    // Returns the raw stored sign-in, so a test can compare it before and after to see whether the
    // check replaced the app's own session.
    const signIn = () => clientPrefs.getString(authStorageKey(fakeConfig.backendUrl));
    return { backend, signIn };
  }

  // Types the new password into both fields, so the match check always passes and the outcome
  // depends on the current password.
  const fill = async (current: string, next: string) => {
    const typing = userEvent.setup();
    await typing.type(screen.getByLabelText('Current password'), current);
    await typing.type(screen.getByLabelText('New password'), next);
    await typing.type(screen.getByLabelText('New password again'), next);
    await typing.click(screen.getByRole('button', { name: 'Change password' }));
  };

  it('keeps the typed passwords and the app sign-in after a wrong current password', async () => {
    const { backend, signIn } = open();
    const before = signIn();
    backend.auth.passwordSignIn(
      { email: 'owner@shop.test', password: 'wrong one' },
      authError('Invalid login credentials', { status: 400, errorCode: 'invalid_credentials' }),
    );
    // The new password has 14 characters and passes the form's checks, so the refusal can only
    // come from the backend.
    await fill('wrong one', 'brand new pass');
    expect(await screen.findByText('That is not your current password.')).toBeTruthy();
    // Fields are emptied only after success, so the user can correct the entry instead of typing
    // all three again.
    expect(screen.getByLabelText<HTMLInputElement>('Current password').value).toBe('wrong one');
    expect(signIn()).toBe(before);
  });

  it('changes the password, then empties the three fields; the phone is saved with the name', async () => {
    const { backend } = open();
    // One change takes three calls: a sign-in that proves the current password, a sign-out with
    // local scope, which ends just that session, and the update that sets the new password.
    backend.auth.passwordSignIn({ password: 'right one' }, authSession(user));
    backend.auth.logout(undefined, { scope: 'local' });
    backend.expect({
      method: 'PUT',
      path: '/auth/v1/user',
      bodyIncludes: { password: 'brand new pass' },
      reply: json(user),
    });
    await fill('right one', 'brand new pass');
    expect(await screen.findByText('Password changed')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Current password').value).toBe(''));
    expect(screen.getByLabelText<HTMLInputElement>('New password again').value).toBe('');

    // Neither field is edited in this test, so the expected body holds the name and phone the form
    // took from the session.
    backend.rest(
      'PATCH',
      'profiles',
      { queryIncludes: { id: 'eq.u1' }, body: { full_name: 'Ann', phone: '0771234567' } },
      rows([{ id: 'u1' }]),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('Profile saved')).toBeTruthy();
  });
});

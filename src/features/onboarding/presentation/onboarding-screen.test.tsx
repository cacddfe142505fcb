/*
 * Renders the onboarding screen over a fake backend, fills its fields by label and presses its
 * buttons as a user would. Refused input must show a message and send no request. The other cases
 * script the provision_business answer before rendering, then check the request sent, the busy
 * state, signing out meanwhile, or the error shown.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeUser, json, pgError } from '../../../test-support/fake-backend/answers';
import { signedInPreferences } from '../../../test-support/fake-backend/client';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { OnboardingScreen } from './onboarding-screen';

const fake = fakeBackendPerTest();
// Unmounts the screen after each test; a leftover copy would make the label and button lookups
// find two matches and throw.
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the field's whole text in one change event, so text already there, such as the default
 * branch name, is not kept.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Create business' }));

describe('OnboardingScreen', () => {
  // The limits count trimmed text: "   x   " has 7 characters but counts as 1, below the minimum
  // of 2, and 121 letters exceed the maximum of 120 with or without blanks.
  it.each([
    { name: 'x', message: 'Business name must be at least 2 characters' },
    { name: '   x   ', message: 'Business name must be at least 2 characters' },
    { name: 'a'.repeat(121), message: 'Business name is too long' },
    { name: ` ${'a'.repeat(121)} `, message: 'Business name is too long' },
  ])('refuses the business name "$name" without calling the backend', ({ name, message }) => {
    renderPage(<OnboardingScreen />, '/onboarding', { backend: fake.current });
    type('Business name', name);
    submit();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Validation runs before anything asynchronous in the submit, so the message and the empty
    // request list can be checked without waiting.
    expect(fake.current.requests).toHaveLength(0);
  });

  // These are the two accepted ends, 2 and 120. The longer name is 124 characters as typed, and
  // the test title shows that untrimmed length.
  it.each([{ name: 'ab' }, { name: `  ${'a'.repeat(120)}  ` }])(
    'accepts the business name of $name.length characters with blanks around',
    async ({ name }) => {
      const call = fake.current.rpc(
        'provision_business',
        { bodyIncludes: { p_name: name.trim() } },
        json('biz-1'),
      );
      renderPage(<OnboardingScreen />, '/onboarding', { backend: fake.current });
      type('Business name', name);
      submit();
      await waitFor(() => expect(call.calls).toHaveLength(1));
    },
  );

  it('starts with "Main Branch" and refuses a blank branch name', () => {
    renderPage(<OnboardingScreen />, '/onboarding', { backend: fake.current });
    expect(field('Branch name').value).toBe('Main Branch');
    // A valid business name leaves the blank branch as the only reason to refuse.
    type('Business name', 'Blue Harbour');
    type('Branch name', '   ');
    submit();
    expect(screen.getByText('Branch name is required')).toBeInTheDocument();
    expect(fake.current.requests).toHaveLength(0);
  });

  it('sends trimmed texts, blank phone and address as null, and stays busy until the answer', async () => {
    // Assigned only when the request reaches the fake, so the test must see the call arrive before
    // it runs answer().
    let answer!: () => void;
    const call = fake.current.rpc(
      'provision_business',
      {
        body: {
          p_name: 'Blue Harbour',
          p_currency: 'LKR',
          p_timezone: 'Asia/Colombo',
          p_branch_name: 'Galle Road',
          p_phone: null,
          p_address: null,
          p_country: 'Sri Lanka',
        },
      },
      () => new Promise((resolve) => (answer = () => resolve(json('biz-1')))),
    );
    renderPage(<OnboardingScreen />, '/onboarding', { backend: fake.current });
    type('Business name', ' Blue Harbour ');
    type('Branch name', ' Galle Road ');
    type('Phone (optional)', '   ');
    type('Address (optional)', ' \n ');
    submit();
    await waitFor(() => expect(call.calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: /Create business|Busy/ })).toBeDisabled();
    // A second press while the first creation is pending must not create a second business; the
    // count is checked again once the button is enabled.
    submit();
    answer();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create business' })).toBeEnabled());
    expect(call.calls).toHaveLength(1);
  });

  it('signs out while a creation is still running', async () => {
    // This answer never settles, which keeps the creation running for the rest of the test.
    fake.current.rpc('provision_business', {}, () => new Promise(() => {}));
    const logout = fake.current.auth.logout();
    const user = fakeUser({ id: 'u1', email: 'owner@example.com' });
    renderPage(<OnboardingScreen />, '/onboarding', {
      backend: fake.current,
      clientPrefs: signedInPreferences(user),
    });
    type('Business name', 'Blue Harbour');
    submit();
    // Waiting for the request proves that the sign-out click falls during the creation and not
    // before it.
    await waitFor(() => expect(fake.current.requestsTo('/rest/v1/rpc/provision_business')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(logout.calls).toHaveLength(1));
  });

  it('shows the backend error after "Could not create the business: " and keeps the texts', async () => {
    fake.current.rpc(
      'provision_business',
      {},
      pgError('42501', 'permission denied for function provision_business'),
    );
    renderPage(<OnboardingScreen />, '/onboarding', { backend: fake.current });
    type('Business name', 'Blue Harbour');
    type('Phone (optional)', '0771234567');
    submit();
    await screen.findByText(
      'Could not create the business: permission denied for function provision_business',
    );
    // A failed creation leaves the form's state alone, so the user can press the button again
    // without retyping.
    expect(field('Business name').value).toBe('Blue Harbour');
    expect(field('Phone (optional)').value).toBe('0771234567');
  });
});

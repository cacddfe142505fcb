/*
 * These tests render the registration page against a fake backend and cover its two halves: local
 * validation, where the request list must stay empty, and sign-up, where the backend's answer
 * decides what the user sees next. Most tests fill the form with a valid set of values and spoil
 * only the field under test, so that a failure can come from one rule alone. The sign-up tests
 * register their answer before the click and then wait for the dialog or message.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { authError, fakeUser, json } from '../../../test-support/fake-backend/answers';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { RegisterScreen } from './register-screen';

const fake = fakeBackendPerTest();
afterEach(cleanup);

/**
 * An exact match is needed because "Password" is also part of "Confirm password" in spirit and of
 * the eye button's name.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { exact: true });
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
const open = () => renderPage(<RegisterScreen />, '/register', { backend: fake.current });

/**
 * Fills all four fields with values that pass validation. Overrides are spread last and win, so a
 * test changing the password usually has to change the confirmation too, or the mismatch rule
 * fails as well.
 */
function fillValid(
  overrides: Partial<Record<'Full name' | 'Email' | 'Password' | 'Confirm password', string>> = {},
) {
  const values = {
    'Full name': 'Kamala Silva',
    Email: 'new@example.com',
    Password: 'Secret-123',
    'Confirm password': 'Secret-123',
    ...overrides,
  };
  for (const [label, value] of Object.entries(values)) type(label, value);
}

describe('RegisterScreen', () => {
  // Pins both edges of the accepted range, 2 to 120 characters, with the nearest refused length on
  // each side.
  it.each([
    { length: 1, message: 'Enter your full name' },
    { length: 2, message: null },
    { length: 120, message: null },
    { length: 121, message: 'Name is too long' },
  ])('a full name of $length characters after trimming: $message', ({ length, message }) => {
    open();
    // Two blanks on each side separate the trimmed length from the raw one: a single "n" is 5 raw
    // characters and still too short, while 120 become 124 and still pass.
    type('Full name', `  ${'n'.repeat(length)}  `);
    create();
    // Checks both messages each time, so a valid length proves that neither is shown and an
    // invalid one that only its own is.
    for (const text of ['Enter your full name', 'Name is too long']) {
      if (text === message) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // The other fields are empty, so nothing is sent either way.
    expect(fake.current.requests).toHaveLength(0);
  });

  // The confirmation is compared character by character. Trimming it first would accept a text
  // that differs from the password being stored.
  it('refuses a confirmation that differs by a trailing blank', () => {
    open();
    fillValid({ 'Confirm password': 'Secret-123 ' });
    create();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    expect(fake.current.requests).toHaveLength(0);
  });

  it('shows the new-password rules under the field until one fails', () => {
    open();
    expect(screen.getByText('8+ characters with upper, lower case and a number')).toBeInTheDocument();
    // Both fields get the same lower-case text, so the confirmation matches and the missing
    // capital is the rule that fails.
    fillValid({ Password: 'secret-123', 'Confirm password': 'secret-123' });
    create();
    expect(screen.getByText('Include at least one uppercase letter')).toBeInTheDocument();
  });

  // The confirmation field has no eye button of its own but shares the hidden state, so one click
  // must change the type of both inputs.
  it('shows both password fields at once with the one eye button', () => {
    open();
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password')).toHaveAttribute('type', 'text');
    expect(field('Confirm password')).toHaveAttribute('type', 'text');
    expect(field('Password')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('Full name')).toHaveAttribute('autocomplete', 'name');
  });

  it('asks to confirm the e-mail, then goes to the login page', async () => {
    // The answer is a bare user without a session, which is what leads to the "check your email"
    // dialog. The expected body shows the rule for blanks: name and email arrive trimmed, the
    // password keeps its leading blank.
    const signUp = fake.current.auth.signUp(
      {
        bodyIncludes: {
          email: 'new@example.com',
          password: ' Secret-123',
          data: { full_name: 'Kamala Silva' },
        },
        redirectTo: 'https://zuvadova.test/auth/callback?next=/onboarding',
      },
      json(fakeUser({ id: 'u2', email: 'new@example.com' })),
    );
    const { router } = open();
    fillValid({
      'Full name': ' Kamala Silva ',
      Email: ' new@example.com ',
      Password: ' Secret-123',
      'Confirm password': ' Secret-123',
    });
    create();
    const dialog = await screen.findByRole('dialog');
    // The dialog must name the trimmed address, although the field itself was filled with blanks
    // around it.
    expect(
      within(dialog).getByText(
        'We sent a confirmation link to new@example.com. Open it, then come back and sign in.',
      ),
    ).toBeInTheDocument();
    expect(signUp.calls).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await screen.findByText('page /login');
    // Replacing the entry means that going back from the login page does not reopen the finished
    // form.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('says an address already in use in one sentence and keeps the form', async () => {
    fake.current.auth.signUp(
      {},
      authError('User already registered', { status: 422, errorCode: 'user_already_exists' }),
    );
    open();
    fillValid();
    create();
    await screen.findByText('An account with this email already exists. Sign in instead.');
    // The error may appear before the busy state ends, so the test waits for the button before it
    // looks at the kept text.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled());
    expect(field('Email').value).toBe('new@example.com');
  });
});

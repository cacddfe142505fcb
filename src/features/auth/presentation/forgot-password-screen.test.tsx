/*
 * Drives the reset page as a user would, by typing, clicking or pressing Enter, against a fake
 * backend. The cases follow the page's three outcomes: input refused before any request, the form
 * replaced by the confirmation, and the form kept with the service's message.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { authError } from '../../../test-support/fake-backend/answers';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { ForgotPasswordScreen } from './forgot-password-screen';

/**
 * The backend is read through fake.current inside each test, and cleanup unmounts the page
 * afterwards so that screen queries do not find an earlier one.
 */
const fake = fakeBackendPerTest();
afterEach(cleanup);

const email = () => screen.getByLabelText<HTMLInputElement>('Email');
const open = () => renderPage(<ForgotPasswordScreen />, '/forgot-password', { backend: fake.current });

describe('ForgotPasswordScreen', () => {
  it.each([
    { text: '', message: 'Email is required' },
    { text: 'owner@example', message: 'Enter a valid email address' },
  ])('refuses "$text" without sending', ({ text, message }) => {
    open();
    fireEvent.change(email(), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    // The refusal has to happen on the page itself, so not a single request may reach the backend.
    expect(fake.current.requests).toHaveLength(0);
  });

  it('sends the trimmed address with Enter and turns into the confirmation face', async () => {
    const recover = fake.current.auth.recover({
      email: 'owner@example.com',
      redirectTo: 'https://zuvadova.test/auth/callback?next=/reset-password',
    });
    open();
    // The typed blanks must be missing both from the request and from the address quoted in the
    // confirmation.
    fireEvent.change(email(), { target: { value: ' owner@example.com ' } });
    fireEvent.keyDown(email(), { key: 'Enter' });
    await screen.findByText('Check your email');
    expect(
      screen.getByText(
        'If an account exists for owner@example.com, a reset link is on its way. Open it on any device to choose a new password, then sign in here.',
      ),
    ).toBeInTheDocument();
    // queryByRole gives null where getByRole would throw, which makes it the right query for
    // proving the form is gone.
    expect(screen.queryByRole('button', { name: 'Send reset link' })).toBeNull();
    expect(recover.calls).toHaveLength(1);
  });

  it('keeps the form and shows the service message when sending fails', async () => {
    fake.current.auth.recover(
      {},
      authError('For security purposes, you can only request this once every 60 seconds', { status: 429 }),
    );
    open();
    fireEvent.change(email(), { target: { value: 'owner@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
    await screen.findByText('For security purposes, you can only request this once every 60 seconds');
    // The button may become usable slightly after the message appears, so this waits. The address
    // must survive, letting the user retry without typing it again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send reset link' })).toBeEnabled());
    expect(email().value).toBe('owner@example.com');
  });
});

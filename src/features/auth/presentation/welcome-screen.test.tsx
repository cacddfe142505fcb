/*
 * These tests cover the page where the device's mode is picked: the wording that depends on the
 * configured site, the two cards, and a failed save. Each render gets fresh in-memory preferences,
 * so a mode stored by one test cannot leak into the next. The order under test is to store first
 * and navigate afterwards, which the failure case proves by staying on the page.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { fakeConfig } from '../../../test-support/fake-backend/client';
import { renderPage } from '../../../test-support/screen-harness';
import { WelcomeScreen } from './welcome-screen';
import { startingWith } from '../../../test-support/names';

const fake = fakeBackendPerTest();
afterEach(cleanup);

const open = () =>
  renderPage(<WelcomeScreen />, '/welcome', {
    backend: fake.current,
    prefs: new MemoryPreferences(),
  });

describe('WelcomeScreen', () => {
  // A public address is shown as its bare host, while a loopback address means nothing to a shop
  // owner and becomes a general phrase.
  it.each([
    ['https://zuvadova.example.com', 'zuvadova.example.com'],
    ['http://127.0.0.1:3000', 'the Zuvadova website'],
  ])('names the web site %s as %s, and says where the mode can be switched', (siteUrl, words) => {
    // Rendered directly instead of through `open`, because the site address has to be replaced in
    // the configuration before the page reads it.
    renderPage(<WelcomeScreen />, '/welcome', {
      backend: fake.current,
      prefs: new MemoryPreferences(),
      config: { ...fakeConfig, siteUrl },
    });
    expect(
      screen.getByText(
        `Sign in with the same account you use on ${words}. Your shop syncs between the website and this phone.`,
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('You can switch later from the More tab.')).toBeInTheDocument();
  });

  // Checks the pair as a whole: a card that stored one mode but opened the other mode's route
  // would fail here.
  it.each([
    { card: 'Online account', mode: 'cloud', route: '/login' },
    { card: 'Offline on this phone', mode: 'offline', route: '/offline/setup' },
  ])('"$card" stores $mode and goes to $route', async ({ card, mode, route }) => {
    const { prefs, router } = open();
    // The card is a single button whose name goes on with its subtitle, so only the start is
    // matched.
    fireEvent.click(screen.getByRole('button', { name: startingWith(card) }));
    await screen.findByText(`page ${route}`);
    expect(prefs.getString('app_mode')).toBe(mode);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('stays and says so when the choice cannot be stored', async () => {
    const prefs = new MemoryPreferences();
    // Makes the preference write fail, which stands for storage that is full.
    prefs.failWrites = new Error('quota');
    renderPage(<WelcomeScreen />, '/welcome', { backend: fake.current, prefs });
    fireEvent.click(screen.getByRole('button', { name: startingWith('Online account') }));
    await screen.findByText('Could not save your choice on this device. Please try again.');
    // No placeholder page was reached, so the failed write also stopped the navigation.
    expect(screen.queryByTestId('location')).toBeNull();
  });
});

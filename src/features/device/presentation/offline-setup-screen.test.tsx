/*
 * Drives the offline set-up form through the rendered page and checks what reaches the database.
 * renderSetup puts a test database, preferences, a store and an in-memory router together and
 * hands them back for inspection; small helpers then fill fields by label and press the create
 * button. Creation goes on after the click returns, so the tests wait for a message or for the
 * shop to exist before they read any rows.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { appModeProvider } from '../../../core/app-mode';
import { sharedPreferencesProvider } from '../../../core/providers';
import { readAsync } from '../../../core/registry';
import { AppTheme } from '../../../core/theme/app-theme';
import { MessageHost } from '../../../core/ui';
import { Ready } from '../../session/model';
import { sessionProvider } from '../../session';
import { MemoryPreferences } from '../../../platform/preferences';
import {
  buildDeviceApi,
  createInProcessClient,
  provideDeviceClient,
  type DeviceClient,
  type LocalDb,
} from '../../../test-support/local-device';
import { openTestDb } from '../../../test-support/test-db';
import { OfflineSetupScreen } from './offline-setup-screen';

// Queries on screen search the whole document, so a form left mounted by an earlier test would
// make each label match twice.
afterEach(cleanup);

/**
 * Stands in for all other pages and prints the path, so a test can tell where navigation ended.
 */
function Elsewhere() {
  return <p data-testid="elsewhere">{`page ${useLocation().pathname}`}</p>;
}

function renderSetup(db: LocalDb = openTestDb()) {
  const prefs = new MemoryPreferences({ app_mode: 'offline' });
  const store = createStore();
  store.set(sharedPreferencesProvider, prefs);
  // Preferences and client go into the store before the render, because the page reads its engine
  // from the store the first time it renders.
  provideDeviceClient(store, createInProcessClient(buildDeviceApi(db)) as DeviceClient);
  const router = createMemoryRouter(
    [
      { path: '/offline/setup', element: <OfflineSetupScreen /> },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: ['/offline/setup'] },
  );
  // MessageHost sits beside the router, not inside a route, so it stays mounted when the path
  // changes.
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark}>
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </Provider>,
  );
  return { db, store, prefs, router };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole value in one change event; it does not append to what the field holds.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create shop' }));

describe('OfflineSetupScreen', () => {
  // The two-space name is long enough as typed and still refused, which shows that the length is
  // counted after trimming. The 81-character name is the first length above the limit.
  it.each([
    { shop: 'x', owner: 'Nimal', message: 'Shop name must be at least 2 characters' },
    { shop: '  ', owner: 'Nimal', message: 'Shop name must be at least 2 characters' },
    { shop: 'S'.repeat(81), owner: 'Nimal', message: 'Shop name must be 80 characters or fewer' },
    { shop: 'Corner Store', owner: '   ', message: 'Enter your name' },
  ])('refuses shop "$shop" by "$owner" and writes nothing', async ({ shop, owner, message }) => {
    const { db } = renderSetup();
    expect(screen.getByText('Set up your shop')).toBeInTheDocument();
    expect(screen.getByText('Everything is saved on this phone. Currency: LKR (Rs.)')).toBeInTheDocument();
    type('Shop name *', shop);
    type('Your name *', owner);
    create();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // By now the message is on screen, so the refusal is complete and this is not just an early
    // look at the database.
    expect(db.hasShop).toBe(false);
  });

  it('takes a shop name of exactly 80 characters', async () => {
    const { db } = renderSetup();
    // With its outer spaces the value has 82 characters; it passes because only the 80 inside
    // count, and those 80 are what is stored.
    type('Shop name *', ` ${'S'.repeat(80)} `);
    type('Your name *', 'Nimal');
    create();
    await waitFor(() => expect(db.hasShop).toBe(true));
    expect(db.selectOne('SELECT name FROM businesses')).toEqual({ name: 'S'.repeat(80) });
  });

  it('creates the shop with trimmed texts and blanks as null, then reloads the session as Ready', async () => {
    const { db, store, router } = renderSetup();
    expect(field('Branch name').value).toBe('Main Branch');
    type('Shop name *', ' Corner Store ');
    type('Your name *', 'Nimal');
    // Clearing the prefilled name leads to the default branch name in the table below, not to an
    // empty or null one.
    type('Branch name', '');
    // Only what can be dialled stays in a phone field.
    type('Phone (printed on receipts)', '+94 (77) 12x3-45.67#');
    // The x and the dot are dropped as the value is set, while plus, brackets, spaces, hyphen and
    // hash stay: "12x3-45.67#" becomes "123-4567#".
    expect(field('Phone (printed on receipts)').value).toBe('+94 (77) 123-4567#');
    // Spaces are allowed in the field, so a phone of spaces alone reaches the submit step and has
    // to become null there.
    type('Phone (printed on receipts)', '   ');
    type('Address (printed on receipts)', ' 12 Temple Street \n');
    create();
    await waitFor(() => expect(db.hasShop).toBe(true));
    expect(db.selectOne('SELECT name, owner_name, phone, address FROM businesses')).toEqual({
      name: 'Corner Store',
      owner_name: 'Nimal',
      phone: null,
      address: '12 Temple Street',
    });
    expect(db.selectOne('SELECT name FROM branches')).toEqual({ name: 'Main Branch' });
    // The session is reloaded after the shop is written, so the shop's existence alone does not
    // prove this step; hence a second wait.
    await waitFor(async () => expect(await readAsync(store, sessionProvider)).toBeInstanceOf(Ready));
    // The redirect, not the page, leaves the set-up page.
    expect(router.state.location.pathname).toBe('/offline/setup');
    // The page is still mounted here, so its busy state has to end after success as well.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create shop' })).toBeEnabled());
  });

  it('shows why the shop could not be created and lets the user try again', async () => {
    const db = openTestDb();
    // Makes the creation fail inside the database: it inserts a customer at some point, and the
    // trigger aborts that insert with a chosen text that the page must show.
    db.execute(
      "CREATE TRIGGER full BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    renderSetup(db);
    type('Shop name *', 'Corner Store');
    type('Your name *', 'Nimal');
    create();
    expect(
      await screen.findByText('Could not create the shop: database or disk is full'),
    ).toBeInTheDocument();
    // No shop may remain from the failed attempt, or the second try would not start from an empty
    // database.
    expect(db.hasShop).toBe(false);
    // The button has to come back before the second click, since create returns at once while
    // busy.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create shop' })).toBeEnabled());
    db.execute('DROP TRIGGER full');
    create();
    await waitFor(() => expect(db.hasShop).toBe(true));
    // Exactly one set of 7 units shows that the failed attempt left none behind to be doubled by
    // the retry.
    expect(db.selectOne('SELECT COUNT(*) AS c FROM units')).toEqual({ c: 7 });
  });

  it('goes back to the welcome page with no mode chosen and writes nothing', async () => {
    const { db, store, prefs } = renderSetup();
    // A half-filled form makes sure that going back discards typed text without saving it.
    type('Shop name *', 'Corner Store');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('page /welcome')).toBeInTheDocument();
    // Both the live mode and the stored preference must be cleared; a preference left at "offline"
    // would outlive this store.
    expect(store.get(appModeProvider)).toBeNull();
    expect(prefs.getString('app_mode')).toBeNull();
    expect(db.hasShop).toBe(false);
  });
});

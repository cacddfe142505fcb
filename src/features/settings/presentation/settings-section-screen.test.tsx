/*
 * Runs the settings hub and the section pages mostly against a real test shop database, and once
 * against a fake backend in cloud mode. The offline tests open a section, type as a user would,
 * save, and then read the stored rows to see what was written or left alone. They also cover
 * failed checks, a refused write, a missing permission and an unknown section. The hub tests look
 * at which entries the permissions leave and where a press leads.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { MemoryPreferences } from '../../../platform/preferences';
import { renderScreen, shownLocation } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { SettingsScreen } from './settings-screen';
import { SettingsSectionScreen } from './settings-section-screen';

/**
 * The page takes its section as a prop, so this stands in for the route that passes the address
 * part on.
 */
function Section() {
  return <SettingsSectionScreen section={useParams().section!} />;
}
const routes = [{ path: '/settings/:section', element: <Section /> }];
/**
 * The hub's address comes first in the history, so the section page is opened from it and has
 * somewhere to close to.
 */
const openSection = (shop: TestShop, key: string, permissions?: readonly string[]) =>
  renderShopScreen(shop, routes, ['/settings', `/settings/${key}`], { permissions });
/**
 * The name is put into the SQL as a column, which cannot be a bound parameter, so pass fixed
 * column names only. The settings row must already exist.
 */
const section = (shop: TestShop, name: string): Row =>
  shop.db.selectOne(`SELECT ${name} FROM settings WHERE business_id = ?`, [shop.businessId])![name] as Row;

describe('SettingsSectionScreen offline', () => {
  it('saves the invoice section: numbering, footer and tax summary; the sequence takes the new numbering', async () => {
    const user = userEvent.setup();
    const shop = openTestShop();
    // Moves the counter off its start, so the preview and the final check show that the stored
    // number is used and kept.
    shop.db.execute("UPDATE document_sequences SET next_number = 2 WHERE doc_type = 'sale'");
    openSection(shop, 'invoice');

    const prefix = await screen.findByLabelText('Prefix *');
    expect(screen.getByText('Next sale number: INV-000002')).toBeTruthy();
    expect(screen.queryByText('These settings are shared with the website.')).toBeNull();
    await user.clear(prefix);
    // Typed in small letters on purpose: both the preview and the stored prefix must come out as
    // "SHOP".
    await user.type(prefix, 'shop');
    const padding = screen.getByLabelText('Number length (digits)');
    await user.clear(padding);
    await user.type(padding, '4');
    // Number 2 padded to 4 digits gives 0002. Nothing has been saved yet, so this comes from the
    // typed values.
    expect(screen.getByText('Next sale number: SHOP-0002')).toBeTruthy();
    const footer = screen.getByLabelText('Footer text');
    expect(footer).toHaveProperty('value', 'Thank you for your business!');
    await user.clear(footer);
    await user.type(footer, 'See you soon');
    // The switch starts on, so one click turns it off, and the stored value below is false.
    await user.click(screen.getByRole('switch', { name: 'Show the tax summary' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Invoice & receipt saved')).toBeTruthy();
    // The page closes after the message is shown, so the location may follow a little later.
    await waitFor(() => expect(shownLocation()).toBe('/settings'));
    expect(section(shop, 'invoice')).toMatchObject({
      prefix: 'SHOP',
      padding: 4,
      footerText: 'See you soon',
      showTaxSummary: false,
      showLogo: true,
    });
    // The receipt group has its own column. Its header was left blank and is stored as null, not
    // as an empty string.
    expect(section(shop, 'receipt')).toMatchObject({ headerText: null, paperSize: 'thermal_80' });
    // The sequence takes the new prefix and length, but its counter must stay at 2, or sale
    // numbers would be skipped or repeated.
    expect(
      shop.db.selectOne(
        "SELECT prefix, padding, next_number FROM document_sequences WHERE doc_type = 'sale'",
      ),
    ).toEqual({ prefix: 'SHOP', padding: 4, next_number: 2 });
  });

  it('shows each check under its field and stores nothing', async () => {
    const user = userEvent.setup();
    const shop = openTestShop();
    const before = section(shop, 'invoice');
    openSection(shop, 'invoice');
    const padding = await screen.findByLabelText('Number length (digits)');
    await user.clear(padding);
    // One above the largest allowed length of 12. The emptied prefix fails as well, and both
    // messages must appear after a single press of Save.
    await user.type(padding, '13');
    await user.clear(screen.getByLabelText('Prefix *'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Must be 12 or less')).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(section(shop, 'invoice')).toEqual(before);
  });

  it('keeps the typed values and shows the failure when a write is refused', async () => {
    const user = userEvent.setup();
    const shop = openTestShop();
    // Makes SQLite abort any update of the settings table, so the save fails inside the database
    // with a message that can be recognised.
    shop.db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON settings BEGIN SELECT RAISE(ABORT, 'The disk is full'); END",
    );
    openSection(shop, 'inventory');
    const sku = await screen.findByLabelText('SKU prefix');
    await user.clear(sku);
    await user.type(sku, 'ITM');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The disk is full')).toBeTruthy();
    // The failure path does not reload the shop settings, so the form is not replaced and the
    // typed text survives.
    expect(screen.getByLabelText<HTMLInputElement>('SKU prefix').value).toBe('ITM');
    // A successful save ends at "/settings"; null here shows that the page did not close.
    expect(shownLocation()).toBeNull();
  });

  it('saves the business details with a time zone set elsewhere unchanged, and shows the fixed currency', async () => {
    const user = userEvent.setup();
    const shop = openTestShop();
    shop.db.execute("UPDATE businesses SET timezone = 'America/New_York'");
    openSection(shop, 'business');
    const name = await screen.findByLabelText('Business name *');
    // The stored zone is offered by the select as it is, so saving another field does not replace
    // it.
    expect(screen.getByRole('combobox', { name: 'Time zone' }).textContent).toBe('America/New_York');
    // The currency is taken from the session and shown read-only; it is not one of the form's
    // fields.
    expect(screen.getByLabelText<HTMLInputElement>('Currency').value).toBe('LKR');
    await user.clear(name);
    await user.type(name, '  Corner Stores ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Business details saved')).toBeTruthy();
    // The spaces around the name are trimmed, and the legal name that was never filled in stays
    // null.
    expect(shop.db.selectOne('SELECT name, timezone, legal_name FROM businesses')).toEqual({
      name: 'Corner Stores',
      timezone: 'America/New_York',
      legal_name: null,
    });
  });

  it('refuses a typed address without "settings.manage", and an unknown section stays loading', async () => {
    const shop = openTestShop();
    // A list without "settings.manage", so the page shows the refusal in place of the form.
    const first = openSection(shop, 'pos', ['taxes.manage']);
    expect(await screen.findByText('You do not have permission to change settings.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // Both renders share one document, so the first must go before the second is searched.
    first.unmount();

    openSection(shop, 'nothing');
    // An unknown key finds no page, so the title falls back to "Settings" and the body never gets
    // past the spinner.
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('settings pages in cloud mode', () => {
  const fake = fakeBackendPerTest();

  it('says that sections are shared with the website', async () => {
    const backend = fake.current;
    backend.rest(
      'GET',
      'businesses',
      { queryIncludes: { id: 'eq.b1' } },
      rows([{ id: 'b1', name: 'Corner' }]),
    );
    // The pos group is stored empty, so the photo switch found on below shows the default for a
    // missing value.
    backend.rest('GET', 'settings', { queryIncludes: { business_id: 'eq.b1' } }, rows([{ pos: {} }]));
    // A shop without a sale sequence must still load; only the next-number preview needs the
    // counter.
    backend.rest('GET', 'document_sequences', { queryIncludes: { doc_type: 'eq.sale' } }, rows([]));
    renderScreen(routes, '/settings/pos', {
      prefs: new MemoryPreferences({ app_mode: 'cloud' }),
      backend,
      session: testSession(),
    });
    expect(await screen.findByText('These settings are shared with the website.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Show product photos' })).toHaveProperty('checked', true);
  });
});

describe('SettingsScreen', () => {
  it('lists only what the permissions open', async () => {
    const shop = openTestShop();
    renderShopScreen(shop, [{ path: '/settings', element: <SettingsScreen /> }], '/settings', {
      permissions: ['taxes.manage'],
    });
    // Climbs two levels from the heading to the box around the whole group, so the searches below
    // stay inside it. This depends on the markup of HubGroup.
    const catalogue = (await screen.findByRole('heading', { name: 'Catalogue' })).parentElement!
      .parentElement!;
    expect(within(catalogue).getByText('Taxes')).toBeTruthy();
    expect(within(catalogue).queryByText('Brands')).toBeNull();
    // A group left without items drops its heading too.
    expect(screen.queryByRole('heading', { name: 'Shop' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Customers' })).toBeNull();
  });

  it('opens a section from the Shop group', async () => {
    const user = userEvent.setup();
    const shop = openTestShop();
    renderShopScreen(shop, [{ path: '/settings', element: <SettingsScreen /> }], '/settings');
    expect(screen.getByText('Customer groups')).toBeTruthy();
    await user.click(screen.getByText('Loyalty points'));
    // Only the hub has a route in this test, so the pushed address itself is checked, not the page
    // behind it.
    expect(shownLocation()).toBe('/settings/loyalty');
  });
});

// The catalogue journeys: an offline shop in the real worker and OPFS database, and a cloud shop
// against the fake backend: a product with opening stock found by search, adjusted, archived and restored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authSessionBody, fakeUser, json, rows } from '../src/test-support/fake-backend/answers';
import { CatalogBackendSim } from '../src/features/catalog/data/cloud-catalog-repository.test-backend';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { DEV_BACKEND_URL, routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, waitForPath } from './support/offline-shop';

/**
 * Holds a function, not a browser: each test calls it when it runs, so the browser is asked for
 * then and not while the file loads.
 */
const browser = sharedBrowser();

/** On a product page: archive it (confirming), then restore it, waiting for each to show. */
async function archiveThenRestore(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Archive product' }).click();
  // Looked up inside the dialog because names match by substring: "Archive" alone would also fit a
  // control such as "Archive product" elsewhere on the page.
  await page.getByRole('dialog').getByRole('button', { name: 'Archive' }).click();
  await page.getByText('This product is archived').waitFor();
  // The archived notice has to be up before the menu opens again, so that "Restore product" is
  // looked for in the menu of a product already archived.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Restore product' }).click();
  // The notice leaving the page is the sign that the restore went through; a caller can go on from
  // here with an active product.
  await page.getByText('This product is archived').waitFor({ state: 'detached' });
}

const offlineShop = (page: Page) => createOfflineShop(page, 'Lotus Textiles', 'Sunil Silva');

describe('catalogue journey', () => {
  it('offline: create with variants and opening stock, search, adjust, archive and restore', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await offlineShop(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const tab = page.getByRole('tabpanel', { name: 'Products' });
    await tab.getByText('No products yet').waitFor();

    // Without exact, the name would match by substring and any button in the tab whose name
    // contains "product" would count, which makes a click on more than one match fail.
    await tab.getByRole('button', { name: 'Product', exact: true }).click();
    await waitForPath(page, (p) => p === '/products/new');
    await page.getByRole('button', { name: 'Variants' }).click();
    await page.getByLabel('Name *', { exact: true }).fill('Linen Shirt');
    // count() answers at once without waiting, so it comes after the name field has been filled
    // and the form is surely drawn. A row is added only if the form shows none yet, which leaves
    // exactly the rows the test needs either way.
    if ((await page.getByLabel('Variant name *').count()) === 0) {
      await page.getByRole('button', { name: 'Add variant' }).click();
    }
    const first = page.getByLabel('Variant 1');
    await first.getByLabel('Variant name *').fill('Small');
    await first.getByLabel('Selling price *').fill('1500');
    await first.getByLabel('Opening stock').fill('5');
    // The second row may already be there if the form began with two; adding another then would
    // leave an unnamed variant in the form.
    if ((await page.getByLabel('Variant 2').count()) === 0) {
      await page.getByRole('button', { name: 'Add variant' }).click();
    }
    const second = page.getByLabel('Variant 2');
    await second.getByLabel('Variant name *').fill('Large');
    await second.getByLabel('Selling price *').fill('1700');
    await second.getByLabel('Opening stock').fill('2');
    await page.getByRole('button', { name: 'Create product' }).click();
    await waitForPath(page, (p) => p === '/home');

    // Lower case here and upper case further down both have to find "Linen Shirt", so the search
    // must ignore case.
    await tab.getByLabel('Search products').fill('linen');
    const tile = tab.getByRole('button', { name: 'Linen Shirt' });
    // The tile adds up the opening stock of both variants: 5 for Small and 2 for Large give 7.
    await tile.getByText('7 in stock').waitFor();
    expect(await tile.textContent()).toContain('2 variants');
    // A search without a match takes the tile away first, so its return for "LINEN" is the work of
    // the new search. The tile locator is looked up again on each use and can be kept across this.
    await tab.getByLabel('Search products').fill('no such thing');
    await tab.getByText('No products match "no such thing"').waitFor();
    await tab.getByLabel('Search products').fill('LINEN');
    await tile.click();
    // The id is made when the product is saved and is not known here, so any single segment after
    // /products/ is accepted.
    await waitForPath(page, (p) => /^\/products\/[^/]+$/.test(p));
    await page.getByRole('heading', { name: 'Variants & stock' }).waitFor();
    await page.getByText('Main Branch: 5').waitFor();

    // Each variant has its own Adjust button. The first belongs to Small, which the "now 5" on the
    // next line confirms before anything is changed.
    await page.getByRole('button', { name: 'Adjust' }).first().click();
    await page.getByText(/· now 5$/).waitFor();
    await page.getByLabel('Quantity').fill('3');
    // The form works out the result before saving: 5 in stock plus 3 is 8. The same figure must
    // then show on the product page once the adjustment is stored.
    await page.getByText('After: 8').waitFor();
    await page.getByRole('button', { name: 'Save adjustment' }).click();
    await page.getByText('Main Branch: 8').waitFor();

    await archiveThenRestore(page);

    // Kept after a reload: the shop lives in the device's database.
    await page.reload();
    await page.getByText('Main Branch: 8').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cloud: the same journey against the fake backend keeping the catalogue tables', async () => {
    const backend = new FakeBackend();
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    backend.rest('GET', 'profiles', { times: Infinity }, rows([{ id: 'u1', full_name: 'Nimal' }]));
    backend.rest(
      'GET',
      'business_members',
      { times: Infinity },
      rows([
        {
          business_id: 'b1',
          role: 'owner',
          permissions: null,
          status: 'active',
          businesses: { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null },
        },
      ]),
    );
    backend.rest('GET', 'notifications', { times: Infinity, optional: true }, rows([]));
    // The simulator is built on the same backend object, so its tables and the fixed answers above
    // serve one and the same page. The test fills the tables before the page opens and reads the
    // recorded adjustments at the end.
    const sim = new CatalogBackendSim(backend);
    // The till's set-up reads these once the home shell is open; an empty shop has none of them.
    for (const table of ['settings', 'customers', 'cash_register_sessions']) sim.tables[table] = [];
    // The branch carries the business id from the membership answer above, and its name is the one
    // the stock line shows later, as in "Main: 6".
    sim.tables.branches.push({
      id: 'r1',
      business_id: 'b1',
      name: 'Main',
      is_default: true,
      is_active: true,
    });
    sim.tables.units.push({
      id: 'u-pc',
      business_id: 'b1',
      name: 'Piece',
      short_name: 'pc',
      is_active: true,
      deleted_at: null,
    });

    const { page, context } = await freshPage(browser());
    await routeFakeBackend(context, backend);
    // The Supabase client keeps its session under a key made from the first label of the backend's
    // host name: a host abc.example.test would give "sb-abc-auth-token". Under another key the app
    // would start signed out.
    const key = `sb-${new URL(DEV_BACKEND_URL).hostname.split('.')[0]}-auth-token`;
    const signedIn = JSON.stringify(authSessionBody(fakeUser({ id: 'u1', email: 'nimal@shop.lk' })));
    await context.addInitScript(
      ([k, v]) => {
        // An init script runs again on every page load, so without this return a later load would
        // overwrite the mode and session the app has stored since.
        if (localStorage.getItem('app_mode')) return;
        localStorage.setItem('app_mode', 'cloud');
        localStorage.setItem(k as string, v as string);
      },
      [key, signedIn],
    );
    await page.goto(appUrl());
    await waitForPath(page, (p) => p === '/home');
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const tab = page.getByRole('tabpanel', { name: 'Products' });
    await tab.getByText('No products yet').waitFor();

    await tab.getByRole('button', { name: 'Product', exact: true }).click();
    await waitForPath(page, (p) => p === '/products/new');
    await page.getByLabel('Name *', { exact: true }).fill('Clay Pot');
    await page.getByLabel('Selling price *').fill('850');
    await page.getByLabel('Opening stock').fill('6');
    await page.getByRole('button', { name: 'Create product' }).click();
    await waitForPath(page, (p) => p === '/home');

    await tab.getByLabel('Search products').fill('clay');
    const tile = tab.getByRole('button', { name: 'Clay Pot' });
    await tile.getByText('6 in stock').waitFor();
    await tile.click();
    await waitForPath(page, (p) => /^\/products\/[^/]+$/.test(p));
    await page.getByText('Main: 6').waitFor();
    // No first() is needed here: a product without variants has a single stock row, and so a
    // single Adjust button.
    await page.getByRole('button', { name: 'Adjust' }).click();
    // Remove sets the direction and the quantity stays positive in the form: 2 is typed, -2 is
    // sent, and 6 becomes 4.
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByLabel('Quantity').fill('2');
    await page.getByRole('button', { name: 'Save adjustment' }).click();
    await page.getByText('Main: 4').waitFor();
    // Looks at the latest adjustment only. Extra fields on it are ignored, but the items list must
    // hold exactly one entry.
    expect(sim.adjustments.at(-1)).toMatchObject({ reason: 'correction', items: [{ quantity_change: -2 }] });

    await archiveThenRestore(page);
    expect(backend.unexpected).toEqual([]);
    await context.close();
  });
});

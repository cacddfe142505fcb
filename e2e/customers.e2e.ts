// The customers journey, offline in the real worker and OPFS database: a customer group with a
// discount, a customer in it found by phone, edited, and the group archived with its question.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

describe('customers journey', () => {
  // The steps build on each other and cannot be reordered: the group made first is the one the
  // customer joins, and its count of 0 and later 1 is read before it is archived.
  it('offline: a group with a discount, a customer in it found by phone, edited, then the group archived', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lotus Textiles', 'Sunil Silva');

    // The groups page by its address.
    await page.goto(new URL('/customers/groups', appUrl()).href);
    await waitForPath(page, (p) => p === '/customers/groups');
    // A new shop already has this group, so seeing it means the list has loaded.
    await page.getByRole('button', { name: 'Retail' }).waitFor();
    await page.getByRole('button', { name: 'New group' }).click();
    // Picks the form by its heading, which keeps "Name *" and "Save" from matching fields and
    // buttons of the page behind it.
    const sheet = page
      .locator('form')
      .filter({ has: page.getByRole('heading', { name: 'New customer group' }) });
    await sheet.getByLabel('Name *').fill('Wholesale Club');
    await sheet.getByLabel('Discount on every sale').fill('10');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Looked up afresh on each use, so the same locator still serves after the page has been left
    // and opened again.
    const club = page.getByRole('button', { name: 'Wholesale Club' });
    await club.getByText('10% off · 0 customers').waitFor();

    // A customer in that group, from the customers list.
    await page.goBack();
    await waitForPath(page, (p) => p === '/home');
    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    await page.getByRole('list', { name: 'Manage' }).getByText('Customers', { exact: true }).click();
    await waitForPath(page, (p) => p === '/customers');
    await page.getByRole('button', { name: 'Walk-in Customer' }).waitFor();
    // Exact is needed because the "Walk-in Customer" row just waited for is a button too, and a
    // substring match would find both.
    await page.getByRole('button', { name: 'Customer', exact: true }).click();
    await waitForPath(page, (p) => p === '/customers/new');
    await page.getByLabel('Name *').fill('Nimal Perera');
    await page.getByLabel('Phone').fill('077 555 1234');
    await page.getByRole('combobox', { name: 'Customer group' }).click();
    await page.getByRole('option', { name: 'Wholesale Club' }).click();
    await page.getByLabel('Opening balance owed (Rs.)').fill('250');
    await page.getByRole('button', { name: 'Add customer' }).click();
    await page.getByText('Customer added').waitFor();
    await waitForPath(page, (p) => p === '/customers');

    // Found by a part of the phone number.
    await page.getByLabel('Search customers').fill('555 12');
    const nimal = page.getByRole('button', { name: 'Nimal Perera' });
    await nimal.getByText('077 555 1234 · Wholesale Club').waitFor();
    await nimal.getByText('Owes Rs. 250.00').waitFor();
    // Nimal's row would also show in an unfiltered list; the other customer going away proves that
    // the search narrowed it.
    await page.getByRole('button', { name: 'Walk-in Customer' }).waitFor({ state: 'detached' });
    await nimal.click();
    await waitForPath(page, (p) => /^\/customers\/[^/]+$/.test(p));
    // The path "/customers/abc" splits into an empty string, "customers" and "abc", so the id is
    // at index 2.
    const id = new URL(page.url()).pathname.split('/')[2];

    // Edited: the balance field is gone, the name changes, the balance stays.
    await page.goto(new URL(`/customers/${id}/edit`, appUrl()).href);
    await page.getByRole('button', { name: 'Save changes' }).waitFor();
    // count() does not wait, so the form must be drawn first, as the wait for "Save changes"
    // ensures. Otherwise a page still loading would also give 0.
    expect(await page.getByLabel('Opening balance owed (Rs.)').count()).toBe(0);
    await page.getByLabel('Name *').fill('Nimal K. Perera');
    await page.getByLabel('City').fill('Kandy');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Customer saved').waitFor();
    await waitForPath(page, (p) => p === `/customers/${id}`);

    // The group archived after its question; the customer stays, without a group.
    await page.goto(new URL('/customers/groups', appUrl()).href);
    await club.getByText('10% off · 1 customer').waitFor();
    // Searched within the group's own element, so that the Archive button of another group, such
    // as Retail, is not pressed.
    await club.getByRole('button', { name: 'Archive' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Archive "Wholesale Club"?').waitFor();
    await question
      .getByText('1 customer is in this group. They stay as customers, without a group.')
      .waitFor();
    await question.getByRole('button', { name: 'Archive' }).click();
    await club.waitFor({ state: 'detached' });

    await page.goto(new URL('/customers', appUrl()).href);
    // Emptying the list first means the row seen afterwards was brought back by the second search.
    await page.getByLabel('Search customers').fill('no such person');
    await page.getByText('No customers found').waitFor();
    await page.getByLabel('Search customers').fill('nimal k');
    const edited = page.getByRole('button', { name: 'Nimal K. Perera' });
    // Exact matters here: the line used to read "077 555 1234 · Wholesale Club", and it equals the
    // bare number only once the group is gone from the customer.
    await edited.getByText('077 555 1234', { exact: true }).waitFor();
    await edited.getByText('Owes Rs. 250.00').waitFor();
    expect(errors).toEqual([]);
  });
});

// A list left for a record comes back where it was: the Products tab scrolled far down, a product
// opened from it, and Back.
import { describe, expect, it } from 'vitest';
import { freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

describe('lists keep their place', () => {
  it('offline: Back from a product opened from a scrolled Products list returns to the same place', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    const products = Array.from({ length: 90 }, (_, i) => ({
      // The first four letters make the SKU: each name starts with its own number.
      name: `${String(i).padStart(3, '0')} Item`,
      price: 10,
      quantity: 5,
      unitCost: 5,
    }));
    await stockShop(page, products);

    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Products' });
    await panel.getByRole('button', { name: /^000 Item/ }).waitFor();
    const list = panel.locator('[data-paged-list]');
    // Scrolled past the first page: the place lies beyond the rows that come first.
    await list.evaluate((el) => (el.scrollTop = 3000));
    await panel
      .getByRole('button', { name: /^03\d Item/ })
      .first()
      .waitFor();
    await list.evaluate((el) => (el.scrollTop = 3000));
    const left = await list.evaluate((el) => el.scrollTop);
    expect(left).toBeGreaterThan(2000);

    // The row in the middle of the list, tapped where it is (a locator's click would scroll first).
    const box = (await list.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForPath(page, (p) => p.startsWith('/products/'));
    await page.goBack();
    await waitForPath(page, (p) => p === '/home');
    await page.waitForFunction((top) => {
      const el = document.querySelector('[data-tab="products"] [data-paged-list]');
      return el != null && Math.abs(el.scrollTop - top) <= 1;
    }, left);
    expect(errors).toEqual([]);
  });
});

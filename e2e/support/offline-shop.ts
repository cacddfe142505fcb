import type { Locator, Page } from 'playwright-core';
import { appUrl } from './browser';
import type { DeviceHandle } from './device';

export interface StockedProduct {
  name: string;
  price: number;
  quantity: number;
  unitCost: number;
}

const teaAndJaggery: StockedProduct[] = [
  { name: 'Ceylon Tea 100g', price: 150, quantity: 20, unitCost: 50 },
  { name: 'Kithul Jaggery', price: 90, quantity: 20, unitCost: 50 },
];

/** Stocked products in the shop (two by default), put in through the page's device handle. */
export async function stockShop(page: Page, products: StockedProduct[] = teaAndJaggery): Promise<void> {
  await page.goto(new URL('/home?e2e', appUrl()).href);
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
  await page.evaluate(async (products) => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    const business = await d.db.selectOne('SELECT id FROM businesses LIMIT 1');
    const branch = await d.db.selectOne('SELECT id FROM branches LIMIT 1');
    const businessId = String(business!['id']);
    const now = new Date().toISOString();
    const lines: Record<string, unknown>[] = [];
    for (const { name, price, quantity, unitCost } of products) {
      const productId = await d.db.insert('products', {
        business_id: businessId,
        name,
        selling_price: price,
        track_inventory: 1,
        created_at: now,
        updated_at: now,
      });
      const variantId = await d.db.insert('product_variants', {
        business_id: businessId,
        product_id: productId,
        name: 'Default',
        sku: name.slice(0, 4).toUpperCase(),
        selling_price: price,
        is_default: 1,
        created_at: now,
      });
      lines.push({ variant_id: variantId, quantity_change: quantity, unit_cost: unitCost, notes: null });
    }
    await d.engine.adjustStock(businessId, String(branch!['id']), lines, null, 'opening_stock');
  }, products);
  // The shell loads the till's items at start: start again on the stocked shop.
  await page.reload();
  await waitForPath(page, (p) => p === '/home');
}

export async function waitForPath(page: Page, test: (path: string) => boolean): Promise<void> {
  await page.waitForURL((url) => test(url.pathname));
}

/** From a fresh profile: welcome page, "Offline on this phone", the set-up form, then the home shell. */
export async function createOfflineShop(page: Page, shopName: string, ownerName: string): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Offline on this phone' }).click();
  await waitForPath(page, (p) => p === '/offline/setup');
  await page.getByLabel('Shop name *').fill(shopName);
  await page.getByLabel('Your name *').fill(ownerName);
  await page.getByRole('button', { name: 'Create shop' }).click();
  await waitForPath(page, (p) => p === '/home');
}

/** The till's tab, opened from the bottom bar. */
export async function openTill(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'POS' }).click();
  return page.getByRole('tabpanel', { name: 'POS' });
}

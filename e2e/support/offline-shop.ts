import type { Page } from 'playwright-core';
import { appUrl } from './browser';

type Row = Record<string, unknown>;
type DeviceHandle = {
  db: {
    insert(table: string, row: Row): Promise<string>;
    selectOne(sql: string, args?: unknown[]): Promise<Row | null>;
  };
  engine: {
    adjustStock(
      businessId: string,
      branchId: string,
      lines: Row[],
      notes: string | null,
      reason: string,
    ): Promise<unknown>;
  };
};

/** Two stocked products in the shop, put in through the page's device handle. */
export async function stockShop(page: Page): Promise<void> {
  await page.goto(new URL('/home?e2e', appUrl()).href);
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
  await page.evaluate(async () => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    const business = await d.db.selectOne('SELECT id FROM businesses LIMIT 1');
    const branch = await d.db.selectOne('SELECT id FROM branches LIMIT 1');
    const businessId = String(business!['id']);
    const now = new Date().toISOString();
    const lines: Row[] = [];
    for (const [name, price] of [
      ['Ceylon Tea 100g', 150],
      ['Kithul Jaggery', 90],
    ] as const) {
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
      lines.push({ variant_id: variantId, quantity_change: 20, unit_cost: 50, notes: null });
    }
    await d.engine.adjustStock(businessId, String(branch!['id']), lines, null, 'opening_stock');
  });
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

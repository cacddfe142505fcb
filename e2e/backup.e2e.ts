import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, freshPage, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Row = Record<string, unknown>;
type DeviceHandle = {
  db: {
    insert(table: string, row: Row): Promise<string>;
    update(table: string, values: Row, where: string, args?: unknown[]): Promise<void>;
    selectOne(sql: string, args?: unknown[]): Promise<Row | null>;
    select(sql: string, args?: unknown[]): Promise<Row[]>;
  };
  engine: { createShop(input: Row): Promise<string> };
  backup: {
    snapshot(): Promise<{ database: Uint8Array; shopName: string | null; photoPaths: string[] }>;
    checkRestore(database: Uint8Array): Promise<void>;
    restore(database: Uint8Array): Promise<void>;
  };
};

async function device(page: Page): Promise<void> {
  await page.goto(appUrl() + '/?e2e');
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
}

describe('backup and restore in the device worker', () => {
  it('puts the backed-up shop back in place of a changed one, which the next start opens', async () => {
    const { page, context } = await freshPage(browser);
    await device(page);

    const made = await page.evaluate(async () => {
      const w = window as unknown as { __zuvadovaDevice: DeviceHandle; __backup?: Uint8Array };
      const d = w.__zuvadovaDevice;
      const businessId = await d.engine.createShop({
        shopName: 'Corner Shop',
        ownerName: 'Nimal',
        branchName: 'Main Branch',
        phone: null,
        address: null,
      });
      const now = new Date().toISOString();
      const productId = await d.db.insert('products', {
        business_id: businessId,
        name: 'Cola',
        selling_price: 150,
        image_url: 'product_images/cola.jpg',
        created_at: now,
        updated_at: now,
      });
      const snapshot = await d.backup.snapshot();
      w.__backup = snapshot.database;
      return { productId, shopName: snapshot.shopName, photoPaths: snapshot.photoPaths };
    });
    expect(made.shopName).toBe('Corner Shop');
    expect(made.photoPaths).toEqual(['product_images/cola.jpg']);

    // The shop changes after the backup; a file that is not a backup is refused and changes nothing.
    const refused = await page.evaluate(async (productId) => {
      const w = window as unknown as { __zuvadovaDevice: DeviceHandle; __backup: Uint8Array };
      const d = w.__zuvadovaDevice;
      await d.db.update('products', { name: 'Cola Zero', selling_price: 175 }, 'id = ?', [productId]);
      const damaged = w.__backup.slice();
      damaged.fill(0x5a, 4096, damaged.length);
      const errors: string[] = [];
      for (const bytes of [new TextEncoder().encode('not a backup'), damaged]) {
        try {
          await d.backup.restore(bytes);
          errors.push('accepted');
        } catch (error) {
          errors.push(`${(error as Error).name}: ${(error as Error).message}`);
        }
      }
      const still = await d.db.selectOne('SELECT name FROM products WHERE id = ?', [productId]);
      return { errors, still };
    }, made.productId);
    expect(refused.errors).toEqual([
      'BackupFormatException: This is not a Zuvadova backup file.',
      'BackupFormatException: This is not a Zuvadova backup file.',
    ]);
    expect(refused.still).toEqual({ name: 'Cola Zero' });

    const afterRestore = await page.evaluate(async () => {
      const w = window as unknown as { __zuvadovaDevice: DeviceHandle; __backup: Uint8Array };
      await w.__zuvadovaDevice.backup.restore(w.__backup);
      try {
        await w.__zuvadovaDevice.db.selectOne('SELECT 1');
        return 'still open';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(afterRestore).toBe('The offline database is closed.');

    await page.reload();
    await device(page);
    const reopened = await page.evaluate(async (productId) => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return d.db.selectOne('SELECT name, selling_price, image_url FROM products WHERE id = ?', [productId]);
    }, made.productId);
    expect(reopened).toEqual({ name: 'Cola', selling_price: 150, image_url: 'product_images/cola.jpg' });
    await context.close();
  });
});

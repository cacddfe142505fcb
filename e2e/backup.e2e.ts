/*
 * Runs backup and restore in a real browser at two levels: by direct calls to the device worker,
 * and through the app's own screens with a real archive. Both tests follow the same path: make a
 * shop, back it up, change it, offer a broken file that must be refused, restore the good one and
 * read the data after a fresh load. The change in the middle matters, since without it a restore
 * that did nothing would pass. A restore closes the database, so data can be read again only once
 * the page has been loaded anew.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { json } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { createOfflineShop } from './support/offline-shop';
import { deviceDatabase, type DeviceHandle } from './support/device';

const browser = sharedBrowser();

/**
 * Opens the app with the e2e query and waits until the device handle is on window, which may be
 * after goto has resolved. This is a full load, so whatever an earlier step kept on window is gone
 * afterwards.
 */
async function device(page: Page): Promise<void> {
  await page.goto(appUrl() + '/?e2e');
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
}

describe('backup and restore in the device worker', () => {
  it('puts the backed-up shop back in place of a changed one, which the next start opens', async () => {
    const { page, context } = await freshPage(browser());
    await device(page);

    const made = await page.evaluate(async () => {
      const w = window as unknown as { __zuvadovaDevice: DeviceHandle };
      const d = w.__zuvadovaDevice;
      // The shop comes first because the product row below needs its id.
      const businessId = await d.engine.createShop({
        shopName: 'Corner Shop',
        ownerName: 'Nimal',
        branchName: 'Main Branch',
        phone: null,
        address: null,
      });
      const now = new Date().toISOString();
      // The image_url is just a path in the row; this test stores no photo under it. The snapshot
      // must still list it in photoPaths.
      const productId = await d.db.insert('products', {
        business_id: businessId,
        name: 'Cola',
        selling_price: 150,
        image_url: 'product_images/cola.jpg',
        created_at: now,
        updated_at: now,
      });
      const snapshot = await d.backup.snapshot();
      return { productId, shopName: snapshot.shopName, photoPaths: snapshot.photoPaths };
    });
    expect(made.shopName).toBe('Corner Shop');
    expect(made.photoPaths).toEqual(['product_images/cola.jpg']);
    // The snapshot's deflated database, inflated by node:zlib, is the whole file.
    const database = await deviceDatabase(page);
    // The bytes cross into the page as a plain array of numbers and become a Uint8Array again
    // there. They are kept on window because the next two steps both use them, and both run before
    // the reload that clears them.
    await page.evaluate((bytes) => {
      (window as unknown as { __backup: Uint8Array }).__backup = new Uint8Array(bytes);
    }, Array.from(database));

    // The shop changes after the backup; a file that is not a backup is refused and changes nothing.
    const refused = await page.evaluate(async (productId) => {
      const w = window as unknown as { __zuvadovaDevice: DeviceHandle; __backup: Uint8Array };
      const d = w.__zuvadovaDevice;
      await d.db.update('products', { name: 'Cola Zero', selling_price: 175 }, 'id = ?', [productId]);
      // slice makes a copy, so the good backup stays whole for the real restore later. The first
      // 4,096 bytes are left alone, which keeps the SQLite header intact: this file looks like a
      // database at its start and has to be refused for what follows, while the plain text already
      // fails at its first bytes.
      const damaged = w.__backup.slice();
      damaged.fill(0x5a, 4096, damaged.length);
      const errors: string[] = [];
      for (const bytes of [new TextEncoder().encode('not a backup'), damaged]) {
        try {
          await d.backup.restore(bytes);
          // Reached only if restore resolves. The word then lands in the list and fails the
          // comparison, showing which of the two files got through.
          errors.push('accepted');
        } catch (error) {
          errors.push(`${(error as Error).name}: ${(error as Error).message}`);
        }
      }
      // Answers two questions at once: the database is still open after two refusals, and the row
      // still has the name given after the backup.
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
      // The query is expected to fail, because a successful restore leaves this page's database
      // closed. If it succeeds, the returned text differs from the expected message and the test
      // fails.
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
    // The values from before the change: Cola at 150, not Cola Zero at 175.
    expect(reopened).toEqual({ name: 'Cola', selling_price: 150, image_url: 'product_images/cola.jpg' });
    await context.close();
  });
});

/**
 * Needs a page that shows the navigation bar. The button and the heading share the name More, so
 * the wait asks for the heading by its role to know that the tab has opened.
 */
async function openMore(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
  await page.getByRole('heading', { name: 'More' }).waitFor();
}

/** The product's tile on the Products tab, once its photo has loaded from the photo store. */
async function productTile(page: Page, name: string) {
  // Goes to the tab on every call, so the caller must be on a page with the navigation bar. The
  // name is put into a pattern unescaped and should hold no special characters; the word boundary
  // keeps Cola from matching Colander.
  await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
  // The row is named by what it shows, its product's name first.
  const tile = page
    .getByRole('tabpanel', { name: 'Products' })
    .getByRole('button', { name: new RegExp(`^${name}\\b`) });
  await tile.waitFor();
  const photo = tile.locator('img');
  await photo.waitFor();
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed to know that the photo was decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return tile;
}

describe('backup and restore from the More hub', () => {
  it('backs up a shop with a photo, restores it over changed stock, and the restarted app shows the old shop', async () => {
    const { page, context, errors } = await freshPage(browser());
    const backend = new FakeBackend();
    // The More hub's update check asks for the release manifest; this build is the newest.
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    // Set up before the shop is created, so that requests made from then on already meet the fake
    // backend.
    await routeFakeBackend(context, backend);
    await createOfflineShop(page, 'Corner Shop', 'Nimal');

    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const tab = page.getByRole('tabpanel', { name: 'Products' });
    await tab.getByText('No products yet').waitFor();
    // Without exact, the name would match any button whose name contains the word.
    await tab.getByRole('button', { name: 'Product', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/products/new');
    await page.getByLabel('Name *', { exact: true }).waitFor();
    // Draws a real 120 by 80 PNG in the browser, because the photo must decode for productTile to
    // accept it. The bytes come back as a plain array and are made into a Buffer for the file
    // chooser.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(120, 80);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2e86de';
      ctx.fillRect(0, 0, 120, 80);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event. The download and the later choosers follow the same order.
    const photoChooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from gallery').click();
    await (
      await photoChooser
    ).setFiles({ name: 'cola.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // The button changes its name once a photo is chosen, so this wait makes sure the form has the
    // picture before it is submitted.
    await page.getByRole('button', { name: 'Change photo' }).locator('img').waitFor();
    await page.getByLabel('Name *', { exact: true }).fill('Cola');
    await page.getByLabel('Selling price *').fill('150');
    await page.getByLabel('Opening stock').fill('5');
    await page.getByRole('button', { name: 'Create product' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await (await productTile(page, 'Cola')).getByText('5 in stock').waitFor();

    // Headless Chromium has no share sheet: the archive comes out as a download.
    await openMore(page);
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: /Back up data/ }).click();
    const download = await downloaded;
    // The space in the shop's name becomes a hyphen, so Corner Shop gives Corner-Shop, followed by
    // eight digits and four digits.
    expect(download.suggestedFilename()).toMatch(/^zuvadova-Corner-Shop-\d{8}-\d{4}\.zip$/);
    await page.getByText(`Backup saved as ${download.suggestedFilename()}`).waitFor();
    const archivePath = await download.path();
    const entries = Object.keys(unzipSync(new Uint8Array(await readFile(archivePath))));
    // One database and one photo, and with a total of two there is no room for anything else in
    // the archive.
    expect(entries.filter((e) => e === 'zuvadova_offline.db')).toHaveLength(1);
    expect(entries.filter((e) => e.startsWith('product_images/'))).toHaveLength(1);
    expect(entries).toHaveLength(2);

    // The stock changes after the backup.
    const cola = await productTile(page, 'Cola');
    await cola.click();
    await page.waitForURL((url) => /^\/products\/[^/]+$/.test(url.pathname));
    await page.getByText('Main Branch: 5').waitFor();
    await page.getByRole('button', { name: 'Adjust' }).first().click();
    // The quantity is added to the stock and does not replace it: 5 and 3 make 8, shown first as a
    // preview and then as the saved level.
    await page.getByLabel('Quantity').fill('3');
    await page.getByText('After: 8').waitFor();
    await page.getByRole('button', { name: 'Save adjustment' }).click();
    await page.getByText('Main Branch: 8').waitFor();
    // The message bar lies over the tab bar until it goes; a pointer resting on it (where the
    // sheet's button was) would hold it, as a finger lifted from a phone does not.
    await page.mouse.move(200, 100);
    await page.getByRole('status').filter({ hasText: 'Stock updated' }).waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await (await productTile(page, 'Cola')).getByText('8 in stock').waitFor();

    // A damaged copy of the backup (one byte of its database entry flipped) is refused with the
    // sentence, and the shop is still there.
    const damaged = new Uint8Array(await readFile(archivePath));
    // The archive was copied into a new Uint8Array, so its buffer starts at the file's first byte
    // and the header offsets below can be used as they are.
    const header = new DataView(damaged.buffer);
    // A ZIP local header has 30 fixed bytes, then the name and an extra field whose lengths stand
    // at offsets 26 and 28. For the 19 characters of zuvadova_offline.db and no extra field, the
    // data starts at 49. This relies on the database being the first entry.
    const dataAt = 30 + header.getUint16(26, true) + header.getUint16(28, true);
    // The compressed size stands at offset 18, so half of it lands in the middle of the entry's
    // data. XOR with 0xff inverts all eight bits, which changes the byte whatever it was.
    damaged[dataAt + Math.floor(header.getUint32(18, true) / 2)] ^= 0xff;
    await openMore(page);
    await page.getByRole('button', { name: /Restore backup/ }).click();
    await page.getByRole('dialog', { name: 'Restore a backup?' }).waitFor();
    const damagedChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose file' }).click();
    await (
      await damagedChooser
    ).setFiles({ name: 'damaged.zip', mimeType: 'application/zip', buffer: Buffer.from(damaged) });
    await page
      .getByText(
        'The file "zuvadova_offline.db" in this backup is damaged, so the backup cannot be restored.',
      )
      .waitFor();
    // count does not wait, so it comes after the error sentence has appeared, when the attempt is
    // known to have ended.
    expect(await page.getByRole('dialog', { name: 'Backup restored' }).count()).toBe(0);
    await (await productTile(page, 'Cola')).getByText('8 in stock').waitFor();

    await openMore(page);
    await page.getByRole('button', { name: /Restore backup/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Restore a backup?' });
    await confirm.waitFor();
    const archiveChooser = page.waitForEvent('filechooser');
    await confirm.getByRole('button', { name: 'Choose file' }).click();
    await (await archiveChooser).setFiles(archivePath);

    // Neither Escape nor a tap outside closes the notice: the app cannot go on past a restore.
    const restarted = page.getByRole('dialog', { name: 'Backup restored' });
    await restarted.waitFor();
    await restarted.getByText('Open Zuvadova again to continue with the restored data.').waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await restarted.isVisible()).toBe(true);
    // Listening starts before the click, since the button itself causes the load that is awaited.
    const reloaded = page.waitForEvent('load');
    await restarted.getByRole('button', { name: 'Close app' }).click();
    await reloaded;
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('navigation').waitFor();
    // Back to 5 from 8. productTile also waits for the picture, so this shows that the photo can
    // be loaded after the restore as well as the stock.
    await (await productTile(page, 'Cola')).getByText('5 in stock').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

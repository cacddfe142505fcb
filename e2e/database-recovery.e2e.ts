/*
 * Drives both ways out of a device database that cannot be opened: restoring a backup and starting
 * again empty. A shop is created and its database bytes are kept, then the version stored in the
 * database is raised so that the next load fails. The database handle on window belongs to the
 * loaded page, so each use follows a visit through device(). The backup has to be taken before the
 * first marking, and the second marking is made on the restored database.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { createOfflineShop, waitForPath } from './support/offline-shop';
import { deviceDatabase, type DeviceHandle } from './support/device';

const browser = sharedBrowser();

async function device(page: Page): Promise<void> {
  await page.goto(appUrl() + '/?e2e');
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
}

/** Labels the device database as made by a newer app, which this one then cannot open. */
async function makeUnopenable(page: Page): Promise<void> {
  await device(page);
  await page.evaluate(() =>
    (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice.db.execute(
      'PRAGMA user_version = 99',
    ),
  );
  // The mark is stored in the database file itself, so it outlives this fresh load, which then
  // meets version 99.
  await page.goto(appUrl() + '/');
  await page.getByRole('heading', { name: 'Zuvadova could not open its data on this device' }).waitFor();
}

describe('a device database that cannot be opened', () => {
  it('is replaced by a chosen backup, or after the question by an empty one', async () => {
    const { page, context } = await freshPage(browser());
    await createOfflineShop(page, 'Corner Shop', 'Nimal');
    await device(page);
    const backup = await deviceDatabase(page);

    await makeUnopenable(page);
    expect(await page.getByText('made by a newer version of Zuvadova').isVisible()).toBe(true);
    // The wait starts before the click, or the event could pass unheard; it is awaited only
    // afterwards, since nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore a backup' }).click();
    await (
      await chooser
    ).setFiles({ name: 'shop.db', mimeType: 'application/octet-stream', buffer: Buffer.from(backup) });
    await page.getByRole('button', { name: 'Open Zuvadova' }).click();
    await waitForPath(page, (p) => p === '/home');
    await device(page);
    const restored = await page.evaluate(() =>
      (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice.db.selectOne(
        'SELECT name FROM businesses',
      ),
    );
    expect(restored).toEqual({ name: 'Corner Shop' });

    await makeUnopenable(page);
    await page.getByRole('button', { name: 'Start again with an empty shop' }).click();
    await page.getByRole('alertdialog').getByText('will be deleted').waitFor();
    await page.getByRole('button', { name: 'Delete and start again' }).click();
    await waitForPath(page, (p) => p === '/offline/setup' || p === '/welcome');
    await context.close();
  });
});

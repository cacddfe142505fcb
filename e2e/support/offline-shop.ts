import type { Page } from 'playwright-core';
import { appUrl } from './browser';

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

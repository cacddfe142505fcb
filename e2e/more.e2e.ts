import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { json } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { freshPage, sharedBrowser } from './support/browser';
import { createOfflineShop } from './support/offline-shop';

const browser = sharedBrowser();

// The browser's own Bluetooth chooser cannot be driven headless: this stand-in for
// navigator.bluetooth answers one printer, as a user picking it in the chooser would.
const fakeBluetooth = () => {
  // navigator.bluetooth is a read-only accessor where it exists, so plain assignment would not
  // replace it. The function is sent to the page as source and must not use anything from this
  // module.
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      // With gatt null this device can be chosen but not connected to, so the test covers
      // selection and not printing.
      requestDevice: async () => ({ id: 'dev-XP58', name: 'XP-58 Thermal', gatt: null }),
      getDevices: async () => [],
    },
  });
};

async function openMore(page: Page) {
  // Waiting for the heading matters because callers look for rows on the hub straight afterwards.
  await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
  await page.getByRole('heading', { name: 'More' }).waitFor();
}

describe('More hub', () => {
  it('theme pick applies at once and survives a reload; the printer row shows the chosen printer', async () => {
    const backend = new FakeBackend();
    backend.storage.publicObject(
      'downloads',
      'android.json',
      json({ version: '99.0.0', files: { universal: { name: 'zuvadova 99.apk', mb: 30 } } }),
      { times: Infinity },
    );
    const { page, context } = await freshPage(browser());
    await context.addInitScript(fakeBluetooth);
    await routeFakeBackend(context, backend);
    await createOfflineShop(page, 'Lotus Grocery', 'Sunil Silva');
    await openMore(page);

    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    // Starting from dark makes the later switch to light a real change.
    expect(await theme()).toBe('dark');
    await page.getByRole('tab', { name: 'Light' }).click();
    await expect.poll(theme).toBe('light');
    expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('light');

    const printerRow = page.getByRole('button', { name: /Receipt printer/ });
    // The row's text is polled because it may be filled in after the row first appears.
    await expect.poll(() => printerRow.textContent()).toContain('Not set');
    await printerRow.click();
    await page.getByRole('button', { name: 'Find a printer' }).click();
    await expect.poll(() => printerRow.textContent()).toContain('XP-58 Thermal');
    expect(new URL(page.url()).pathname).toBe('/home');
    // The device's id is what gets stored, while the row shows its name.
    expect(await page.evaluate(() => localStorage.getItem('printer_mac'))).toBe('dev-XP58');

    // The published build is newer than this one: the version row says so.
    await expect
      .poll(() => page.getByRole('button', { name: /App version/ }).textContent())
      .toContain('Update available: 99.0.0');

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('navigation').waitFor();
    // The theme is read once, without polling: it must already be light by the time the navigation
    // is visible.
    expect(await theme()).toBe('light');
    await openMore(page);
    expect(await page.getByRole('tab', { name: 'Light' }).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => page.getByRole('button', { name: /Receipt printer/ }).textContent())
      .toContain('XP-58 Thermal');
    await context.close();
  });

  it('says in one sentence when the browser has no Web Bluetooth', async () => {
    const { page, context } = await freshPage(browser());
    await context.addInitScript(() => {
      // The property still exists but holds undefined, so the app has to look at its value; a test
      // with 'bluetooth' in navigator would still be true.
      Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: undefined });
    });
    await routeFakeBackend(context, new FakeBackend());
    await createOfflineShop(page, 'Corner Shop', 'Ravi');
    await openMore(page);
    await page.getByRole('button', { name: /Receipt printer/ }).click();
    await page
      .getByText('This browser cannot reach Bluetooth printers, so receipts are shared as PDF instead.')
      .waitFor();
    // The sentence is awaited first, so a count of zero describes the finished panel and not one
    // still opening.
    expect(await page.getByRole('button', { name: 'Find a printer' }).count()).toBe(0);
    await context.close();
  });
});

import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { freshPage, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

describe('screen kit gallery', () => {
  it.each(['light', 'dark'] as const)(
    'renders every control in the %s theme without console errors',
    async (theme) => {
      const { page, context, errors } = await freshPage(browser, { viewport: { width: 820, height: 1180 } });
      await page.goto(`${inject('galleryUrl')}?theme=${theme}`);
      await page.locator('[data-gallery-ready="true"]').waitFor();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      // The paged list fills its box: a first page that leaves the end in reach brings the next one.
      await page.getByText('Movement 6', { exact: true }).waitFor({ state: 'attached' });
      await page.locator('[data-image-state="loaded"]').nth(1).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await page.evaluate(() => document.fonts.check('700 16px "Plus Jakarta Sans"'))).toBe(true);
      // Everything in view at once, so no part is skipped as off-screen.
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      await page.setViewportSize({ width: 820, height });
      await page.screenshot({ path: `test-results/gallery-${theme}.png`, fullPage: true });
      await page.setViewportSize({ width: 820, height: 1180 });

      // Scrolling the list to its end brings the remaining pages, and the loading row goes after the last.
      const list = page.locator('[data-paged-list]');
      for (let i = 0; i < 30 && (await page.locator('[data-loading-row]').count()) > 0; i++) {
        const height = await list.evaluate((el) => {
          el.scrollTo({ top: el.scrollHeight });
          return el.scrollHeight;
        });
        await page.waitForFunction((h) => {
          const el = document.querySelector('[data-paged-list]');
          return !el || el.scrollHeight !== h || !el.querySelector('[data-loading-row]');
        }, height);
      }
      await page.getByText('Movement 30', { exact: true }).waitFor({ state: 'attached' });
      await page.locator('[data-loading-row]').waitFor({ state: 'detached' });
      // Rows far above the viewport are not built.
      await page.locator('[data-row-index="0"]').waitFor({ state: 'detached' });

      // The message bar: a new message replaces the current one at once.
      await page.getByRole('button', { name: 'Charge ₹ 1,250.00' }).click();
      await page.getByText('Sale completed.').waitFor();
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByText('Notifications.', { exact: true }).waitFor();
      expect(await page.getByText('Sale completed.').count()).toBe(0);

      // The PDF preview draws the pages with the bundled pdf.js worker.
      await page.getByRole('button', { name: 'Preview PDF' }).click();
      await page.locator('[data-pdf-page] canvas').nth(1).waitFor();
      if (theme === 'dark') await page.screenshot({ path: 'test-results/gallery-pdf-preview.png' });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('[data-pdf-page]').first().waitFor({ state: 'detached' });

      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

describe('start-up', () => {
  it('shows the welcome page on a fresh profile', async () => {
    const { page, context, errors } = await freshPage(browser());
    await page.goto(appUrl());
    await page.getByText('Welcome to Zuvadova').waitFor();
    expect(new URL(page.url()).pathname).toBe('/welcome');
    expect(await page.title()).toBe('Zuvadova');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows only the not-configured page when the build has no backend configuration', async () => {
    const { page, context } = await freshPage(browser());
    await page.goto(appUrl('unconfigured'));
    await page.getByText('Zuvadova is not configured').waitFor();
    expect(await page.getByText('Welcome to Zuvadova').count()).toBe(0);
    await context.close();
  });

  it('still opens after a reload with the network cut', async () => {
    const { page, context } = await freshPage(browser());
    await page.goto(appUrl());
    await page.getByText('Welcome to Zuvadova').waitFor();
    // The shell is precached once the service worker controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Welcome to Zuvadova').waitFor();
    await context.close();
  });
});

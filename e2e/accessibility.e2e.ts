// The keyboard in the real app of an offline shop: a whole sale made with Tab, Enter and Escape
// alone, focus following every page and every stop showing its ring.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

/** The focused element's name as a screen reader would start it: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled
      ? labelled
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null;
    const label = (el as HTMLInputElement).labels?.[0]?.textContent ?? null;
    return (el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/**
 * The keyboard focus ring of the focused element: a solid outline at least 2 px wide, of a colour
 * (a text field draws it around its box).
 */
function focusRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const field = el.matches('input, textarea') ? el.closest('.MuiInputBase-root') : null;
    const style = getComputedStyle(field ?? el);
    const width = parseFloat(style.outlineWidth);
    const seen = style.outlineStyle !== 'none' && width >= 2 && !/rgba\(.*, 0\)$/.test(style.outlineColor);
    return seen ? `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}` : null;
  });
}

/** Tab (Shift+Tab backwards) until the focused element's name matches; it then shows its ring. */
async function tabTo(page: Page, name: RegExp, backwards = false): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (name.test(await focusedName(page))) {
      expect(await focusRing(page), `the ring around "${await focusedName(page)}"`).not.toBeNull();
      return;
    }
  }
  throw new Error(`Tab never reached ${name}; focus is on "${await focusedName(page)}"`);
}

/** After a change of page, focus sits on the new page's main heading. */
async function expectFocusOnHeading(page: Page, text: RegExp): Promise<void> {
  await page
    .waitForFunction(
      (source) => {
        const el = document.activeElement;
        return (
          el?.tagName === 'H1' && el.closest('main') != null && new RegExp(source).test(el.textContent ?? '')
        );
      },
      text.source,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(`Focus is not on the heading ${text}, but on "${await focusedName(page)}"`);
    });
}

describe('accessibility', () => {
  it('a sale made with Tab, Enter and Escape alone: each new page puts focus on its heading, every stop shows a ring', async () => {
    const { page, context, errors } = await freshPage(browser(), { viewport: { width: 390, height: 844 } });
    await routeLatestRelease(context);
    await page.goto(appUrl());
    await page.getByRole('button', { name: /^Offline on this phone/ }).waitFor();

    // Set-up.
    await tabTo(page, /^Offline on this phone/);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/offline/setup');
    await expectFocusOnHeading(page, /^Set up your shop$/);
    await tabTo(page, /^Shop name/);
    await page.keyboard.type('Lanka Mart');
    await tabTo(page, /^Your name/);
    await page.keyboard.type('Sunil Silva');
    await tabTo(page, /^Create shop$/);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/home');
    await expectFocusOnHeading(page, /Sunil/);

    // A product with stock, through the form.
    await tabTo(page, /^Skip to navigation$/, true);
    await page.keyboard.press('Enter');
    await tabTo(page, /^Products$/);
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, /^Products$/);
    await tabTo(page, /^Product$/);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/products/new');
    await expectFocusOnHeading(page, /product/i);
    await tabTo(page, /^Name \*/);
    await page.keyboard.type('Clay Pot');
    await tabTo(page, /^Selling price \*/);
    await page.keyboard.type('850');
    await tabTo(page, /^Opening stock/);
    await page.keyboard.type('6');
    await tabTo(page, /^Create product$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Clay Pot/ }).waitFor();

    // Sold at the till, paid, and the receipt.
    await tabTo(page, /^Skip to navigation$/, true);
    await page.keyboard.press('Enter');
    await tabTo(page, /^POS$/);
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, /./);
    await tabTo(page, /^Clay Pot/);
    await page.keyboard.press('Enter');
    await tabTo(page, /^View cart/);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/pos/cart');
    await expectFocusOnHeading(page, /^Cart$/);
    // Back gives focus to what opened the cart; a sheet closed with Escape gives it to its button.
    await tabTo(page, /^Back$/, true);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/home');
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('View cart'),
    );
    expect(await focusRing(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/pos/cart');
    await expectFocusOnHeading(page, /^Cart$/);
    await tabTo(page, /^Customer:/);
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('customer-picker');
    await picker.getByText('Walk-in Customer').waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toMatch(/^Customer:/);
    await tabTo(page, /^Charge Rs\. 850\.00$/);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p === '/pos/pay');
    await expectFocusOnHeading(page, /./);
    await tabTo(page, /^Complete sale$/);
    await page.keyboard.press('Enter');
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await expectFocusOnHeading(page, /^INV-/);
    await page.getByRole('document', { name: 'Receipt paper' }).getByText('Clay Pot').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});

// Screen readers and the keyboard, in the real app of an offline shop: axe-core's rules over the
// screens a sale walks through (and a report and the settings) on a phone and on a desktop, in both
// themes; and a whole sale made with Tab, Enter and Escape alone, focus following every page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();
/**
 * An ES module has no require of its own, so createRequire supplies one to find the minified build
 * inside node_modules. The text is read once when the module loads, and axeFailures puts it into
 * pages from there.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of axe's result that the checks read. The impact may be null, in which case axeFailures
 * drops the violation, and failureSummary may be absent, in which case the rule's help text stands
 * in for it.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** Serious and critical violations on the page as it stands, one line per rule and element. */
async function axeFailures(page: Page, screen: string): Promise<string[]> {
  // The script stays with the window it was added to. A full load, such as the goto to /settings,
  // gives a fresh window without axe, so the test is made on every call and the source is added
  // again when needed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // Measured on the page at rest: half-way through its fade-in every colour is paler than it is.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe;
    // With resultTypes set to violations, axe spends its full node detail on that group, the one
    // read here.
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  // One rule that fails on three elements gives three lines, while a moderate or minor one gives
  // none. Every line starts with the screen's name, because the test gathers the lines of all its
  // screens into one list. The markup is cut at 160 characters and white space is folded, so that
  // each failure stays on a single line.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} at ${n.html.slice(0, 160)}: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`,
      ),
    );
}

/** The focused element's name as a screen reader would start it: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the active element is the body, whose text would be the whole page. The
    // empty string keeps a pattern from matching that text by accident.
    if (!el || el === document.body) return '';
    // The attribute may list several ids; their texts are joined in the listed order, and an id
    // without an element adds an empty string.
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled
      ? labelled
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null;
    // Form controls have labels and other elements do not, hence the optional chaining. For a
    // required field the text can end in an asterisk, as in "Shop name *", so the patterns for
    // such fields match the beginning.
    const label = (el as HTMLInputElement).labels?.[0]?.textContent ?? null;
    // The first source that is not null wins: aria-label, then aria-labelledby, then the first
    // label, then the element's own text. White space is folded so that line breaks in the markup
    // do not upset a pattern.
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
    // For a text field the outline is looked for on the Material UI box around it, since the input
    // itself carries none. Without such a box the element's own style is read.
    const field = el.matches('input, textarea') ? el.closest('.MuiInputBase-root') : null;
    const style = getComputedStyle(field ?? el);
    const width = parseFloat(style.outlineWidth);
    // A computed width comes in pixels, so "2px" parses to 2 and passes while "1.5px" fails. The
    // last test rules out a fully transparent colour, which the browser reports as rgba with a
    // final 0: such an outline has a width but cannot be seen.
    const seen = style.outlineStyle !== 'none' && width >= 2 && !/rgba\(.*, 0\)$/.test(style.outlineColor);
    return seen ? `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}` : null;
  });
}

/** Tab (Shift+Tab backwards) until the focused element's name matches; it then shows its ring. */
async function tabTo(page: Page, name: RegExp, backwards = false): Promise<void> {
  // Tab is pressed before the first look, so an element that already has focus does not count
  // until focus comes round to it again. The limit of 80 presses turns an unreachable target into
  // an error that says where focus ended up.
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
        // Polled in the page for up to ten seconds, because focus may move some time after the
        // path has changed. The heading must be an H1 inside main; the same text focused elsewhere
        // does not count.
        const el = document.activeElement;
        return (
          el?.tagName === 'H1' && el.closest('main') != null && new RegExp(source).test(el.textContent ?? '')
        );
      },
      text.source,
      { timeout: 10_000 },
    )
    .catch(async () => {
      // Replaces the bare timeout with a message naming the element that holds focus instead.
      throw new Error(`Focus is not on the heading ${text}, but on "${await focusedName(page)}"`);
    });
}

/**
 * Two pairings rather than all four: each size and each theme is covered once, but the phone is
 * not run in light nor the desktop in dark.
 */
const sizes = [
  { name: 'phone, dark', viewport: { width: 390, height: 844 }, theme: 'dark' },
  { name: 'desktop, light', viewport: { width: 1280, height: 800 }, theme: 'light' },
];

describe('accessibility', () => {
  it.each(sizes)(
    'axe finds nothing serious on the screens of a sale, a report and settings ($name)',
    async ({ viewport, theme }) => {
      const { page, context } = await freshPage(browser(), { viewport });
      // An init script runs in every new document before the page's own scripts, so the theme is
      // stored before the app first reads it, and again on the later full load of /settings.
      await context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), theme);
      await routeLatestRelease(context);
      // Failures are gathered across the whole walk and compared at the end, so one run reports
      // every screen's violations instead of stopping at the first.
      const failures: string[] = [];
      const check = async (screen: string) => failures.push(...(await axeFailures(page, screen)));

      await page.goto(appUrl());
      // Every check in this walk comes after a wait for something on its screen. Axe judges the
      // DOM as it stands, and would pass a page that has not yet drawn its content.
      await page.getByRole('button', { name: 'Offline on this phone' }).waitFor();
      await check('welcome');
      await page.getByRole('button', { name: 'Offline on this phone' }).click();
      await waitForPath(page, (p) => p === '/offline/setup');
      await page.getByLabel('Shop name *').fill('Lanka Mart');
      await page.getByLabel('Your name *').fill('Sunil Silva');
      await check('set-up');
      await page.getByRole('button', { name: 'Create shop' }).click();
      await waitForPath(page, (p) => p === '/home');
      // The steps below tap Ceylon Tea 100g and Kithul Jaggery, and this test adds no product by
      // itself, so the stocking has to come before them.
      await stockShop(page);
      await page.getByLabel('Total sales').waitFor();
      await check('home');

      const nav = page.getByRole('navigation');
      await nav.getByRole('button', { name: 'Products' }).click();
      const products = page.getByRole('tabpanel', { name: 'Products' });
      await products.getByText('Kithul Jaggery').waitFor();
      await check('products');

      await nav.getByRole('button', { name: 'POS' }).click();
      const till = page.getByRole('tabpanel', { name: 'POS' });
      await till.getByRole('button', { name: 'Ceylon Tea 100g' }).click();
      await till.getByRole('button', { name: 'Kithul Jaggery' }).click();
      await till.getByRole('button', { name: /^View cart/ }).waitFor();
      await check('till');

      await till.getByRole('button', { name: /^View cart/ }).click();
      await waitForPath(page, (p) => p === '/pos/cart');
      await page.getByRole('heading', { name: 'Cart', exact: true }).waitFor();
      await check('cart');

      await page.getByRole('button', { name: /^Customer:/ }).click();
      const picker = page.getByTestId('customer-picker');
      await picker.getByText('Walk-in Customer').waitFor();
      await check('customer picker');
      await page.keyboard.press('Escape');
      // The sheet must have left the page before Charge is pressed, or it could still lie over the
      // button.
      await picker.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Charge/ }).click();
      await waitForPath(page, (p) => p === '/pos/pay');
      await page.getByRole('button', { name: 'Complete sale' }).waitFor();
      await check('payment');

      await page.getByRole('button', { name: 'Complete sale' }).click();
      await waitForPath(page, (p) => p.startsWith('/receipt/'));
      await page.getByRole('document', { name: 'Receipt paper' }).getByText('Kithul Jaggery').waitFor();
      await check('receipt');

      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('button', { name: /A4 invoice/ }).click();
      // A canvas inside a page element shows that the preview has begun to draw; the frame around
      // it alone would give axe little to judge.
      await page.locator('[data-pdf-page] canvas').first().waitFor();
      await check('PDF preview');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.locator('[data-pdf-page]').first().waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'New sale' }).click();
      await waitForPath(page, (p) => p === '/home');
      // A tap at once after the one that opened the page is taken for its second tap: tap again.
      const reports = page.getByText('Reports', { exact: true });
      // isVisible answers at once without waiting, so the poll repeats both the tap and the look
      // until Reports shows.
      await expect
        .poll(async () => {
          await nav.getByRole('button', { name: 'More' }).click();
          return reports.isVisible();
        })
        .toBe(true);
      await reports.click();
      await waitForPath(page, (p) => p === '/reports');
      await page.getByText('Sales by day', { exact: true }).click();
      await waitForPath(page, (p) => p === '/reports/salesByDay');
      await page.getByLabel('Rows').waitFor();
      await check('report');

      await page.goto(new URL('/settings', page.url()).href);
      await page.getByRole('button', { name: /^Invoice & receipt/ }).waitFor();
      await check('settings');

      // Closed before the comparison, so that found violations do not leave the context open.
      await context.close();
      expect(failures).toEqual([]);
    },
  );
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
    // Typed keys go to whatever has focus, unlike fill, which picks its own field. Each tabTo must
    // therefore land on the right field before the typing starts.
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
    // Anchored at both ends, so that the Products tab does not match in place of the button that
    // adds a product.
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
    // Any heading text will do here, but it must not be empty and must still be the focused H1 in
    // main.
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
    // No key is pressed while waiting: the app itself has to put focus back. As tabTo is not used,
    // the ring is checked separately below, and the Enter after it reopens the cart from that
    // restored focus.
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
    // Read once, without polling, so focus must already be back on the button by the time the
    // sheet has left the page.
    expect(await focusedName(page)).toMatch(/^Customer:/);
    // One Clay Pot at the typed price of 850 gives Rs. 850.00. The exact match also shows that the
    // cart kept its single item through the trip back and the customer sheet.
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

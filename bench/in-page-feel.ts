// Page helpers shared by the benchmarks that time what a user feels in the system Chromium: the
// long tasks seen, and the wait from an input to the painted frame that shows its result.
import type { Page } from 'playwright-core';

/** Evaluated in the page once: `window.__feel` counts long tasks and inputs and waits for paints. */
export const HELPERS = `(() => {
  const f = (window.__feel = { tasks: [], input: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) f.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (e) => { if (f.input === 0) f.input = e.timeStamp; }, { capture: true });
  }
  // Armed before the input is sent, so an input that arrives before the wait starts still counts.
  f.arm = () => {
    f.input = 0;
    f.from = performance.now();
  };
  f.painted = (check) => {
    const from = f.from;
    return new Promise((resolve, reject) => {
      const give = setTimeout(() => reject(new Error('never shown: ' + check)), 60000);
      const test = new Function('return (' + check + ')');
      const tick = () => {
        if (f.input > 0 && test()) {
          // The frame being drawn now shows the result; the task after it runs once it is painted.
          setTimeout(() => {
            clearTimeout(give);
            const at = performance.now();
            const tasks = f.tasks.filter((t) => t.start >= from);
            resolve({ ms: at - f.input, input: f.input, at, tasks: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.duration)) });
          }, 0);
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  };
})()`;

/** One timed interaction: input to paint, and the long tasks seen from the arming on. */
export interface Shown {
  ms: number;
  /** The input's and the paint's page times (ms). */
  input: number;
  at: number;
  tasks: number;
  longest: number;
}

/** Runs `act` and gives the time from its input to the painted frame in which `check` holds. */
export async function timed(page: Page, check: string, act: () => Promise<void>): Promise<Shown> {
  await page.evaluate(() => (window as unknown as { __feel: { arm(): void } }).__feel.arm());
  const shown = page.evaluate(
    (c) => (window as unknown as { __feel: { painted(c: string): Promise<Shown> } }).__feel.painted(c),
    check,
  );
  await act();
  return shown;
}

/** Creates an offline shop through its setup pages and waits for its home page. */
export async function createOfflineShop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Offline on this phone' }).click();
  await page.waitForURL((u) => u.pathname === '/offline/setup');
  await page.getByLabel('Shop name *').fill('Bench');
  await page.getByLabel('Your name *').fill('Owner');
  await page.getByRole('button', { name: 'Create shop' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 180_000 });
}

/** A tab of the bottom navigation. */
export const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

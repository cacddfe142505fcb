// A fresh load of the built app in the system Chromium: what the UI thread downloads before the
// welcome page's first button is on screen, and how long that takes at 4× CPU throttle on a fresh
// profile. The floor is a bare page with one button from the same server at the same throttle.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium-path';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStaticServer } from '../scripts/static-server.mjs';

const OUT_DIR = '.bench-dist';
const RUNS = 5;
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const GOAL_KB = 200;
const GOAL_MS = 1500;

interface LoadResult {
  /** From navigation start to the first button being laid out with the splash gone. */
  readonly buttonMs: number;
  /** Same-origin scripts the page (not its workers) fetched before then. */
  readonly scripts: string[];
  /** The start-up's own marks (device worker open, application code loaded), in ms. */
  readonly marks: Record<string, number>;
}

// Runs in the page before any of its scripts: notes when the first visible button appears.
const watchFirstButton = `(() => {
  const check = () => {
    if (window.__firstButtonAt !== undefined) return;
    if (document.getElementById('splash')) return;
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__firstButtonAt = performance.now();
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function load(browser: Browser, url: string): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page: Page = await context.newPage();
  await page.addInitScript(watchFirstButton);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __firstButtonAt?: number }).__firstButtonAt !== undefined,
    null,
    {
      timeout: 30_000,
      polling: 100,
    },
  );
  const result = await page.evaluate(() => {
    const at = (window as { __firstButtonAt?: number }).__firstButtonAt!;
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      // The worker's own script is fetched for the worker thread, not run on this one.
      .filter((e) => e.responseEnd <= at && e.initiatorType !== 'other')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
      .map((u) => u.pathname);
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    return { buttonMs: at, scripts, marks };
  });
  await context.close();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function startUp(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The app did not build.');
  // The floor: one static button, no script.
  mkdirSync(join(OUT_DIR, 'floor'), { recursive: true });
  writeFileSync(
    join(OUT_DIR, 'floor', 'index.html'),
    '<!doctype html><html><body><button>Online account</button></body></html>',
  );
  const server = await startStaticServer(OUT_DIR, { port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const base = server.url.replace(/\/$/, '');
    const runs: LoadResult[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await load(browser, `${base}/`));
      floors.push((await load(browser, `${base}/floor/`)).buttonMs);
    }
    const scripts = [...new Set(runs.flatMap((r) => r.scripts))].sort();
    let total = 0;
    console.log(`Scripts the UI thread fetched before the welcome page's first button (gzipped):`);
    for (const path of scripts) {
      const kb = gzipSync(readFileSync(join(OUT_DIR, path))).length / 1024;
      total += kb;
      console.log(`  ${kb.toFixed(1).padStart(7)} KB  ${path}`);
    }
    console.log(
      `UI-thread JavaScript before the first button: ${total.toFixed(1)} KB gzipped (goal ≤ ${GOAL_KB} KB) ${total <= GOAL_KB ? 'met' : 'MISSED'}`,
    );
    const ms = median(runs.map((r) => r.buttonMs));
    console.log(
      `Welcome page's first button visible, fresh profile, ${CPU_THROTTLE}× CPU throttle: median ${ms.toFixed(0)} ms of ${RUNS} ` +
        `(runs ${runs.map((r) => r.buttonMs.toFixed(0)).join(', ')}) vs ${median(floors).toFixed(0)} ms floor ` +
        `(a bare page with one button, same server and throttle), goal ≤ ${GOAL_MS} ms ${ms <= GOAL_MS ? 'met' : 'MISSED'}`,
    );
    for (const mark of ['zuvadova:device-open', 'zuvadova:app-code']) {
      const at = runs.map((r) => r.marks[mark]).filter((x) => x !== undefined);
      if (at.length)
        console.log(`  ${mark.replace('zuvadova:', '')} reached at: median ${median(at).toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

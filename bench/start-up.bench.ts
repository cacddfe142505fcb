// A load of the production build, served as `npm start` serves it, in the system Chromium: what
// the page downloads before the welcome page's first button is on screen (the UI thread's
// JavaScript and the wasm apart), and how long that takes at 4× CPU throttle, on a fresh profile
// and on a reload of it. The floor is a bare page with one button from the same server at the
// same throttle.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium-path';
import { median, recordGoal } from './support';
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
  /** Same-origin wasm fetched before then (by the page or its worker). */
  readonly wasm: string[];
  /** Same-origin scripts fetched before then that the UI thread did not run (the worker's). */
  readonly workerScripts: string[];
  /** The start-up's own marks (device worker open, application code loaded), in ms. */
  readonly marks: Record<string, number>;
}

// The console line the page writes when its first button is on screen. Waiting for it costs the
// page nothing, where polling from the driver would compile the driver's own page script on the
// UI thread in the middle of the load being measured.
const FIRST_BUTTON_SIGNAL = 'zuvadova-bench:first-button';

// Runs in the page before any of its scripts: notes when the first visible button appears.
const watchFirstButton = `(() => {
  const check = () => {
    if (window.__firstButtonAt !== undefined) return;
    if (document.getElementById('splash')) return;
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__firstButtonAt = performance.now();
        console.debug(${JSON.stringify(FIRST_BUTTON_SIGNAL)});
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** A fresh profile's first load of `url`, then a reload of the same page in it. */
async function loadTwice(browser: Browser, url: string): Promise<[LoadResult, LoadResult]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(watchFirstButton);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    let finished: Finished[] = [];
    page.on('requestfinished', (request) => {
      const t = request.timing();
      finished.push({ url: request.url(), endAt: t.startTime + Math.max(0, t.responseEnd) });
    });
    // Listened for before the load starts: a page with a button in its HTML signals at once.
    let shown = buttonShown(page);
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    const fresh = await firstButton(page, finished);
    finished = [];
    shown = buttonShown(page);
    await page.reload({ waitUntil: 'commit' });
    await shown;
    const reload = await firstButton(page, finished);
    return [fresh, reload];
  } finally {
    await context.close();
  }
}

interface Finished {
  readonly url: string;
  /** Wall-clock milliseconds when the response's last byte came. */
  readonly endAt: number;
}

/** Settles when the page signals its first button; a failed load still fails where it is awaited. */
function buttonShown(page: Page): Promise<unknown> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === FIRST_BUTTON_SIGNAL,
    timeout: 30_000,
  });
  shown.catch(() => {});
  return shown;
}

/** What the load fetched and marked by the time its first button was on screen. */
async function firstButton(page: Page, finished: readonly Finished[]): Promise<LoadResult> {
  // Every same-origin file fetched by then, by the page or its worker, at its wall-clock end.
  const buttonAt = await page.evaluate(
    () => performance.timeOrigin + (window as { __firstButtonAt?: number }).__firstButtonAt!,
  );
  const fetched = finished.filter((f) => f.endAt <= buttonAt).map((f) => new URL(f.url).pathname);
  const wasm = [...new Set(fetched.filter((path) => path.endsWith('.wasm')))];
  const workerScripts = [...new Set(fetched.filter((path) => path.endsWith('.js')))];
  const result = await page.evaluate((wasmSeen) => {
    const at = (window as { __firstButtonAt?: number }).__firstButtonAt!;
    const entries = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.responseEnd <= at);
    const scripts = entries
      // The worker's own script is fetched for the worker thread, not run on this one.
      .filter((e) => e.initiatorType !== 'other')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
      .map((u) => u.pathname);
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    return { buttonMs: at, scripts, wasm: wasmSeen, marks };
  }, wasm);
  const ui = new Set(result.scripts);
  return { ...result, workerScripts: workerScripts.filter((path) => !ui.has(path)) };
}

function listBytes(title: string, paths: readonly string[]): void {
  let gz = 0;
  let raw = 0;
  console.log(`${title}:`);
  for (const path of [...paths].sort()) {
    const bytes = readFileSync(join(OUT_DIR, path));
    const kb = gzipSync(bytes).length / 1024;
    gz += kb;
    raw += bytes.length / 1024;
    console.log(`  ${kb.toFixed(1).padStart(7)} KB gzipped  ${path}`);
  }
  console.log(`  ${gz.toFixed(1).padStart(7)} KB gzipped in all (${raw.toFixed(0)} KB as files)`);
}

function total(paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(OUT_DIR, path))).length / 1024, 0);
}

function systemChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

export default async function startUp(): Promise<void> {
  const executablePath = process.env.BENCH_BROWSER === '0' ? null : systemChromium();
  if (executablePath == null) {
    console.log(
      'Start-up: not measured: there is no system Chromium (set CHROMIUM_PATH), or BENCH_BROWSER=0.',
    );
    return;
  }
  // The production build, as `npm start` builds it, into a folder of its own.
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
  // The server `npm start` runs.
  const server = await startStaticServer(OUT_DIR, { port: 0 });
  const browser = await chromium.launch({
    executablePath,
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
    const fresh: LoadResult[] = [];
    const reloads: LoadResult[] = [];
    const floors: number[] = [];
    const floorReloads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [a, b] = await loadTwice(browser, `${base}/`);
      fresh.push(a);
      reloads.push(b);
      const [fa, fb] = await loadTwice(browser, `${base}/floor/`);
      floors.push(fa.buttonMs);
      floorReloads.push(fb.buttonMs);
    }
    const union = (pick: (r: LoadResult) => string[]) => [...new Set(fresh.flatMap(pick))];
    const scripts = union((r) => r.scripts);
    listBytes(`JavaScript the UI thread fetched before the welcome page's first button`, scripts);
    listBytes(
      `JavaScript the device worker fetched by then`,
      union((r) => r.workerScripts),
    );
    listBytes(
      `WebAssembly fetched by then`,
      union((r) => r.wasm),
    );
    const kb = total(scripts);
    const floorMs = median(floors);
    console.log(
      `UI-thread JavaScript before the first button: ${kb.toFixed(1)} KB gzipped; goal <= ${GOAL_KB} KB: ${kb <= GOAL_KB ? 'met' : 'NOT MET'}`,
    );
    recordGoal({
      label: 'UI-thread JavaScript before the first button',
      figure: `${kb.toFixed(1)} KB gzip`,
      floor: '0 KB (a bare page)',
      goal: `<= ${GOAL_KB} KB`,
      met: kb <= GOAL_KB,
    });
    for (const [label, runs, floor] of [
      ['fresh profile', fresh.map((r) => r.buttonMs), floorMs],
      ['reload', reloads.map((r) => r.buttonMs), median(floorReloads)],
    ] as const) {
      const ms = median(runs);
      console.log(
        `Welcome page's first button, ${label}, ${CPU_THROTTLE}× CPU throttle: median ${ms.toFixed(0)} ms of ${RUNS} ` +
          `(runs ${runs.map((x) => x.toFixed(0)).join(', ')}) vs ${floor.toFixed(0)} ms floor ` +
          `(a bare page with one button, same server and throttle); goal <= ${GOAL_MS} ms: ${ms <= GOAL_MS ? 'met' : 'NOT MET'}`,
      );
      recordGoal({
        label: `Welcome page's first button, ${label}, ${CPU_THROTTLE}× throttle`,
        figure: `${ms.toFixed(0)} ms`,
        floor: `${floor.toFixed(0)} ms`,
        goal: `<= ${GOAL_MS} ms`,
        met: ms <= GOAL_MS,
      });
    }
    for (const mark of ['zuvadova:app-code', 'zuvadova:device-open']) {
      const at = fresh.map((r) => r.marks[mark]).filter((x) => x !== undefined);
      if (at.length)
        console.log(
          `  ${mark.replace('zuvadova:', '')} reached at: median ${median(at).toFixed(0)} ms (fresh profile)`,
        );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

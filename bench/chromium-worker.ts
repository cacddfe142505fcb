// Runs a measurement inside the app's device worker in a system Chromium: its own test build (which
// has the page's device handle), served on a free port, opened in a profile on disk as an installed
// app runs. Set BENCH_BROWSER=0 to skip, CHROMIUM_PATH to name the browser, CHROMIUM_CONTEXT=incognito
// to measure a throwaway context (OPFS then lives in the browser process, every file access a round
// trip between processes).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStaticServer } from '../scripts/static-server.mjs';
import { chromiumPath } from '../e2e/support/chromium-path';

/** The system Chromium, or null when there is none. */
function systemChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

/** What the page was opened as, for the printed figures. */
export interface WorkerPage {
  readonly page: Page;
  readonly incognito: boolean;
}

/**
 * Opens the app's page with its device handle ready (`window.__zuvadovaDevice`) and runs `measure`
 * on it; null (after saying why) when no browser is to be used.
 */
export async function inChromiumWorker<T>(measure: (w: WorkerPage) => Promise<T>): Promise<T | null> {
  const executablePath = process.env.BENCH_BROWSER === '0' ? null : systemChromium();
  if (executablePath == null) {
    console.log('Chromium worker: skipped (BENCH_BROWSER=0, or no system Chromium: set CHROMIUM_PATH).');
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-bench-app-'));
  try {
    // Its own build, so a test run serving dist/ is never disturbed (and, writing elsewhere, it
    // need not wait for another build of the project); a test build, which has the page's handle.
    const build = ['vite', 'build', '--mode', 'e2e', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'];
    execFileSync('npx', [...build, '--bypass-lock'], { stdio: 'inherit' });
    const server = await startStaticServer(dir, { port: 0 });
    const launch = {
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    };
    const incognito = process.env.CHROMIUM_CONTEXT === 'incognito';
    const profile = mkdtempSync(join(tmpdir(), 'zuvadova-bench-profile-'));
    const context = incognito
      ? await (await chromium.launch(launch)).newContext({ viewport: { width: 320, height: 240 } })
      : await chromium.launchPersistentContext(profile, { ...launch, viewport: { width: 320, height: 240 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (e) => console.log('page error:', String(e)));
      await page.goto(String(server.url).replace(/\/$/, '') + '/?e2e');
      // A loaded machine can take minutes to start the worker.
      await page.waitForFunction('"__zuvadovaDevice" in window', undefined, { timeout: 180_000 });
      return await measure({ page, incognito });
    } finally {
      const browser = context.browser();
      await context.close();
      if (browser) await browser.close();
      rmSync(profile, { recursive: true, force: true });
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

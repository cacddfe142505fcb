// What opening a report feels like in the system Chromium at 390 × 844, at full speed and with the
// CPU throttled 4× (a modest phone), on an offline shop of 100,000 sales over this year: "Sales by
// product" opened from the reports hub (this month, the page's first period), then "This year"
// chosen. For each, the median of five of: the time from the worker's answer reaching the page (a
// test build marks it) to the painted frame with the totals and the first rows, beside the
// input-to-paint floor of the same run (a tap on the page's title, which changes nothing); the
// worker's share (input to answer) printed apart; and the longest task from the tap until the
// page is idle again.
import type { Page } from 'playwright-core';
import { inChromiumWorker } from './chromium-worker';
import { createOfflineShop, HELPERS, tab, timed, type Shown } from './in-page-feel';
import { median, printRatio, recordGoal } from './support';
import { REPORT_DATA_MARK } from '../src/features/reports/data/local-report-source';
import { countedSaleStatuses } from '../src/features/reports/domain/report-builder';
import { ReportRange } from '../src/features/reports/domain/report-catalogue';
import { defaultReportSeed, reportSeedStatements } from '../src/test-support/report-seed';

const ROUNDS = 5;
const RATES = [1, 4] as const;
const SHOWN_GOAL_MS = 300;
const TASK_GOAL_MS = 200;
/** How long after the paint the tasks of the build are still counted. */
const SETTLE_MS = 1000;
const size = { ...defaultReportSeed, sales: Number(process.env.REPORT_SALES ?? defaultReportSeed.sales) };

interface Opened {
  shown: Shown;
  /** Input to the answer's arrival, and the arrival to the paint. */
  worker: number;
  page: number;
  longest: number;
}

type Device = {
  db: {
    selectOne(q: string, p?: unknown[]): Promise<Record<string, unknown>>;
    batch(s: unknown): Promise<void>;
    execute(q: string): Promise<void>;
  };
  reports: { warmSummary(): Promise<unknown> };
};

/** The report's totals and first rows on screen, for the period `period` (or any but `not`). */
const reportShown = (period: { is?: string; not?: string }) =>
  `(() => {
    const p = document.querySelector('[data-testid="report-period"]')?.textContent;
    return p != null && ${period.is != null ? `p === ${JSON.stringify(period.is)}` : `p !== ${JSON.stringify(period.not)}`} &&
      document.querySelector('[aria-label="Totals"]') != null &&
      document.querySelector('ul[aria-label="Rows"] > li') != null;
  })()`;

async function seed(page: Page): Promise<void> {
  await createOfflineShop(page);
  const { start } = ReportRange.year.bounds();
  const ids = (await page.evaluate(`(async () => {
    const d = window.__zuvadovaDevice;
    return {
      businessId: (await d.db.selectOne('SELECT id FROM businesses LIMIT 1')).id,
      branchId: (await d.db.selectOne('SELECT id FROM branches LIMIT 1')).id,
    };
  })()`)) as { businessId: string; branchId: string };
  const statements = reportSeedStatements(ids.businessId, ids.branchId, start, new Date(), size);
  const t = performance.now();
  await page.evaluate(async (s) => {
    const d = (window as unknown as { __zuvadovaDevice: Device }).__zuvadovaDevice;
    await d.db.batch(s);
    await d.db.execute('ANALYZE');
  }, statements);
  const sales = (await page.evaluate(
    `window.__zuvadovaDevice.db.selectOne("SELECT COUNT(*) AS n FROM sales")`,
  )) as { n: number };
  console.log(
    `${sales.n} sales seeded in the device worker in ${Math.round(performance.now() - t)} ms; ` +
      'the machine is shared, figures vary with its load.',
  );
  // Start again on the filled shop, its report summary warmed as a shop's is after a while.
  // (The query is what gives a test build's page its device handle.)
  await page.goto(new URL('/?e2e', page.url()).href);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 180_000 });
  await page.waitForFunction('"__zuvadovaDevice" in window', undefined, { timeout: 180_000 });
  await page.evaluate(() =>
    (window as unknown as { __zuvadovaDevice: Device }).__zuvadovaDevice.reports.warmSummary(),
  );
}

/** The quantity the year's sales kept, summed by SQL, against what the report's totals show. */
async function checkYear(page: Page): Promise<void> {
  const statuses = countedSaleStatuses.map((s) => `'${s}'`).join(', ');
  const kept = (await page.evaluate(
    `window.__zuvadovaDevice.db.selectOne("SELECT SUM(i.quantity - MIN(MAX(i.returned_quantity, 0), i.quantity)) AS q FROM sales s JOIN sale_items i ON i.sale_id = s.id WHERE s.status IN (${statuses})")`,
  )) as { q: number };
  const text = (await page.getByLabel('Totals').textContent()) ?? '';
  const shown = /Qty sold([\d,.]+)/.exec(text)?.[1];
  if (shown == null || Number(shown.replace(/,/g, '')) !== kept.q) {
    throw new Error(`the year's report shows "${text}", but its sales kept ${kept.q} items`);
  }
}

async function opened(page: Page, check: string, act: () => Promise<void>): Promise<Opened> {
  const shown = await timed(page, check, act);
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    ({ shown, mark }) => {
      const f = (window as unknown as { __feel: { tasks: { start: number; duration: number }[] } }).__feel;
      const marks = performance
        .getEntriesByName(mark)
        .filter((m) => m.startTime >= shown.input && m.startTime <= shown.at);
      const arrived = marks.length > 0 ? marks[marks.length - 1].startTime : shown.input;
      const tasks = f.tasks.filter((t) => t.start + t.duration >= shown.input);
      return {
        shown,
        worker: arrived - shown.input,
        page: shown.at - arrived,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    },
    { shown, mark: REPORT_DATA_MARK },
  );
}

async function measureAt(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const floors: number[] = [];
  const runs: Record<string, Opened[]> = {};
  const hub = page.getByText('Sales by product', { exact: true });
  for (let round = 0; round < ROUNDS; round++) {
    await hub.waitFor();
    const month = await opened(page, reportShown({ not: '' }), () => hub.click());
    (runs['this month'] ??= []).push(month);
    const monthPeriod = (await page.getByTestId('report-period').textContent()) ?? '';
    floors.push(
      (await timed(page, 'true', () => page.getByRole('heading', { name: 'Sales by product' }).click())).ms,
    );
    const year = await opened(page, reportShown({ not: monthPeriod }), () =>
      page.getByRole('tablist', { name: 'Period' }).getByRole('tab', { name: 'This year' }).click(),
    );
    (runs['this year'] ??= []).push(year);
    if (round === 0 && rate === 1) await checkYear(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((u) => u.pathname === '/reports');
  }
  const floor = median(floors);
  for (const [period, all] of Object.entries(runs)) {
    const label = `report feel at ${rate}x CPU, "Sales by product" ${period}`;
    const workerMs = median(all.map((o) => o.worker));
    const tapMs = median(all.map((o) => o.shown.ms));
    console.log(
      `${label}: tap to painted ${tapMs.toFixed(1)} ms, of which the worker's answer ${workerMs.toFixed(1)} ms`,
    );
    printRatio(`${label}, answer -> totals and first rows painted`, median(all.map((o) => o.page)), floor, {
      ms: SHOWN_GOAL_MS,
    });
    const longest = Math.max(...all.map((o) => o.longest));
    console.log(
      `${label}, longest task while it builds: ${longest.toFixed(0)} ms; goal <= ${TASK_GOAL_MS} ms`,
    );
    recordGoal({
      label: `${label}, longest task while it builds`,
      figure: `${longest.toFixed(0)} ms (worst of ${all.length})`,
      floor: 'none: a task of 0 ms',
      goal: `<= ${TASK_GOAL_MS} ms`,
      met: longest <= TASK_GOAL_MS,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

export default async function run(): Promise<void> {
  await inChromiumWorker(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seed(page);
    await page.evaluate(HELPERS);
    await tab(page, 'More').click();
    await page.getByText('Reports', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/reports');
    for (const rate of RATES) await measureAt(page, rate);
  });
}

// Each of the nineteen reports for "This year" and for today over a shop of 100,000 sales and
// 300,000 sale lines, from the device's report source once its report summary is filled: in Node
// (in-process device API over better-sqlite3 on a file, builder included) beside the statements
// the source runs without the summary (the raw query), replayed on a bare better-sqlite3
// connection to the same file (the floor); then, when a system Chromium is at hand, the same in
// the browser's device worker beside the same raw statements sent there. Goal: under 300 ms per
// report. Also printed: the time to fill the summary, its longest slice, and Node's peak RSS.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inChromiumWorker } from './chromium-worker';
import { openNodeLocalDb } from '../src/offline/local-db-node';
import { inProcessDeviceClient } from '../src/offline/device-client-in-process';
import { reportsDeviceApi } from '../src/offline/local-repositories/reports-local';
import type { DeviceClient } from '../src/offline/device-client';
import { LocalReportSource, type ReportsDevice } from '../src/features/reports/data/local-report-source';
import { buildReport } from '../src/features/reports/domain/report-builder';
import { ReportRange } from '../src/features/reports/domain/report-catalogue';
import { ReportKind } from '../src/features/reports/domain/report-kind';
import { testSessionAt } from '../src/test-support/session-fixture';
import { defaultReportSeed, reportSeedStatements, seedReportShop } from '../src/test-support/report-seed';
import { printRatio } from './support';

// Set by Vite in builds; in Node the device API is the production one.
(globalThis as { __TEST_SURFACES__?: boolean }).__TEST_SURFACES__ ??= false;

const GOAL_MS = 300;
const RUNS = Number(process.env.REPORT_RUNS ?? 5);
// REPORT_KINDS=salesByDay,taxSummary measures only those.
const only = process.env.REPORT_KINDS?.split(',') ?? null;
const kindsToRun = ReportKind.values.filter((k) => only == null || only.includes(k.name));
const size = { ...defaultReportSeed, sales: Number(process.env.REPORT_SALES ?? defaultReportSeed.sales) };

type Call = readonly [method: string, args: readonly unknown[]];
type Statement = readonly [sql: string, args: readonly unknown[]];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeMedian(fn: () => Promise<unknown> | unknown, runs = RUNS): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The periods measured: the longest (a year) and the shortest (a day). */
const periods: readonly (readonly [ReportRange, string])[] = [
  [ReportRange.year, 'this year'],
  [ReportRange.today, 'today'],
];

function seedPeriod() {
  const { start } = ReportRange.year.bounds();
  return { from: start, to: new Date() };
}

/** The device calls a report makes, recorded over a device that answers nothing. */
async function deviceCalls(
  kind: ReportKind,
  range: ReportRange,
  businessId: string,
  branchId: string,
): Promise<Call[]> {
  const calls: Call[] = [];
  const reports = new Proxy(
    {},
    {
      get:
        (_, method: string) =>
        (...args: unknown[]) => {
          calls.push([method, args]);
          return Promise.resolve([]);
        },
    },
  ) as ReportsDevice['reports'];
  await buildReport(
    kind,
    new LocalReportSource(() => ({ reports }), testSessionAt(businessId, branchId)),
    range,
  );
  return calls;
}

interface NodeResult {
  readonly floorStatements: Map<string, Statement[]>;
  readonly ms: Map<string, number>;
  readonly businessId: string;
  readonly branchId: string;
}

async function benchNode(): Promise<NodeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-reports-'));
  try {
    const path = join(dir, 'shop.db');
    const db = openNodeLocalDb(path);
    const { from, to } = seedPeriod();
    const t = performance.now();
    const { businessId, branchId } = seedReportShop(db, from, to, size);
    const lines = Number(db.selectOne('SELECT COUNT(*) AS n FROM sale_items')!['n']);
    console.log(`Seeded ${size.sales} sales, ${lines} lines in ${Math.round(performance.now() - t)} ms`);

    const client: DeviceClient = inProcessDeviceClient(db);
    const session = testSessionAt(businessId, branchId);
    const source = new LocalReportSource(() => client, session);
    const rawApi = reportsDeviceApi(db, { summary: false });
    const rawSource = new LocalReportSource(
      () => ({
        reports: new Proxy(rawApi, {
          get:
            (api, name: string) =>
            (...args: unknown[]) =>
              Promise.resolve((api[name as keyof typeof api] as (...a: unknown[]) => unknown)(...args)),
        }) as unknown as ReportsDevice['reports'],
      }),
      session,
    );
    const bare = new Database(path, { readonly: true });
    const floorStatements = new Map<string, Statement[]>();
    const ms = new Map<string, number>();
    const select = db.select.bind(db);
    const heapBefore = process.memoryUsage().heapUsed;
    const w = performance.now();
    const filled = await client.reports.warmSummary();
    console.log(
      `Report summary filled in ${Math.round(performance.now() - w)} ms: ${filled.months} month answers, ` +
        `${filled.rows} rows (${(filled.jsonBytes / 1048576).toFixed(1)} MB as JSON), longest slice ` +
        `${filled.longestSliceMs.toFixed(1)} ms, heap +${((process.memoryUsage().heapUsed - heapBefore) / 1048576).toFixed(1)} MB`,
    );
    // The reports first, as the app runs them once the summary is filled: the peak RSS so far is
    // theirs. Then the raw query of each (what a report asked before the summary reads), whose
    // many rows V8 collects late, so the peak is printed again after them.
    const measured: [name: string, range: ReportRange, kind: ReportKind][] = [];
    for (const [range, label] of periods) {
      for (const kind of kindsToRun) {
        const name = `${kind.name} ${label}`;
        ms.set(name, await timeMedian(() => buildReport(kind, source, range)));
        measured.push([name, range, kind]);
      }
    }
    const peak = (what: string) => {
      const mb = process.resourceUsage().maxRSS / 1024;
      console.log(
        `Peak RSS in Node, ${what}: ${mb.toFixed(0)} MB (goal 300 MB) — ${mb < 300 ? 'met' : 'MISSED'}`,
      );
    };
    peak('seeding, filling the summary and the reports included');
    let slowest = { name: '', ms: 0 };
    for (const [name, range, kind] of measured) {
      const recorded: Statement[] = [];
      db.select = (sql, args = []) => {
        recorded.push([sql, [...args]]);
        return select(sql, args);
      };
      await buildReport(kind, rawSource, range);
      db.select = select;
      floorStatements.set(name, recorded);
      const prepared = recorded.map(([sql, args]) => [bare.prepare(sql), args] as const);
      const floor = await timeMedian(() => {
        for (const [statement, args] of prepared) statement.all(...(args as unknown[]));
      });
      const subject = ms.get(name)!;
      printRatio(`${name} (goal ${GOAL_MS} ms; floor: the raw query on the bare driver)`, subject, floor);
      if (subject > slowest.ms) slowest = { name, ms: subject };
    }
    console.log(
      `Slowest report in Node: ${slowest.name} ${slowest.ms.toFixed(1)} ms (goal ${GOAL_MS} ms) — ${slowest.ms < GOAL_MS ? 'met' : 'MISSED'}`,
    );
    peak('the raw queries of the floor included');
    bare.close();
    db.close();
    return { floorStatements, ms, businessId, branchId };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs in the page, as text: a test build's start-up exposes the device client under ?e2e.
const inPage = `async ({ kinds, runs }) => {
  const d = window.__zuvadovaDevice;
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const time = async (fn) => {
    await fn();
    const times = [];
    for (let i = 0; i < runs; i++) { const t = performance.now(); await fn(); times.push(performance.now() - t); }
    return median(times);
  };
  const out = [];
  for (const { name, calls, statements } of kinds) {
    const subject = await time(async () => { for (const [m, args] of calls) await d.reports[m](...args); });
    const floor = await time(async () => { for (const [sql, args] of statements) await d.db.select(sql, args); });
    out.push({ name, subject, floor });
  }
  return out;
}`;

async function benchChromium(node: NodeResult): Promise<void> {
  await inChromiumWorker(async ({ page }) => {
    const ids = (await page.evaluate(`(async () => {
    const d = window.__zuvadovaDevice;
    const businessId = await d.engine.createShop({ shopName: 'Bench', ownerName: 'Owner', branchName: '', phone: null, address: null });
    const branchId = (await d.db.selectOne('SELECT id FROM branches WHERE business_id = ?', [businessId])).id;
    return { businessId, branchId };
  })()`)) as { businessId: string; branchId: string };
    const { from, to } = seedPeriod();
    const seed = reportSeedStatements(ids.businessId, ids.branchId, from, to, size);
    const t = performance.now();
    await page.evaluate(
      `(async (s) => { const d = window.__zuvadovaDevice; await d.db.batch(s); await d.db.execute('ANALYZE'); })(${JSON.stringify(seed)})`,
    );
    console.log(`Chromium worker: seeded in ${Math.round(performance.now() - t)} ms`);
    const w = performance.now();
    const filled = (await page.evaluate(`window.__zuvadovaDevice.reports.warmSummary()`)) as {
      months: number;
      longestSliceMs: number;
    };
    console.log(
      `Chromium worker: report summary filled in ${Math.round(performance.now() - w)} ms, ` +
        `${filled.months} month answers, longest slice ${filled.longestSliceMs.toFixed(1)} ms`,
    );
    const swap = (a: unknown) =>
      a === node.businessId ? ids.businessId : a === node.branchId ? ids.branchId : a;
    const kinds = [];
    for (const [range, label] of periods) {
      for (const kind of kindsToRun) {
        const name = `${kind.name} ${label}`;
        kinds.push({
          name,
          calls: await deviceCalls(kind, range, ids.businessId, ids.branchId),
          statements: (node.floorStatements.get(name) ?? []).map(([sql, args]) => [sql, args.map(swap)]),
        });
      }
    }
    const measured = (await page.evaluate(`(${inPage})(${JSON.stringify({ kinds, runs: RUNS })})`)) as {
      name: string;
      subject: number;
      floor: number;
    }[];
    let slowest = measured[0];
    for (const m of measured) {
      printRatio(
        `${m.name} in the Chromium worker (goal ${GOAL_MS} ms; floor: the raw query through the worker's SQL)`,
        m.subject,
        m.floor,
      );
      if (m.subject > slowest.subject) slowest = m;
    }
    console.log(
      `Slowest report in the Chromium worker: ${slowest.name} ${slowest.subject.toFixed(1)} ms (goal ${GOAL_MS} ms; Node ${node.ms.get(slowest.name)?.toFixed(1)} ms) — ${slowest.subject < GOAL_MS ? 'met' : 'MISSED'}`,
    );
  });
}

export default async function run(): Promise<void> {
  const node = await benchNode();
  if (process.env.REPORTS_NODE_ONLY !== '1') await benchChromium(node);
}

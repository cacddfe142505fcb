// The nineteen reports for "This year" in cloud mode: the cloud report source reading its pages
// of rows through supabase-js from the fake backend, which answers them from a shop file seeded
// like the device benchmark's (CLOUD_REPORT_SALES=10000,100000 sets the sizes; 10,000 by
// default). The floor is the time the fake backend itself spent answering those pages, in the
// same run: what is left is the client's paging, parsing and the figures.
import { openNodeLocalDb } from '../src/offline/local-db-node';
import { CloudReportSource } from '../src/features/reports/data/cloud-report-source';
import { serveShopTables } from '../src/features/reports/data/reports.test-backend';
import { buildReport } from '../src/features/reports/domain/report-builder';
import { ReportRange } from '../src/features/reports/domain/report-catalogue';
import { ReportKind } from '../src/features/reports/domain/report-kind';
import { FakeBackend, fakeBackendClient } from '../src/test-support/fake-backend';
import { defaultReportSeed, seedReportShop } from '../src/test-support/report-seed';
import { testSessionAt } from '../src/test-support/session-fixture';
import { printRatio } from './support';

const GOAL_MS = 300;
const sizes = (process.env.CLOUD_REPORT_SALES ?? '10000').split(',').map(Number);
// CLOUD_REPORT_KINDS=salesByDay,salesByPayment measures only those.
const only = process.env.CLOUD_REPORT_KINDS?.split(',') ?? null;

export default async function run(): Promise<void> {
  for (const sales of sizes) {
    const db = openNodeLocalDb(':memory:');
    const { businessId, branchId } = seedReportShop(db, ReportRange.year.bounds().start, new Date(), {
      ...defaultReportSeed,
      sales,
    });
    console.log(`Cloud mode over the fake backend, ${sales} sales:`);
    const spent = { ms: 0 };
    let total = 0;
    for (const kind of ReportKind.values.filter((k) => only == null || only.includes(k.name))) {
      // A fresh backend per report, so its record of requests does not grow across them.
      const backend = new FakeBackend();
      serveShopTables(backend, db, spent);
      const source = new CloudReportSource(fakeBackendClient(backend), testSessionAt(businessId, branchId));
      spent.ms = 0;
      const began = performance.now();
      await buildReport(kind, source, ReportRange.year);
      const ms = performance.now() - began;
      total += ms;
      printRatio(
        `${kind.name}, ${sales} sales, ${backend.requests.length} requests (goal ${GOAL_MS} ms; floor: the backend's answers)`,
        ms,
        spent.ms,
      );
    }
    console.log(`The reports over ${sales} sales in cloud mode together: ${(total / 1000).toFixed(1)} s`);
    db.close();
  }
}

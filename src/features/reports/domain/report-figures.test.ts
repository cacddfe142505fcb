// The shop's figures are fixed for a time zone: the fixture trades in local time.
process.env.TZ = 'Asia/Colombo';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { openReportShop, reportShopNow, type ReportShop } from '../../../test-support/report-shop';
import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSessionAt } from '../../../test-support/session-fixture';
import { CloudReportSource } from '../data/cloud-report-source';
import { LocalReportSource } from '../data/local-report-source';
import { serveShopTables } from '../data/reports.test-backend';
import { CloudDashboardRepository } from '../data/cloud-dashboard-repository';
import type { DashboardRepository } from '../data/dashboard-repository';
import { LocalDashboardRepository } from '../data/local-dashboard-repository';
import { totalsOf } from './dashboard-figures';
import { sumAmounts } from './sale-figures';
import { buildReport } from './report-builder';
import { ReportRange, type ReportData } from './report-catalogue';
import { ReportKind } from './report-kind';
import type { ReportSource } from './report-source';

/**
 * A report cut down to what is compared: the cells by position, and the totals as label and value.
 * Column labels and the column types are left out, so a change to those alone doesn't fail the
 * tables below.
 */
type Figures = { rows: unknown[][]; totals: [string, number][] };

/*
 * "This month" of the fixture (1 to 18 March 2026). Sales: 2 Mar 216 cash; 5 Mar 360 by card
 * for Ann (a 12.5% shirt, chips with 10% off); 10 Mar 108 on credit for Ann, paid in cash on
 * 12 Mar; 12 Mar 424 for Bob, one cola (108) refunded on 14 Mar; 15 Mar 200 of chips, refunded in
 * full on 16 Mar; 17 Mar 329.40 for Bob (2 colas 216 and 3 chips 150 with 10% off the order: the
 * lines' shares are 194.40 and 135, the 35 off is 20.6557 and 14.3443 of it), one chips back for
 * 45 in cash; 17 Mar 108 for Ann, 50 cash and 58 on credit, 20 of it paid by card on 18 Mar; a
 * held sale on 17 Mar. The stock kinds look at the 30 days to 18 Mar 10:00, which take in a
 * cola sold on 20 Feb.
 */
const expected: Record<string, Figures> = {
  salesByDay: {
    rows: [
      ['2026-03-02', 1, 0, 16, 0, 216],
      ['2026-03-05', 1, 15, 25, 0, 360],
      ['2026-03-10', 1, 0, 8, 0, 108],
      ['2026-03-12', 1, 0, 24, 108, 316],
      ['2026-03-15', 1, 0, 0, 200, 0],
      ['2026-03-17', 2, 35, 22.4, 45, 392.4],
    ],
    totals: [
      ['Revenue', 1392.4],
      ['Sales', 7],
      ['Refunds', 353],
    ],
  },
  // Cola 216 + 108 + (324 - 108) + 194.40 + 108; chips 135 + 100 + (200 - 200) + (135 - 45).
  salesByProduct: {
    rows: [
      ['Cola', 8, 20.6557, 842.4],
      ['Chips', 7, 29.3443, 325],
      ['Shirt', 1, 0, 225],
    ],
    totals: [
      ['Revenue', 1392.4],
      ['Qty sold', 16],
      ['Refunds', 353],
    ],
  },
  salesByCategory: {
    rows: [
      ['Drinks', 8, 20.6557, 842.4],
      ['Snacks', 7, 29.3443, 325],
      ['Uncategorised', 1, 0, 225],
    ],
    totals: [
      ['Revenue', 1392.4],
      ['Qty sold', 16],
      ['Refunds', 353],
    ],
  },
  salesByCustomer: {
    rows: [
      ['Bob', 2, 35, 38.4, 153, 600.4],
      ['Ann', 3, 15, 41, 0, 576],
      ['Walk-in Customer', 2, 0, 16, 200, 216],
    ],
    totals: [
      ['Revenue', 1392.4],
      ['Sales', 7],
      ['Refunds', 353],
    ],
  },
  salesByEmployee: {
    rows: [['Owner', 7, 50, 95.4, 353, 1392.4]],
    totals: [
      ['Revenue', 1392.4],
      ['Sales', 7],
      ['Refunds', 353],
    ],
  },
  // Cash 216 + 108 + 424 + 200 + 329.40 + 50 less 108 + 200 + 45 paid back; card 360 + 20.
  salesByPayment: {
    rows: [
      ['Cash', 6, 353, 974.4],
      ['Card', 2, 0, 380],
      ['Credit (pay later)', 2, 0, 166],
    ],
    totals: [
      ['Taken in', 1354.4],
      ['On account', 166],
      ['Payments', 10],
    ],
  },
  // Before tax: cola 200 + 100 + 200 + 180 + 100 at cost 60 for each of the 8 kept; chips
  // 135 + 100 + 90 at 30 for the 7 kept; the shirt 200 at 120.
  profitByProduct: {
    rows: [
      ['Cola', 780, 480, (300 / 780) * 100, 300],
      ['Chips', 325, 210, (115 / 325) * 100, 115],
      ['Shirt', 200, 120, 40, 80],
    ],
    totals: [
      ['Profit', 495],
      ['Margin', (495 / 1305) * 100],
      ['Refunds', 345],
    ],
  },
  profitByCategory: {
    rows: [
      ['Drinks', 780, 480, (300 / 780) * 100, 300],
      ['Snacks', 325, 210, (115 / 325) * 100, 115],
      ['Uncategorised', 200, 120, 40, 80],
    ],
    totals: [
      ['Profit', 495],
      ['Margin', (495 / 1305) * 100],
      ['Refunds', 345],
    ],
  },
  stockValue: {
    rows: [
      ['Chips', 'CHIPS', 45, 8, 1290, 43],
      ['Cola', 'COLA', 0, 10, 3660, 61],
      ['Shirt', 'SHIRT-S', 0, 1, 480, 4],
      ['Shirt — M', 'SHIRT-M', 0, 0, 0, 0],
      ['Soap', 'SOAP', 0, 0, 500, 10],
    ],
    totals: [
      ['Stock value', 5930],
      ['Products', 5],
    ],
  },
  lowStock: {
    rows: [['Chips', 'CHIPS', 45, 8, 1290, 43]],
    totals: [
      ['Stock value', 1290],
      ['Products', 1],
    ],
  },
  outOfStock: {
    rows: [['Shirt — M', 'SHIRT-M', 0, 0, 0, 0]],
    totals: [
      ['Stock value', 0],
      ['Products', 1],
    ],
  },
  fastMoving: {
    rows: [
      ['Cola', 'COLA', 0, 10, 3660, 61],
      ['Chips', 'CHIPS', 45, 8, 1290, 43],
      ['Shirt', 'SHIRT-S', 0, 1, 480, 4],
    ],
    totals: [
      ['Stock value', 5430],
      ['Products', 3],
    ],
  },
  slowMoving: {
    rows: [
      ['Shirt', 'SHIRT-S', 0, 1, 480, 4],
      ['Chips', 'CHIPS', 45, 8, 1290, 43],
      ['Cola', 'COLA', 0, 10, 3660, 61],
    ],
    totals: [
      ['Stock value', 5430],
      ['Products', 3],
    ],
  },
  deadStock: {
    rows: [['Soap', 'SOAP', 0, 0, 500, 10]],
    totals: [
      ['Stock value', 500],
      ['Products', 1],
    ],
  },
  purchasesBySupplier: {
    rows: [
      ['Acme', 1, 700, 500, 1200],
      ['Bolt', 1, 0, 300, 300],
      ['No supplier', 1, 0, 100, 100],
    ],
    totals: [
      ['Bought', 1600],
      ['Still due', 900],
    ],
  },
  payables: {
    rows: [
      ['Acme', 500],
      ['Bolt', 300],
    ],
    totals: [
      ['Total', 800],
      ['Suppliers', 2],
    ],
  },
  expensesByCategory: {
    rows: [
      ['Rent', 1, 5000],
      ['Electricity', 1, 1200],
    ],
    totals: [
      ['Spent', 6200],
      ['Expenses', 2],
    ],
  },
  receivables: {
    rows: [
      ['Cara', 250],
      ['Ann', 38],
    ],
    totals: [
      ['Total', 288],
      ['Customers', 2],
    ],
  },
  // 8%: the colas' 780 before tax and 16 + 8 + (24 - 8) + 14.40 + 8 of tax.
  taxSummary: {
    rows: [
      ['8%', 780, 62.4],
      ['12.5%', 200, 25],
    ],
    totals: [
      ['Tax collected', 87.4],
      ['Taxable sales', 980],
      ['Tax refunded', 8],
    ],
  },
};

// Figures are floating-point sums: compared to a millionth, far below a cent.
const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v);

/**
 * Used on both sides of the comparison, because the expected tables hold quotients too: (300 /
 * 780) * 100 becomes 38.461538 on either side. Text and null cells pass through unchanged. The
 * cast holds because a total's value is a number, and `round` gives a number back for a number.
 */
function rounded(f: Figures): Figures {
  return { rows: f.rows.map((r) => r.map(round)), totals: f.totals.map(([l, v]) => [l, round(v) as number]) };
}

/**
 * Rows and totals keep their order, so a report that sorts differently fails even when its figures
 * are right. Fast-moving and slow-moving depend on this: they hold the same three rows in opposite
 * order.
 */
function figures(data: ReportData): Figures {
  return rounded({ rows: data.rows.map((r) => [...r]), totals: data.totals.map((t) => [t.label, t.value]) });
}

/**
 * Filled in `beforeAll`, which runs after the describe bodies have been collected. Code that reads
 * it must therefore wait for a test or hook, which is why the session and the modes below are
 * functions. The one shop serves both modes, so a test that changed it would shift the figures of
 * later tests.
 */
let shop: ReportShop;
beforeAll(() => {
  shop = openReportShop();
});
// `buildReport` is handed a range but no date, while the dashboards are given `reportShopNow`.
// Real time comes back only after the last test of the file.
afterAll(() => vi.useRealTimers());

/**
 * The name comes first because it fills the `%s` of the test title and is the key into `expected`.
 * `as const` keeps each pair a tuple, so the test receives a string and a `ReportKind` rather than
 * a union of both.
 */
const kinds = ReportKind.values.map((k) => [k.name, k] as const);

/**
 * Row labels of the payments report that count as "On account" and not as "Taken in". The
 * fixture's table has a row for the first only; the match is on the exact label, so rewording one
 * moves its amount to the other total.
 */
const onAccountLabels = ['Credit (pay later)', 'Store credit'];

/** Home over the 18 days to 18 March: the same period as "This month". */
const home = {
  current: totalsOf({ sales: 1392.4, grossProfit: 495, expenses: 6200, orders: 7, refunds: 353 }),
  topProducts: [
    { name: 'Cola', quantity: 8, revenue: 842.4 },
    { name: 'Chips', quantity: 7, revenue: 325 },
    { name: 'Shirt', quantity: 1, revenue: 225 },
  ],
};

describe('the shop fixture\'s reports for "This month"', () => {
  // Compares the order as well as the names, since object keys keep the order they were written
  // in. A kind added to the catalogue without a table fails here by name, and a table has to stand
  // at the same place as its kind.
  it('has an expected table for every kind', () => {
    expect(Object.keys(expected)).toEqual(ReportKind.values.map((k) => k.name));
  });

  const fake = fakeBackendPerTest();
  const session = () => testSessionAt(shop.businessId, shop.branchId);
  // Each mode builds a report source and a dashboard over the same `shop.db`, so one set of
  // expected tables can judge both. They are built when a test calls the function, as `shop` and
  // the backend behind `fake.current` are read at that moment.
  const modes: [string, () => { source: ReportSource; dashboard: DashboardRepository }][] = [
    [
      'local',
      () => ({
        source: new LocalReportSource(() => inProcessDeviceClient(shop.db), session()),
        dashboard: new LocalDashboardRepository(() => inProcessDeviceClient(shop.db), reportShopNow),
      }),
    ],
    [
      'cloud',
      () => {
        // Has to come before the first request: the cloud classes can find the shop's tables only
        // once the backend serves them.
        serveShopTables(fake.current, shop.db);
        const client = fakeBackendClient(fake.current);
        return {
          source: new CloudReportSource(client, session()),
          dashboard: new CloudDashboardRepository(client, reportShopNow),
        };
      },
    ],
  ];

  describe.each(modes)('from the %s source', (_, mode) => {
    it.each(kinds)('%s', async (name, kind) => {
      // Calling `mode()` here gives each test its own source, so nothing a source might hold
      // carries over to the next kind. With 19 kinds and two modes this makes 38 tests.
      const data = await buildReport(kind, mode().source, ReportRange.month);
      expect(figures(data)).toEqual(rounded(expected[name]));
    });

    it('gives Home the same figures as the reports', async () => {
      const { source, dashboard } = mode();
      // The 18 days count today, so the window opens on 1 March, as the month does. With 19 it
      // would take in 28 February and no longer match the reports.
      const data = await dashboard.load(session(), 18);
      expect(data.current).toEqual(home.current);
      expect(data.topProducts).toEqual(home.topProducts);

      const report = async (kind: ReportKind) => buildReport(kind, source, ReportRange.month);
      // Relies on the order of the totals: the first is revenue for the sales kinds used here and
      // profit for the profit kind. A report without totals would throw.
      const headline = (r: ReportData) => r.totals[0].value;
      const byDay = await report(ReportKind.salesByDay);
      const byProduct = await report(ReportKind.salesByProduct);
      // Exact equality without rounding, unlike the tables above: Home and the reports must arrive
      // at the same floating-point number. Plain addition in a different order could already
      // differ in the last digits, as 0.1 + 0.2 does from 0.3.
      expect(data.current.sales).toBe(headline(byDay));
      expect(headline(byProduct)).toBe(headline(byDay));
      expect(headline(await report(ReportKind.salesByCategory))).toBe(headline(byDay));
      expect(data.current.grossProfit).toBe(headline(await report(ReportKind.profitByProduct)));
      // Picks name, quantity and revenue from the row and skips index 2, the discount: Cola gives
      // 8 and 842.4, not 20.6557. The whole row list is compared, so Home has to show the three
      // products in the report's order.
      expect(data.topProducts.map((p) => [p.name, p.quantity, p.revenue])).toEqual(
        byProduct.rows.map((r) => [r[0], r[1], r[3]]),
      );
      const payments = await report(ReportKind.salesByPayment);
      // Comparing the label test with `account` lets one filter serve both halves: false adds cash
      // 974.4 and card 380 to 1354.4, true leaves the 166 on credit.
      const amountOf = (account: boolean) =>
        sumAmounts(
          payments.rows.filter((r) => onAccountLabels.includes(String(r[0])) === account).map((r) => r[3]),
        );
      // The slice drops the third total, a count of payments. The two amounts come to 1520.4,
      // which is 128 above the revenue of 1392.4: Ann's 108 and 20 stand once as credit and again
      // as money when she pays them.
      expect(payments.totals.map((t) => t.value).slice(0, 2)).toEqual([amountOf(false), amountOf(true)]);
    });
  });
});

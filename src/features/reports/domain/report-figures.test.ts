// The shop's figures are fixed for a time zone: the fixture trades in local time.
process.env.TZ = 'Asia/Colombo';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { openReportShop, type ReportShop } from '../../../test-support/report-shop';
import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSessionAt } from '../../../test-support/session-fixture';
import { CloudReportSource } from '../data/cloud-report-source';
import { LocalReportSource } from '../data/local-report-source';
import { serveShopTables } from '../data/reports.test-backend';
import { buildReport } from './report-builder';
import { ReportRange, type ReportData } from './report-catalogue';
import { ReportKind } from './report-kind';
import type { ReportSource } from './report-source';

type Figures = { rows: unknown[][]; totals: [string, number][] };

/*
 * "This month" of the fixture (1 to 18 March 2026). Sales: 2 Mar 216 cash; 5 Mar 360 by card
 * for Ann (a 12.5% shirt, chips with 10% off); 10 Mar 108 on credit for Ann, paid in cash on
 * 12 Mar; 12 Mar 424 for Bob, one cola (108) refunded on 14 Mar; 15 Mar 200 of chips, refunded in
 * full on 16 Mar; a held sale on 17 Mar. The stock kinds look at the 30 days to 18 Mar 10:00,
 * which take in a cola sold on 20 Feb.
 */
const expected: Record<string, Figures> = {
  salesByDay: {
    rows: [
      ['2026-03-02', 1, 0, 16, 0, 216],
      ['2026-03-05', 1, 15, 25, 0, 360],
      ['2026-03-10', 1, 0, 8, 0, 108],
      ['2026-03-12', 1, 0, 24, 108, 316],
      ['2026-03-15', 1, 0, 0, 200, 0],
    ],
    totals: [
      ['Revenue', 1000],
      ['Sales', 5],
      ['Refunds', 308],
    ],
  },
  salesByProduct: {
    rows: [
      ['Cola', 5, 0, 540],
      ['Chips', 5, 15, 235],
      ['Shirt', 1, 0, 225],
    ],
    totals: [
      ['Revenue', 1000],
      ['Qty sold', 11],
      ['Refunds', 308],
    ],
  },
  salesByCategory: {
    rows: [
      ['Drinks', 5, 0, 540],
      ['Snacks', 5, 15, 235],
      ['Uncategorised', 1, 0, 225],
    ],
    totals: [
      ['Revenue', 1000],
      ['Qty sold', 11],
      ['Refunds', 308],
    ],
  },
  salesByCustomer: {
    rows: [
      ['Ann', 2, 15, 33, 0, 468],
      ['Bob', 1, 0, 24, 108, 316],
      ['Walk-in Customer', 2, 0, 16, 200, 216],
    ],
    totals: [
      ['Revenue', 1000],
      ['Sales', 5],
      ['Refunds', 308],
    ],
  },
  salesByEmployee: {
    rows: [['Owner', 5, 15, 73, 308, 1000]],
    totals: [
      ['Revenue', 1000],
      ['Sales', 5],
      ['Refunds', 308],
    ],
  },
  salesByPayment: {
    rows: [
      ['Cash', 4, 948],
      ['Card', 1, 360],
      ['Credit (pay later)', 1, 108],
    ],
    totals: [
      ['Taken in', 1308],
      ['Payments', 6],
    ],
  },
  profitByProduct: {
    rows: [
      ['Cola', 500, 300, 40, 200],
      ['Chips', 235, 150, (85 / 235) * 100, 85],
      ['Shirt', 200, 120, 40, 80],
    ],
    totals: [
      ['Profit', 365],
      ['Margin', (365 / 935) * 100],
      ['Refunds', 300],
    ],
  },
  profitByCategory: {
    rows: [
      ['Drinks', 500, 300, 40, 200],
      ['Snacks', 235, 150, (85 / 235) * 100, 85],
      ['Uncategorised', 200, 120, 40, 80],
    ],
    totals: [
      ['Profit', 365],
      ['Margin', (365 / 935) * 100],
      ['Refunds', 300],
    ],
  },
  stockValue: {
    rows: [
      ['Chips', 'CHIPS', 45, 5, 1350, 45],
      ['Cola', 'COLA', 0, 7, 3840, 64],
      ['Shirt', 'SHIRT-S', 0, 1, 480, 4],
      ['Shirt — M', 'SHIRT-M', 0, 0, 0, 0],
      ['Soap', 'SOAP', 0, 0, 500, 10],
    ],
    totals: [
      ['Stock value', 6170],
      ['Products', 5],
    ],
  },
  lowStock: {
    rows: [['Chips', 'CHIPS', 45, 5, 1350, 45]],
    totals: [
      ['Stock value', 1350],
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
      ['Cola', 'COLA', 0, 7, 3840, 64],
      ['Chips', 'CHIPS', 45, 5, 1350, 45],
      ['Shirt', 'SHIRT-S', 0, 1, 480, 4],
    ],
    totals: [
      ['Stock value', 5670],
      ['Products', 3],
    ],
  },
  slowMoving: {
    rows: [
      ['Shirt', 'SHIRT-S', 0, 1, 480, 4],
      ['Chips', 'CHIPS', 45, 5, 1350, 45],
      ['Cola', 'COLA', 0, 7, 3840, 64],
    ],
    totals: [
      ['Stock value', 5670],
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
    rows: [['Cara', 250]],
    totals: [
      ['Total', 250],
      ['Customers', 1],
    ],
  },
  taxSummary: {
    rows: [
      ['8%', 500, 40],
      ['12.5%', 200, 25],
    ],
    totals: [
      ['Tax collected', 65],
      ['Taxable sales', 700],
      ['Tax refunded', 8],
    ],
  },
};

// Figures are floating-point sums: compared to a millionth, far below a cent.
const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v);

function rounded(f: Figures): Figures {
  return { rows: f.rows.map((r) => r.map(round)), totals: f.totals.map(([l, v]) => [l, round(v) as number]) };
}

function figures(data: ReportData): Figures {
  return rounded({ rows: data.rows.map((r) => [...r]), totals: data.totals.map((t) => [t.label, t.value]) });
}

let shop: ReportShop;
beforeAll(() => {
  shop = openReportShop();
});
afterAll(() => vi.useRealTimers());

const kinds = ReportKind.values.map((k) => [k.name, k] as const);

describe('the shop fixture\'s reports for "This month"', () => {
  it('has an expected table for every kind', () => {
    expect(Object.keys(expected)).toEqual(ReportKind.values.map((k) => k.name));
  });

  const fake = fakeBackendPerTest();
  const sources: [string, () => ReportSource][] = [
    [
      'local',
      () =>
        new LocalReportSource(
          () => inProcessDeviceClient(shop.db),
          testSessionAt(shop.businessId, shop.branchId),
        ),
    ],
    [
      'cloud',
      () => {
        serveShopTables(fake.current, shop.db);
        return new CloudReportSource(
          fakeBackendClient(fake.current),
          testSessionAt(shop.businessId, shop.branchId),
        );
      },
    ],
  ];

  describe.each(sources)('from the %s source', (_, source) => {
    it.each(kinds)('%s', async (name, kind) => {
      const data = await buildReport(kind, source(), ReportRange.month);
      expect(figures(data)).toEqual(rounded(expected[name]));
    });
  });
});

process.env.TZ = 'Asia/Colombo';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { openReportShop, reportShopNow, type ReportShop } from '../../../test-support/report-shop';
import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSessionAt } from '../../../test-support/session-fixture';
import { percentChange, stockStates, totalsOf } from '../domain/dashboard-figures';
import { CloudDashboardRepository } from './cloud-dashboard-repository';
import type { DashboardRepository } from './dashboard-repository';
import { LocalDashboardRepository } from './local-dashboard-repository';
import { serveShopTables } from './reports.test-backend';

let shop: ReportShop;
beforeAll(() => {
  shop = openReportShop();
});
afterAll(() => vi.useRealTimers());

const zeroDays = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2026-03-${String(from + i).padStart(2, '0')}`);

describe('the dashboard of the shop fixture on 18 March 2026', () => {
  const fake = fakeBackendPerTest();
  const repositories: [string, () => DashboardRepository][] = [
    ['local', () => new LocalDashboardRepository(() => inProcessDeviceClient(shop.db), reportShopNow)],
    [
      'cloud',
      () => {
        serveShopTables(fake.current, shop.db);
        return new CloudDashboardRepository(fakeBackendClient(fake.current), reportShopNow);
      },
    ],
  ];

  describe.each(repositories)('from the %s repository', (_, repository) => {
    const load = (days: number) => repository().load(testSessionAt(shop.businessId, shop.branchId), days);

    it('sums the last 7 days beside the 7 before, net of refunds', async () => {
      const data = await load(7);
      // 12 Mar: 424 with one cola of three refunded (108); 15 Mar: 200 of chips refunded in full;
      // 17 Mar: 329.40 with one chips of three refunded (45), and 108. Kept before tax: two
      // colas (200, cost 120) and two chips (100, cost 60); two colas (180, cost 120) and two
      // chips (90, cost 60); a cola (100, cost 60): 250.
      expect(data.current).toEqual(
        totalsOf({ sales: 708.4, grossProfit: 250, expenses: 0, orders: 4, refunds: 353 }),
      );
      // 5 Mar shirt and chips (335 before tax, cost 210), 10 Mar one cola (100, cost 60); power 1200.
      expect(data.previous).toEqual(
        totalsOf({ sales: 468, grossProfit: 165, expenses: 1200, orders: 2, refunds: 0 }),
      );
      expect(data.current.netProfit).toBe(250);
      expect(data.current.averageOrder).toBe(177.1);
      const byDay: Record<string, number> = { '2026-03-12': 316, '2026-03-17': 392.4 };
      expect(data.dailySales).toEqual(zeroDays(12, 18).map((day) => ({ day, sales: byDay[day] ?? 0 })));
      expect(data.topProducts).toEqual([
        { name: 'Cola', quantity: 5, revenue: 518.4 },
        { name: 'Chips', quantity: 4, revenue: 190 },
      ]);
      expect([data.inStock, data.lowStock, data.outOfStock, data.owed]).toEqual([3, 1, 1, 288]);
    });

    it('gives a day without counted sales zeros, one daily entry and no top products', async () => {
      const data = await load(1);
      expect(data.current).toEqual(
        totalsOf({ sales: 0, grossProfit: 0, expenses: 0, orders: 0, refunds: 0 }),
      );
      // Yesterday: the two sales of 17 March beside the held one, which does not count.
      expect([data.previous.orders, data.previous.sales]).toEqual([2, 392.4]);
      expect(data.dailySales).toEqual([{ day: '2026-03-18', sales: 0 }]);
      expect(data.topProducts).toEqual([]);
    });

    it('takes the 30 days with the rent and every sale of March', async () => {
      const data = await load(30);
      expect(data.dailySales).toHaveLength(30);
      expect(data.dailySales[0].day).toBe('2026-02-17');
      expect(data.current.orders).toBe(8);
      expect(data.current.expenses).toBe(11200);
    });
  });
});

describe('stockStates', () => {
  it.each([
    [0, 5, 'outOfStock'],
    [-1, null, 'outOfStock'],
    [3, 5, 'lowStock'],
    [5, 5, 'lowStock'],
    [3, 0, 'inStock'],
    [3, null, 'inStock'],
    ['4', '10', 'lowStock'],
  ])('quantity %j with reorder level %j is %s', (quantity, reorder, state) => {
    const counts = stockStates([{ quantity, reorder }]);
    expect(Object.entries(counts).find(([, n]) => n === 1)![0]).toBe(state);
  });
});

describe('percentChange', () => {
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [50, -100, 150],
    [-150, -100, -50],
    [10, 0, null],
  ])('%d against %d is %j', (current, previous, change) => {
    expect(percentChange(current, previous)).toBe(change);
  });
});

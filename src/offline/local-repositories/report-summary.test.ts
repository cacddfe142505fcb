// The months are cut in the device's time zone: fixed here, so the cuts are known.
process.env.TZ = 'Asia/Colombo';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalReportSource } from '../../features/reports/data/local-report-source';
import { buildReportBetween } from '../../features/reports/domain/report-builder';
import { ReportRange } from '../../features/reports/domain/report-catalogue';
import { ReportKind } from '../../features/reports/domain/report-kind';
import { openReportShop, reportShopNow, type ReportShop } from '../../test-support/report-shop';
import { reportSeedStatements } from '../../test-support/report-seed';
import { testSessionAt } from '../../test-support/session-fixture';
import { openTestShop, type TestShop } from '../../test-support/shop-fixture';
import type { LocalDb } from '../local-db';
import { monthParts, ReportSummary } from './report-summary';
import { reportsDeviceApi } from './reports-local';

const sessionOf = (shop: TestShop) => testSessionAt(shop.businessId, shop.branchId);

/** Every kind over the period, from the summary and from the raw tables alone. */
async function bothWays(shop: TestShop, start: Date, end: Date, now: Date) {
  // Both sources differ in the one option: with `summary` false the api reads the raw tables and
  // never touches the kept answers, so the raw side is an independent yardstick.
  const source = (summary: boolean) =>
    new LocalReportSource(
      () => ({ reports: asDevice(reportsDeviceApi(shop.db, { summary })) }),
      sessionOf(shop),
    );
  // Results come back in the order of `ReportKind.values`, so the two arrays can be compared index
  // by index.
  const build = (summary: boolean) =>
    Promise.all(ReportKind.values.map((k) => buildReportBetween(k, source(summary), start, end, now)));
  // Both builds get the same bounds and the same `now`, so a difference can come from the reads
  // alone.
  return { summary: await build(true), raw: await build(false) };
}

// The in-process namespace, answered as the bridge would: a promise of a copy.
function asDevice(api: ReturnType<typeof reportsDeviceApi>) {
  // The methods are called detached from their object, which works because they close over the
  // database and use no `this`. The clone matters: the summary hands out rows it keeps, and a
  // report that altered them in place would otherwise change later answers.
  return new Proxy(api, {
    get: (target, name: string) => {
      const method = target[name as keyof typeof target] as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => Promise.resolve(structuredClone(method(...args)));
    },
  }) as never;
}

/** Periods of the fixture and of random instants, months whole or cut. */
function randomPeriods(count: number, from: Date, to: Date): [Date, Date][] {
  // The fixed seed makes each run draw the same periods, so a failure can be repeated. The first
  // step gives 325621308, which divided by 2^31 is about 0.1516 of the span.
  let seed = 47;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const span = to.getTime() - from.getTime();
  const periods: [Date, Date][] = [];
  for (let i = 0; i < count; i++) {
    // The two instants are drawn in no order; min and max below make the earlier one the start.
    const a = from.getTime() + Math.floor(next() * span);
    const b = from.getTime() + Math.floor(next() * span);
    periods.push([new Date(Math.min(a, b)), new Date(Math.max(a, b))]);
  }
  return periods;
}

describe('the report summary', () => {
  let fixture: ReportShop;
  beforeAll(() => {
    fixture = openReportShop();
  });
  afterAll(() => vi.useRealTimers());

  it('cuts a period into whole months and the parts at its ends', () => {
    // The end is included, so midnight on 1 April still opens an April part, one instant long.
    // January starts on the 15th at 10:00 and is cut as well.
    const parts = monthParts(new Date(2026, 0, 15, 10), new Date(2026, 3, 1, 0, 0, 0, 0));
    expect(parts.map((p) => [p.month, p.whole])).toEqual([
      ['2026-01', false],
      ['2026-02', true],
      ['2026-03', true],
      ['2026-04', false],
    ]);
    expect(parts[3].start.getTime()).toBe(new Date(2026, 3, 1).getTime());
  });

  it.each(ReportRange.values.map((r) => [r.name, r] as const))(
    'gives the fixture\'s reports for "%s" as the raw tables do, kept months included',
    async (_, range) => {
      // `of` gives one summary per connection, so this warms the same one the device api reads
      // from. In later rows of the table the months already kept are skipped.
      await ReportSummary.of(fixture.db).warm();
      const { start, end } = range.bounds(reportShopNow());
      const { summary, raw } = await bothWays(fixture, start, end, reportShopNow());
      expect(summary).toEqual(raw);
    },
  );

  describe('over a generated shop of a year', () => {
    let shop: TestShop;
    const from = new Date(2026, 0, 1);
    // Ending on 20 December at 18:00 gives the full period eleven whole months, then nineteen
    // whole days and a piece of the twentieth.
    const to = new Date(2026, 11, 20, 18);
    beforeAll(() => {
      shop = openTestShop({ shopName: 'Generated' });
      seed(shop.db, shop, from, to);
    });

    it('answers random periods as the raw tables do, before and after it is filled', async () => {
      const periods = [[from, to] as [Date, Date], ...randomPeriods(10, from, to)];
      // These first reads meet months and days that are not kept yet, so they take the path that
      // reads raw and keeps the answer. After `warm` the same periods are asked again, now from
      // kept answers where there are any.
      for (const [start, end] of periods.slice(0, 3)) {
        const { summary, raw } = await bothWays(shop, start, end, to);
        expect(summary).toEqual(raw);
      }
      await ReportSummary.of(shop.db).warm();
      expect(ReportSummary.of(shop.db).size).toBeGreaterThan(0);
      for (const [start, end] of periods) {
        const { summary, raw } = await bothWays(shop, start, end, to);
        expect(summary).toEqual(raw);
      }
    }, 60_000);

    it('drops the months a write touches, and keeps them through a write that rolled back', async () => {
      await ReportSummary.of(shop.db).warm();
      const year = () => bothWays(shop, from, to, to);
      const before = (await year()).summary;
      // The bounds are local months written as UTC text, as the column is compared: 1 March in
      // this zone is 2026-02-28T18:30:00.000Z. The sale therefore lies in a month the full period
      // reads whole.
      const march = String(
        shop.db.selectOne(
          "SELECT id FROM sales WHERE status = 'completed' AND created_at >= ? AND created_at < ? LIMIT 1",
          [new Date(2026, 2, 1).toISOString(), new Date(2026, 3, 1).toISOString()],
        )!['id'],
      );
      expect(() =>
        shop.db.transaction(() => {
          // This update fires the trigger that notes the sale's day. The throw below undoes the
          // note together with the update, so the next read finds nothing to drop.
          shop.db.execute('UPDATE sale_items SET returned_quantity = quantity WHERE sale_id = ?', [march]);
          throw new Error('given up');
        }),
      ).toThrow('given up');
      expect((await year()).summary).toEqual(before);

      const line = shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ? LIMIT 1', [march])!;
      // A return that commits leaves its note in place, so the next read must drop March and read
      // it again.
      shop.engine.processReturn({
        saleId: march,
        quantities: { [String(line['id'])]: 1 },
        reason: null,
        refundMethod: 'cash',
        restock: true,
        asCredit: false,
      });
      const after = await year();
      expect(after.summary).toEqual(after.raw);
      // Without this check the test would also pass if the return had changed no report at all.
      expect(after.summary).not.toEqual(before);
    }, 60_000);
  });
});

function seed(db: LocalDb, shop: TestShop, from: Date, to: Date): void {
  // One transaction holds the whole seed, so it is stored complete or not at all, without a commit
  // for each statement.
  db.transaction(() => {
    for (const [sql, args] of reportSeedStatements(shop.businessId, shop.branchId, from, to, {
      sales: 1500,
      variants: 60,
      customers: 40,
    }))
      db.execute(sql, args);
  });
}

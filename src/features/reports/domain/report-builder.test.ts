import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { buildReport, keptShare } from './report-builder';
import { ReportRange } from './report-catalogue';
import { ReportKind } from './report-kind';
import type { ReportSource } from './report-source';

/** A source that answers each read with the rows given, and records what was asked. */
function sourceOf(rows: Partial<Record<keyof ReportSource, Row[]>>) {
  const calls: string[] = [];
  const read =
    (name: keyof ReportSource) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args.filter((a) => !(a instanceof Date)))}`);
      return Promise.resolve(rows[name] ?? []);
    };
  const source: ReportSource = {
    sales: read('sales'),
    saleItems: read('saleItems'),
    payments: read('payments'),
    purchases: read('purchases'),
    expenses: read('expenses'),
    stock: read('stock'),
    balances: read('balances'),
  };
  return { source, calls };
}

const build = (kind: ReportKind, rows: Partial<Record<keyof ReportSource, Row[]>>) =>
  buildReport(kind, sourceOf(rows).source, ReportRange.today);

describe('buildReport', () => {
  it('gives an empty period no rows and zero totals, margin included', async () => {
    for (const kind of ReportKind.values) {
      const data = await build(kind, {});
      expect(data.rows).toEqual([]);
      expect(data.totals.every((t) => t.value === 0)).toBe(true);
      expect(data.columns[0].type).toBe('text');
    }
  });

  it('counts a pre-summed row as the records it stands for, and a plain row as one', async () => {
    const data = await build(ReportKind.salesByCustomer, {
      sales: [
        { customer_id: 'c1', customer_name: 'Ann', total: 300, row_count: 3 },
        { customer_id: 'c1', customer_name: 'Ann', total: '50' },
        { customer_id: null, customer_name: null, total: 'oops' },
      ],
    });
    expect(data.rows).toEqual([
      ['Ann', 4, 0, 0, 0, 350],
      ['Walk-in Customer', 1, 0, 0, 0, 0],
    ]);
  });

  it.each([
    ['nothing returned', { quantity: 4, returned_quantity: 0 }, 1],
    ['one of four returned', { quantity: 4, returned_quantity: 1 }, 0.75],
    ['all returned', { quantity: 4, returned_quantity: 4 }, 0],
    ['more returned than sold', { quantity: 2, returned_quantity: 3 }, 0],
    ['no quantity', { quantity: 0, returned_quantity: 0 }, 1],
  ])('keeps the share of a line: %s', (_, line, share) => {
    expect(keptShare(line)).toBe(share);
  });

  it('nets a profit row by its returned share: cost of what was kept only', async () => {
    const data = await build(ReportKind.profitByProduct, {
      saleItems: [
        {
          product_name: 'Tea',
          quantity: 2,
          returned_quantity: 2,
          line_total: 200,
          tax_amount: 0,
          unit_cost: 70,
        },
        { product_name: 'Jam', quantity: 1, line_total: 50, tax_amount: 0, unit_cost: 80 },
      ],
    });
    expect(data.rows).toEqual([
      ['Tea', 0, 0, 0, 0],
      ['Jam', 50, 80, -60, -30],
    ]);
  });

  it('merges tax rates that are one number, skips untaxed lines and orders rates as numbers', async () => {
    const data = await build(ReportKind.taxSummary, {
      saleItems: [
        { tax_rate: '12.5', line_total: 112.5, tax_amount: 12.5, quantity: 1 },
        { tax_rate: 5, line_total: 105, tax_amount: 5, quantity: 1 },
        { tax_rate: '5.0', line_total: 210, tax_amount: 10, quantity: 1 },
        { tax_rate: 0, line_total: 99, tax_amount: 0, quantity: 1 },
      ],
    });
    expect(data.rows).toEqual([
      ['5%', 300, 15],
      ['12.5%', 100, 12.5],
    ]);
  });

  it('asks the 30-day sold quantities without refunded sales and keeps negative stock in the value', async () => {
    const { source, calls } = sourceOf({
      stock: [
        { variant_id: 'v1', label: 'Bread', sku: 'B', quantity: -2, avg_cost: 10, reorder_level: 0 },
        { variant_id: 'v2', label: 'apples', sku: 'A', quantity: 5, avg_cost: 2, reorder_level: 0 },
      ],
      saleItems: [{ variant_id: 'v1', quantity: 3 }],
    });
    const value = await buildReport(ReportKind.stockValue, source, ReportRange.today);
    expect(value.rows.map((r) => r[0])).toEqual(['apples', 'Bread']);
    expect(value.totals[0].value).toBe(-10);
    expect(calls).toEqual(['stock []', 'saleItems [{"includeRefunded":false,"groupBy":"variant"}]']);
    const dead = await buildReport(ReportKind.deadStock, source, ReportRange.today);
    expect(dead.rows.map((r) => r[0])).toEqual(['apples']);
    const out = await buildReport(ReportKind.outOfStock, source, ReportRange.today);
    expect(out.rows.map((r) => r[0])).toEqual(['Bread']);
  });

  it('lets a failed read fail the report', async () => {
    const { source } = sourceOf({});
    const failing: ReportSource = { ...source, sales: () => Promise.reject(new Error('offline')) };
    await expect(buildReport(ReportKind.salesByDay, failing, ReportRange.today)).rejects.toThrow('offline');
  });
});

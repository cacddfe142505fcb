/*
 * Runs the report builder against an in-memory source and checks the finished rows and totals, so
 * grouping, rounding, sorting and labels are tested together. Each case feeds rows through a stub
 * whose reads resolve to given arrays, then compares plain cell arrays in column order. A read
 * with no rows given resolves to an empty list. Most cases go through a helper that builds a fresh
 * source for one report; those that inspect the recorded reads or make one fail keep hold of the
 * source themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { buildReport } from './report-builder';
import { ReportRange } from './report-catalogue';
import { ReportKind } from './report-kind';
import type { ReportSource } from './report-source';

/** A source that answers each read with the rows given, and records what was asked. */
function sourceOf(rows: Partial<Record<keyof ReportSource, Row[]>>) {
  const calls: string[] = [];
  const read =
    (name: keyof ReportSource) =>
    (...args: unknown[]) => {
      // Date arguments are dropped before recording, since the period's bounds change with the
      // clock; what remains is the read's name and its plain arguments.
      calls.push(`${name} ${JSON.stringify(args.filter((a) => !(a instanceof Date)))}`);
      return Promise.resolve(rows[name] ?? []);
    };
  const source: ReportSource = {
    sales: read('sales'),
    saleItems: read('saleItems'),
    soldQuantities: read('soldQuantities'),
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
    // Every kind runs, so a newly added one must also cope with no rows: its margin may not become
    // NaN, and its first column must be text.
    for (const kind of ReportKind.values) {
      const data = await build(kind, {});
      expect(data.rows).toEqual([]);
      expect(data.totals.every((t) => t.value === 0)).toBe(true);
      expect(data.columns[0].type).toBe('text');
    }
  });

  it('counts a pre-summed row as the records it stands for, and a plain row as one', async () => {
    // Ann's count is 3 from the summed row plus 1 from the plain one, and her revenue 300 + 50 =
    // 350. The unreadable total adds 0 but its sale is still counted.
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

  it('sums line figure rows into profit: revenue and refunds before tax, cost of what was kept', async () => {
    // Jam earns 54 - 4 + 50 = 100 before tax and costs 110, so it loses 10, a margin of -10%. Tea,
    // fully returned, shows 216 - 16 = 200 only in the refunds total and comes first because 0 is
    // above -10.
    const data = await build(ReportKind.profitByProduct, {
      saleItems: [
        { product_name: 'Tea', quantity: 0, revenue: 0, tax: 0, refunds: 216, refunded_tax: 16, cost: 0 },
        { product_name: 'Jam', quantity: 1, revenue: 54, tax: 4, refunds: 0, refunded_tax: 0, cost: 80 },
        { product_name: 'Jam', quantity: 1, revenue: 50, tax: 0, refunds: 0, refunded_tax: 0, cost: 30 },
      ],
    });
    expect(data.rows).toEqual([
      ['Tea', 0, 0, 0, 0],
      ['Jam', 100, 110, -10, -10],
    ]);
    expect(data.totals.map((t) => [t.label, t.value])).toEqual([
      ['Profit', -10],
      ['Margin', -10],
      ['Refunds', 200],
    ]);
  });

  it('merges tax rates that are one number, skips untaxed lines and orders rates as numbers', async () => {
    const data = await build(ReportKind.taxSummary, {
      saleItems: [
        { tax_rate: '12.5', revenue: 112.5, tax: 12.5 },
        { tax_rate: 5, revenue: 105, tax: 5 },
        { tax_rate: '5.0', revenue: 210, tax: 10 },
        { tax_rate: 0, revenue: 99, tax: 0 },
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
      soldQuantities: [{ variant_id: 'v1', sold_quantity: 3 }],
    });
    const value = await buildReport(ReportKind.stockValue, source, ReportRange.today);
    expect(value.rows.map((r) => r[0])).toEqual(['apples', 'Bread']);
    expect(value.totals[0].value).toBe(-10);
    // Checked before the next reports are built, because the same source goes on adding to this
    // list.
    expect(calls).toEqual(['stock []', 'soldQuantities []']);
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

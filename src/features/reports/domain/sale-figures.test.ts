/*
 * Checks, on small worked sales, how a sale's total, tax, discount and refunds are spread over its
 * lines. Two tables hand a sale and its lines to saleLineFigures and compare the figures by
 * position, first without refunds and then with goods given back; each case also adds the revenue
 * up again to the sale's own amount. The last test feeds mixed lines of two sales to
 * lineFigureRows, which has to sort them by sale before it can share anything out.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { lineFigureRows, saleLineFigures, sumAmounts } from './sale-figures';

/**
 * A line of one unit with nothing returned; `over` is spread last, so a case names just what
 * differs. The id matters beyond identity: it decides which line takes the rounding remainder.
 */
const line = (id: string, over: Row = {}): Row => ({
  id,
  quantity: 1,
  returned_quantity: 0,
  line_total: 100,
  tax_amount: 0,
  discount_amount: 0,
  unit_cost: 60,
  ...over,
});

describe('saleLineFigures', () => {
  // The first sale's lines already add up to its total, tax and discount, so they keep their own
  // amounts; the other two go through the proportional sharing. In the third, lines of 216 and 150
  // make 366 against a total of 329.4: the first gets 216 × 329.4 / 366 = 194.4 and the second the
  // remaining 135. Line b has no tax, hence no weight, so the whole 14.4 stays on a.
  it.each([
    {
      name: 'a sale without order discount keeps its line totals',
      sale: { total: 150, tax_amount: 8, discount_amount: 5, refunded_amount: 0 },
      lines: [
        line('a', { line_total: 108, tax_amount: 8 }),
        line('b', { line_total: 42, discount_amount: 5 }),
      ],
      revenue: [108, 42],
      tax: [8, 0],
      discount: [0, 5],
    },
    {
      // 20 over three equal lines: 6.6667 twice, the last line by id takes 6.6666.
      name: 'an order discount that does not divide evenly lands its remainder on the last line by id',
      sale: { total: 20, tax_amount: 0, discount_amount: 10, refunded_amount: 0 },
      lines: [line('c', { line_total: 10 }), line('a', { line_total: 10 }), line('b', { line_total: 10 })],
      revenue: [6.6666, 6.6667, 6.6667],
      tax: [0, 0, 0],
      discount: [3.3334, 3.3333, 3.3333],
    },
    {
      name: 'the sale tax after the order discount is shared over the taxed lines',
      sale: { total: 329.4, tax_amount: 14.4, discount_amount: 35, refunded_amount: 0 },
      lines: [
        line('a', { line_total: 216, tax_amount: 16, quantity: 2 }),
        line('b', { line_total: 150, quantity: 3 }),
      ],
      revenue: [194.4, 135],
      tax: [14.4, 0],
      discount: [20.6557, 14.3443],
    },
  ])('$name', ({ sale, lines, revenue, tax, discount }) => {
    const figures = saleLineFigures(sale, lines);
    // Figures come back in the order the lines were given, not in id order, which is why line c's
    // 6.6666 stands first in the second case.
    expect(figures.map((f) => f.revenue)).toEqual(revenue);
    expect(figures.map((f) => f.tax)).toEqual(tax);
    expect(figures.map((f) => f.discount)).toEqual(discount);
    expect(sumAmounts(figures.map((f) => f.revenue))).toBe(sale.total);
  });

  // The weight of a refund is the part of a line's share that came back. In the first case line b
  // holds 135 of the sale and returns 1 of 3 units, so it carries 45 and line a nothing; b keeps
  // 90 of revenue and costs 2 × 30 = 60.
  it.each([
    {
      name: 'a part return of a discounted sale refunds what was paid for the goods',
      sale: { total: 329.4, tax_amount: 14.4, discount_amount: 35, refunded_amount: 45 },
      lines: [
        line('a', { line_total: 216, tax_amount: 16, quantity: 2 }),
        line('b', { line_total: 150, quantity: 3, returned_quantity: 1, unit_cost: 30 }),
      ],
      kept: [
        { quantity: 2, revenue: 194.4, refunds: 0, refundedTax: 0, cost: 120 },
        { quantity: 2, revenue: 90, refunds: 45, refundedTax: 0, cost: 60 },
      ],
    },
    {
      name: 'a line given back in full keeps nothing and costs nothing; its tax goes back with it',
      sale: { total: 324, tax_amount: 24, discount_amount: 0, refunded_amount: 324 },
      lines: [line('a', { line_total: 324, tax_amount: 24, quantity: 3, returned_quantity: 3 })],
      kept: [{ quantity: 0, revenue: 0, refunds: 324, refundedTax: 24, cost: 0 }],
    },
    {
      // Refunds spread over what each line gave back, 3 of 4 shares on the first line.
      name: 'refunds of two lines are shared by what each gave back',
      sale: { total: 400, tax_amount: 0, discount_amount: 0, refunded_amount: 100 },
      lines: [
        line('a', { line_total: 300, quantity: 3, returned_quantity: 0.75 }),
        line('b', { line_total: 100, quantity: 1, returned_quantity: 0.25 }),
      ],
      kept: [
        { quantity: 2.25, revenue: 225, refunds: 75, refundedTax: 0, cost: 135 },
        { quantity: 0.75, revenue: 75, refunds: 25, refundedTax: 0, cost: 45 },
      ],
    },
  ])('$name', ({ sale, lines, kept }) => {
    const figures = saleLineFigures(sale, lines);
    // Picks out the compared fields, since toEqual would fail on the tax and discount that each
    // figure also has.
    expect(
      figures.map(({ quantity, revenue, refunds, refundedTax, cost }) => ({
        quantity,
        revenue,
        refunds,
        refundedTax,
        cost,
      })),
    ).toEqual(kept);
    expect(sumAmounts(figures.map((f) => f.revenue))).toBe(sale.total - sale.refunded_amount);
  });
});

describe('lineFigureRows', () => {
  it('allocates each sale over all its lines, whatever order they come in, and sums by variant, name and rate', () => {
    // Each line repeats its sale's amounts, as lineFigureRows reads them from the first line it
    // meets of a sale.
    const sale = (id: string) => ({
      sale_id: id,
      sale_total: 20,
      sale_tax_amount: 0,
      sale_discount_amount: 10,
      sale_refunded_amount: 0,
    });
    const rows = lineFigureRows([
      { ...line('b', { line_total: 10 }), ...sale('s1'), variant_id: 'v1', product_name: 'Tea' },
      { ...line('x', { line_total: 10 }), ...sale('s2'), variant_id: 'v1', product_name: 'Tea' },
      { ...line('a', { line_total: 10 }), ...sale('s1'), variant_id: 'v2', product_name: 'Jam' },
      { ...line('c', { line_total: 10 }), ...sale('s1'), variant_id: 'v1', product_name: 'Tea' },
      { ...line('y', { line_total: 30 }), ...sale('s2'), variant_id: 'v1', product_name: 'Tea' },
    ]);
    // A name found in two groups would keep just the later one here, so Tea wrongly split would
    // show as a count below 4. Its revenue is 6.6667 + 6.6666 + 5 + 15 = 33.3333.
    const byName = Object.fromEntries(
      rows.map((r) => [r.product_name, [r.row_count, r.revenue, r.discount]]),
    );
    // s1: 6.6667 to a and b, 6.6666 to c; s2: 5 and 15.
    expect(byName).toEqual({ Tea: [4, 33.3333, 16.6667], Jam: [1, 6.6667, 3.3333] });
  });
});

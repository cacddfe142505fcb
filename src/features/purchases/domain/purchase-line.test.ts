/*
 * Pins the arithmetic of a purchase line and of the order totals built from such lines. Amounts
 * are compared as decimal text, so a lost digit or an early rounding shows up. The line cases come
 * first because the totals add up the lines' unrounded amounts.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import { PurchaseLine, PurchaseTotals } from './purchase-line';

/**
 * Takes the discount before the tax rate, while the constructor wants the tax rate first; swapping
 * them here would still compile.
 */
function pl(quantity: string, unitCost: string, discount: string, taxRate: string, id = 'v'): PurchaseLine {
  return new PurchaseLine(
    id,
    'Item ' + id,
    'SKU-' + id,
    dec(quantity),
    dec(unitCost),
    dec(taxRate),
    dec(discount),
  );
}

describe('PurchaseLine', () => {
  // A discount of 50 on a gross of 10 is cut to 10, leaving nothing to tax, and one of -3 becomes
  // 0.
  it.each([
    // qty, cost, discount, rate -> gross, discountAmount, taxable, taxAmount, lineTotal
    ['3', '12.345', '1', '8', '37.035', '1', '36.035', '2.8828', '38.9178'],
    ['2.5', '0.333', '0', '15', '0.8325', '0', '0.8325', '0.124875', '0.9574'],
    ['2', '5', '50', '10', '10', '10', '0', '0', '0'],
    ['2', '5', '-3', '10', '10', '0', '10', '1', '11'],
  ])('%s x %s less %s at %s %%', (q, c, d, r, gross, discountAmount, taxable, taxAmount, lineTotal) => {
    const line = pl(q, c, d, r);
    expect(
      [line.gross, line.discountAmount, line.taxable, line.taxAmount, line.lineTotal].map(String),
    ).toEqual([gross, discountAmount, taxable, taxAmount, lineTotal]);
  });

  it('toRow rounds only the discount, tax and total', () => {
    expect(pl('2.5', '0.333', '0', '15').toRow()).toEqual({
      variant_id: 'v',
      quantity: 2.5,
      unit_cost: 0.333,
      discount_amount: 0,
      tax_rate: 15,
      tax_amount: 0.1249,
      line_total: 0.9574,
    });
    expect(pl('2', '5', '50', '10').toRow().discount_amount).toBe(10);
    expect(Object.keys(pl('1', '1', '0', '0').toRow())).toEqual([
      'variant_id',
      'quantity',
      'unit_cost',
      'discount_amount',
      'tax_rate',
      'tax_amount',
      'line_total',
    ]);
  });

  it('copyWith keeps what it is not given', () => {
    // The zero discount must replace the old 1, since only a missing change keeps the line's own
    // value.
    const line = pl('3', '12.345', '1', '8').copyWith(dec(4), { discount: dec(0) });
    expect([
      line.variantId,
      line.label,
      line.sku,
      String(line.quantity),
      String(line.unitCost),
      String(line.discount),
    ]).toEqual(['v', 'Item v', 'SKU-v', '4', '12.345', '0']);
  });
});

describe('PurchaseTotals.of', () => {
  const totalsOf = (t: PurchaseTotals) =>
    [t.subtotal, t.discount, t.tax, t.shipping, t.otherCharges, t.total].map(String);

  it('gives the worked order', () => {
    // Taxable 36.035 + 0.8325 = 36.8675 and tax 2.8828 + 0.124875 = 3.007675; with shipping of 5
    // that makes 44.875175, stored as 44.8752.
    const t = PurchaseTotals.of([pl('3', '12.345', '1', '8', 'a'), pl('2.5', '0.333', '0', '15', 'b')], 0, 5);
    expect(totalsOf(t)).toEqual(['36.8675', '1', '3.0077', '5', '0', '44.8752']);
  });

  it.each([
    ['typed charges with blanks', [], ' 2.5 ', '1', ['0', '0', '0', '1', '2.5', '3.5']],
    ['unreadable charges count as 0', [], 'abc', '', ['0', '0', '0', '0', '0', '0']],
  ])('%s', (_label, lines, other, ship, expected) => {
    expect(totalsOf(PurchaseTotals.of(lines, other, ship))).toEqual(expected);
  });

  // Each line's 0.00005 rounds up to 0.0001 by itself, so adding rounded lines would give 0.0002
  // instead of 0.0001.
  it('rounds the total once from the unrounded sums', () => {
    const tiny = [pl('1', '0.00005', '0', '0', 'a'), pl('1', '0.00005', '0', '0', 'b')];
    expect(tiny.map((l) => String(l.lineTotal))).toEqual(['0.0001', '0.0001']);
    expect(String(PurchaseTotals.of(tiny, 0, 0).total)).toBe('0.0001');
  });
});

/*
 * Checks the cart's money arithmetic from the single line up to the whole cart, mostly as tables
 * of inputs beside hand-worked results. A line is priced first, line amounts are then summed and
 * reduced by the order discount, and cash rounding is tested apart from both. Decimal results are
 * mostly compared as text, so a difference in the last place fails. The closing grid runs the
 * integer pricing against the decimal pricing, which serves as its reference, so the two must be
 * changed together.
 */
import { describe, expect, it } from 'vitest';
import { dec, Decimal } from '../../../core/decimal';
import { Customer } from '../../customers/model';
import {
  CartLine,
  CartState,
  CartTotals,
  cashChange,
  cashDue,
  computeLineAmounts,
  scaledLineAmounts,
  roundCash,
  standardPriceOf,
} from './cart';

/**
 * One untaxed, undiscounted unit at 100, so a test names just the fields it is about. The
 * overrides are spread last and replace a default even when they are null.
 */
function line(over: Partial<ConstructorParameters<typeof CartLine>[0]> = {}): CartLine {
  return new CartLine({
    variantId: 'v1',
    productId: 'p1',
    productName: 'Tea',
    sku: 'TEA',
    quantity: dec(1),
    unitPrice: dec(100),
    standardPrice: dec(100),
    wholesalePrice: null,
    discountType: null,
    discountValue: dec(0),
    taxRate: dec(0),
    taxMode: 'exclusive',
    tracksStock: true,
    stock: null,
    notes: null,
    ...over,
  });
}

const s = (d: Decimal) => d.toString();

describe('computeLineAmounts', () => {
  // The inclusive row with a fixed discount runs 2 x 99.99 = 199.98, less 5 = 194.98, then x 100 /
  // 108 = 180.537. Tax is the remainder, 14.443, so net and tax add back to 194.98 with no
  // rounding gap. The later rows hold the limits: 150 % off stops at the gross, -3 off counts as
  // 0, an unknown discount type takes nothing off, and an unknown tax mode adds tax on top (10 + 1
  // = 11).
  it.each([
    // qty, price, discount type, value, rate, mode -> discount, net, tax, total
    ['2', '100', 'percentage', '10', '8', 'exclusive', '20', '180', '14.4', '194.4'],
    ['2', '99.99', 'fixed', '5', '8', 'exclusive', '5', '194.98', '15.5984', '210.5784'],
    ['2', '99.99', 'fixed', '5', '8', 'inclusive', '5', '180.537', '14.443', '194.98'],
    ['3', '33.3333', 'percentage', '10', '15', 'exclusive', '10', '89.9999', '13.5', '103.4999'],
    ['0.5', '100', null, '0', '18', 'inclusive', '0', '42.3729', '7.6271', '50'],
    ['10', '1', 'percentage', '150', '8', 'exclusive', '10', '0', '0', '0'],
    ['1', '10', 'fixed', '-3', '0', 'exclusive', '0', '10', '0', '10'],
    ['1', '10', 'bogus', '3', '10', 'sideways', '0', '10', '1', '11'],
    // a 1/3 quotient is cut at 12 places before rounding: 10 x 100 / 300 = 3.333333333333 -> 3.3333
    ['1', '10', null, '0', '200', 'inclusive', '0', '3.3333', '6.6667', '10'],
  ])(
    '%s x %s, %s %s, tax %s %s',
    (quantity, unitPrice, discountType, discountValue, taxRate, taxMode, discount, net, tax, total) => {
      const a = computeLineAmounts({ quantity, unitPrice, discountType, discountValue, taxRate, taxMode });
      expect([s(a.discount), s(a.net), s(a.tax), s(a.total)]).toEqual([discount, net, tax, total]);
    },
  );

  // The divisor is 100 + (-100) = 0, so the division is skipped and the net stays at 10. The input
  // also leaves out the discount fields, which must price as no discount.
  it('prices an untaxable divisor (inclusive -100 %) as untaxed instead of failing', () => {
    const a = computeLineAmounts({ quantity: 1, unitPrice: 10, taxRate: -100, taxMode: 'inclusive' });
    expect([s(a.net), s(a.tax), s(a.total)]).toEqual(['10', '0', '10']);
  });
});

describe('CartTotals.of', () => {
  // Gross 200, less 10 % = 180 net, with 14.4 tax. Several tests can share this line because a
  // CartLine is frozen.
  const worked = line({
    quantity: dec(2),
    discountType: 'percentage',
    discountValue: dec(10),
    taxRate: dec(8),
  });

  // With 30 off, the factor is 150 / 180 = 0.833333333333, which brings the tax from 14.4 to 12
  // after rounding to 4 places, and the total is 150 + 12 = 162. A negative value or an unknown
  // type leaves the cart as if it had no order discount.
  it.each([
    // order discount type, value -> subtotal, lineDiscount, orderDiscount, tax, total
    [null, null, '180', '20', '0', '14.4', '194.4'],
    ['fixed', '30', '180', '20', '30', '12', '162'],
    ['percentage', '10', '180', '20', '18', '12.96', '174.96'],
    ['fixed', '-5', '180', '20', '0', '14.4', '194.4'],
    ['other', '30', '180', '20', '0', '14.4', '194.4'],
  ])('order discount %s %s', (type, value, subtotal, lineDiscount, orderDiscount, tax, total) => {
    const t = CartTotals.of([worked], type, value);
    expect([s(t.subtotal), s(t.lineDiscount), s(t.orderDiscount), s(t.tax), s(t.total)]).toEqual([
      subtotal,
      lineDiscount,
      orderDiscount,
      tax,
      total,
    ]);
  });

  // The inclusive line gives net 100 and tax 18, the other net 100 and no tax. The discount is 10
  // % of the 200 without tax, not of the 218 to pay, and the tax falls to 18 x 0.9 = 16.2. The
  // item count adds quantities, 1 + 2, rather than counting lines.
  it('shares a 10 % order discount over inclusive and untaxed lines', () => {
    const t = CartTotals.of(
      [
        line({ unitPrice: dec(118), taxRate: dec(18), taxMode: 'inclusive' }),
        line({ variantId: 'v2', quantity: dec(2), unitPrice: dec(50) }),
      ],
      'percentage',
      dec(10),
    );
    expect([s(t.subtotal), s(t.tax), s(t.orderDiscount), s(t.total), s(t.itemCount)]).toEqual([
      '200',
      '16.2',
      '20',
      '196.2',
      '3',
    ]);
  });

  it('caps the order discount at the subtotal and scales the tax with a factor cut at 12 places', () => {
    const ten = line({ unitPrice: dec(100), taxRate: dec(10) });
    // 250 off is held to the subtotal of 100, so the factor is 0 and the tax vanishes along with
    // the price.
    const all = CartTotals.of([ten], 'fixed', 250);
    expect([s(all.orderDiscount), s(all.tax), s(all.total)]).toEqual(['100', '0', '0']);
    // Net 30 less 10 leaves 20, and the scaled tax of 3 makes 23.
    const third = CartTotals.of(
      [line({ quantity: dec(3), unitPrice: dec(10), taxRate: dec(15) })],
      'fixed',
      10,
    );
    // 4.5 x 0.666666666666 = 2.999999999997 -> 3
    expect([s(third.tax), s(third.total)]).toEqual(['3', '23']);
  });

  it('gives zeros for an empty cart and keeps the discount total', () => {
    // The fixed 5 is held to a subtotal of 0, so the total can't go negative, and the factor stays
    // 1 instead of dividing by 0.
    const t = CartTotals.of([], 'fixed', 5);
    expect([t.subtotal, t.tax, t.total, t.itemCount, t.orderDiscount].map(s)).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    // 20 off the line plus 30 off the order.
    expect(s(CartTotals.of([worked], 'fixed', 30).discountTotal)).toBe('50');
  });
});

describe('roundCash', () => {
  // The amount is counted in steps, rounded to a whole count and multiplied back: 10.25 INR in
  // steps of 0.5 is 20.5, which rounds to 21 and gives 10.5. Halves go away from zero, so -2.5
  // becomes -3 and not -2.
  it.each([
    ['1234.50', 'LKR', '1235'],
    ['1234.49', 'LKR', '1234'],
    ['-2.5', 'LKR', '-3'],
    ['10.25', 'INR', '10.5'],
    ['10.24', 'INR', '10'],
    ['7.125', 'AED', '7.25'],
    ['7.1249', 'QAR', '7'],
    ['1.005', 'USD', '1.01'],
    ['1.004', 'EUR', '1'],
    ['2.345', 'XYZ', '2.35'],
  ])('%s %s gives %s', (amount, currency, expected) => {
    expect(s(roundCash(amount, currency))).toBe(expected);
  });
});

describe('cash settles in whole steps, never for less than is owed', () => {
  // What is owed goes up to the step and change goes down to it, however small the remainder:
  // 742.01 becomes 743, and 0.99 over gives nothing back. The excess is an input of its own, not
  // worked out from the amount in the same row.
  it.each([
    ['742.50', 'LKR', '743', '257.5', '257'],
    ['742.01', 'LKR', '743', '0.99', '0'],
    ['877.7603', 'LKR', '878', '0.2397', '0'],
    ['10.2', 'INR', '10.5', '9.7', '9.5'],
    ['7.13', 'AED', '7.25', '0.2', '0'],
    ['1.0001', 'USD', '1.01', '0.005', '0'],
    ['2.345', 'XYZ', '2.35', '1.239', '1.23'],
  ])('%s %s: owed in cash %s; change for %s over is %s', (amount, currency, due, over, change) => {
    expect(s(cashDue(amount, currency))).toBe(due);
    expect(s(cashChange(over, currency))).toBe(change);
  });

  // Anything not above zero returns 0 before the rounding. Without that check, -3 would come back
  // as a negative change.
  it('gives no change for nothing handed over above', () => {
    expect(s(cashChange('-3', 'LKR'))).toBe('0');
    expect(s(cashChange(0, 'LKR'))).toBe('0');
  });
});

describe('lines and the cart', () => {
  // A wholesale price of 0 counts as not set, so a wholesale customer then pays the normal 10
  // instead of nothing.
  it('standardPriceOf uses a positive wholesale price only for wholesale customers', () => {
    expect(s(standardPriceOf(dec(10), dec(8), true))).toBe('8');
    expect(s(standardPriceOf(dec(10), dec(8), false))).toBe('10');
    expect(s(standardPriceOf(dec(10), dec(0), true))).toBe('10');
    expect(s(standardPriceOf(dec(10), null, true))).toBe('10');
  });

  // The comparison is strict: asking for 2 of 2 is allowed. A null stock means there is no figure
  // to compare with, so even 99 passes.
  it('exceedsStock only when the line tracks stock and has a figure', () => {
    expect(line({ quantity: dec(3), stock: dec(2) }).exceedsStock).toBe(true);
    expect(line({ quantity: dec(2), stock: dec('2.0') }).exceedsStock).toBe(false);
    expect(line({ quantity: dec(99), stock: null }).exceedsStock).toBe(false);
    expect(line({ quantity: dec(99), stock: dec(1), tracksStock: false }).exceedsStock).toBe(false);
  });

  it('copyWith replaces only what it is given and can clear the discount type', () => {
    const l = line({ discountType: 'fixed', discountValue: dec(5) });
    // Null has to differ from a left-out field here, so copyWith tests the discount type against
    // undefined, while the other fields fall back on null too.
    const c = l.copyWith({ quantity: dec(4), discountType: null });
    expect([s(c.quantity), c.discountType, s(c.discountValue), s(c.unitPrice)]).toEqual([
      '4',
      null,
      '5',
      '100',
    ]);
    // The kept discount value of 5 has no effect without a type, so 4 x 100 = 400. The copy prices
    // itself: amounts are cached in a private field, which the spread in copyWith doesn't carry
    // over.
    expect(s(c.amounts.total)).toBe('400');
    expect(l.copyWith({ unitPrice: dec(90) }).discountType).toBe('fixed');
    expect(dec('1.50').equals(line({ unitPrice: dec(1.5) }).unitPrice)).toBe(true);
  });

  it('toRpc sends exactly the backend keys as numbers', () => {
    const rpc = line({
      quantity: dec('1.5'),
      discountType: 'percentage',
      discountValue: dec(5),
      taxRate: dec(8),
    }).toRpc();
    // An extra key with a value would fail here, so fields such as the product name, the standard
    // price and the stock must stay out of the payload.
    expect(rpc).toEqual({
      variant_id: 'v1',
      quantity: 1.5,
      unit_price: 100,
      discount_type: 'percentage',
      discount_value: 5,
      tax_rate: 8,
      tax_mode: 'exclusive',
      notes: null,
    });
  });

  it('CartState.copyWith keeps the held sale id and clears fields given as null', () => {
    const customer = new Customer({ id: 'c1', name: 'Ann' });
    const cart = new CartState({
      heldSaleId: 'h1',
      notes: 'n',
      customer,
      orderDiscountType: 'fixed',
      orderDiscountValue: dec(1),
    });
    // The discount value of 1 stays in the state, but with its type cleared it takes nothing off
    // and the total is 100. The held sale id can't be passed to copyWith at all.
    const next = cart.copyWith({ lines: [line()], customer: null, orderDiscountType: null });
    expect([
      next.heldSaleId,
      next.customer,
      next.orderDiscountType,
      next.notes,
      s(next.totals.total),
    ]).toEqual(['h1', null, null, 'n', '100']);
    expect(CartState.empty.isEmpty).toBe(true);
    expect(next.isEmpty).toBe(false);
  });
});

describe('Customer.fromRow', () => {
  // The points come in as text and must come out as the number 40, which every row below checks.
  const base = {
    id: 'c1',
    name: 'Ann',
    phone: null,
    is_walk_in: false,
    current_balance: 12.5,
    loyalty_points: '40',
  };
  // A group's terms count just when it is active and not archived; otherwise both its discount and
  // its wholesale flag are dropped. A discount without a type is read as a percentage, and a
  // discount of 0 leaves the type null.
  it.each([
    ['no group', null, null, '0', false],
    [
      'live group without a type',
      {
        discount_value: 5,
        discount_type: null,
        use_wholesale_price: true,
        is_active: true,
        deleted_at: null,
      },
      'percentage',
      '5',
      true,
    ],
    [
      'fixed group',
      { discount_value: 2, discount_type: 'fixed', is_active: true, deleted_at: null },
      'fixed',
      '2',
      false,
    ],
    [
      'inactive group',
      { discount_value: 5, use_wholesale_price: true, is_active: false, deleted_at: null },
      null,
      '0',
      false,
    ],
    [
      'archived group',
      { discount_value: 5, use_wholesale_price: true, is_active: true, deleted_at: '2025-01-01' },
      null,
      '0',
      false,
    ],
    [
      'group with zero discount',
      { discount_value: 0, discount_type: 'fixed', is_active: true },
      null,
      '0',
      false,
    ],
  ])('%s', (_label, group, type, value, wholesale) => {
    const c = Customer.fromRow({ ...base, customer_groups: group });
    expect([
      c.discountType,
      s(c.discountValue),
      c.useWholesalePrice,
      c.currentBalance,
      c.loyaltyPoints,
    ]).toEqual([type, value, wholesale, 12.5, 40]);
  });
});

describe('scaledLineAmounts', () => {
  // Rounding is needed because a float times 10,000 can land just beside the whole number. The
  // grid's figures have at most 4 places, so scaling loses nothing.
  const tenThousandths = (x: number) => Math.round(x * 10_000);
  const quantities = [1, 3, 0.5, 2.3333, 1000];
  const prices = [0, 10, 0.01, 99.9999, 1234.5678];
  // 150 % and 5000 are there to run into the cap at the gross.
  const discounts: [string | null, number][] = [
    [null, 0],
    ['percentage', 5],
    ['percentage', 33.3333],
    ['percentage', 150],
    ['fixed', 0.3333],
    ['fixed', 5000],
  ];
  const taxes: [string, number][] = [
    ['exclusive', 0],
    ['exclusive', 8],
    ['exclusive', 15.0001],
    ['inclusive', 12.5],
    ['inclusive', 7],
    ['inclusive', 100],
  ];

  it('gives computeLineAmounts’ figures wherever it answers', () => {
    // Counts the answers, since a version that returned null everywhere would otherwise pass
    // without comparing anything.
    let answered = 0;
    for (const quantity of quantities)
      for (const unitPrice of prices)
        for (const [discountType, discountValue] of discounts)
          for (const [taxMode, taxRate] of taxes) {
            // Amount and rate are both scaled, so percentages divide by 1,000,000: 8 % of 100 is
            // 1,000,000 x 80,000 / 1,000,000 = 80,000, which is 8.
            const scaled = scaledLineAmounts(
              {
                quantity: tenThousandths(quantity),
                unitPrice: tenThousandths(unitPrice),
                discountValue: tenThousandths(discountValue),
                taxRate: tenThousandths(taxRate),
              },
              discountType,
              taxMode,
            );
            // Null is a legitimate answer for large products. For 1000 x 1234.5678 taxed
            // inclusively without a discount, the net of 12,345,678,000 times 1,000,000 is about
            // 1.2e16, past the safe limit of about 9e15.
            if (scaled == null) continue;
            answered++;
            const exact = computeLineAmounts({
              quantity,
              unitPrice,
              discountType,
              discountValue,
              taxMode,
              taxRate,
            });
            // Exact equality works on floats here because both sides are the double nearest to the
            // same 4-place figure.
            expect([scaled.discount, scaled.net, scaled.tax, scaled.total].map((x) => x / 10_000)).toEqual(
              [exact.discount, exact.net, exact.tax, exact.total].map((d) => d.toNumber()),
            );
          }
    // The till's figures all fit: only the largest products may fall to the decimal path.
    expect(answered).toBeGreaterThan(
      quantities.length * prices.length * discounts.length * taxes.length * 0.9,
    );
  });

  // The second product is about 1e21, far beyond what a number holds exactly. A negative quantity
  // is turned away before any arithmetic.
  it.each([
    ['a negative quantity', { quantity: -10_000, unitPrice: 10_000, discountValue: 0, taxRate: 0 }],
    [
      'a product past safe integers',
      { quantity: 99_999_999 * 10_000, unitPrice: 99_999 * 10_000, discountValue: 0, taxRate: 0 },
    ],
  ])('leaves %s to the decimal path', (_, line) => {
    expect(scaledLineAmounts(line, null, 'exclusive')).toBeNull();
  });
});

/*
 * Checks how a sale is paid: tenders typed as text are read, filled up with what is owed, checked
 * for a reason to refuse the sale, and turned into payment entries that add up to the total.
 * Change and quick-cash amounts are tested together, because paying the first suggested amount
 * must leave no change. Loyalty points and the text that carries the change to the receipt follow
 * as small tables. Tenders are plain objects, so each case stands alone and shares no state.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import {
  blockingMessage,
  changeOf,
  changeQueryText,
  clampPoints,
  mostPointsUsable,
  paidOf,
  paymentEntries,
  pointsValueOf,
  quickCashAmounts,
  quickCashText,
  settleTenders,
  type TenderInput,
} from './payment';

/**
 * A tender with its amount typed. Cash received counts as entered as soon as its text isn't empty,
 * even when it is blank or unreadable.
 */
const tender = (method: string, amount: string, cashReceived = '', reference = ''): TenderInput => ({
  method,
  amount,
  cashReceived,
  reference,
  amountTyped: true,
  cashEntered: cashReceived !== '',
});
/** A tender whose amount the cashier has not typed, with cash received when given. */
const owing = (method: string, cashReceived: string | null = null): TenderInput => ({
  method,
  amount: '',
  cashReceived: cashReceived ?? '',
  reference: '',
  cashEntered: cashReceived != null,
});

/**
 * Fixes the currency at LKR and the smallest redemption at 50 points, so the expected messages can
 * be written out in full. By default there is no customer and no points are used.
 */
const block = (
  total: string,
  tenders: TenderInput[],
  extra: { hasCustomer?: boolean; points?: number } = {},
) =>
  blockingMessage({
    total: dec(total),
    tenders,
    hasCustomer: extra.hasCustomer ?? false,
    points: extra.points ?? 0,
    minimumRedeem: 50,
    currency: 'LKR',
  });

describe('remaining, change and the blocking message across split tenders', () => {
  // Totals can have 4 places while typed amounts usually have 2, so a gap under half a cent
  // settles: 10.62 on 10.6155 is 0.0045 over and passes, but on 10.615 it is 0.005 over and
  // blocks. A negative tender is refused even when the sum is right, as in 185.19 - 10 = 175.19.
  it.each([
    ['nothing typed', '100', [tender('cash', '')], 'Enter a payment amount'],
    ['a total of 0 with every tender at 0', '0', [tender('cash', '0.00')], null],
    ['split paying it all', '150', [tender('cash', '100'), tender('card', '50')], null],
    ['split short', '150', [tender('cash', '100'), tender('card', '40')], 'Still to pay: Rs. 10.00'],
    [
      'split over',
      '150',
      [tender('cash', '100'), tender('card', '60')],
      'Payments exceed the total by Rs. 10.00',
    ],
    ['4-place total, default 2-place amount above it', '210.5784', [tender('cash', '210.58')], null],
    ['4-place total, 2-place amount below it', '210.5749', [tender('card', '210.57')], null],
    [
      'excess of exactly 0.005 blocks',
      '10.615',
      [tender('card', '10.62')],
      'Payments exceed the total by Rs. 0.01',
    ],
    ['shortfall of exactly 0.005 blocks', '10.625', [tender('card', '10.62')], 'Still to pay: Rs. 0.01'],
    ['excess of 0.0045 settles', '10.6155', [tender('card', '10.62')], null],
    [
      'credit without a customer',
      '50',
      [tender('credit', '50')],
      'Choose a customer in the cart to sell on credit',
    ],
    ['credit at 0 without a customer', '50', [tender('cash', '50'), tender('credit', '0')], null],
    [
      'a negative tender beside the total and 10',
      '175.19',
      [tender('cash', '185.19'), tender('card', '-10')],
      'Amount cannot be negative.',
    ],
    ['an exponent in the amount', '100', [tender('cash', '1e400')], 'Amount must be a number, like 1250.50.'],
    [
      'an exponent in cash received',
      '100',
      [tender('cash', '100', '1e400')],
      'Cash received must be a number, like 1250.50.',
    ],
    ['grouping commas read as a thousand', '1000', [tender('card', '1,000')], null],
    ['a pasted amount with the currency', '1000', [tender('card', 'Rs. 1,000.00')], null],
    ['a misplaced comma', '100', [tender('card', '1,00')], 'Use a point for decimals: 1,00'],
    [
      'points below the minimum, before all else',
      '0',
      [tender('cash', '')],
      'Use at least 50 points, or none.',
    ],
  ])('%s', (_name, total, tenders, expected) => {
    // The row's name decides its input: names starting with "points" use 10 points, below the
    // minimum of 50. Renaming such a row changes what it tests.
    const points = _name.startsWith('points') ? 10 : 0;
    expect(block(total, tenders, { points })).toBe(expected);
  });

  // The same tender without a customer is refused in the table above, so the customer alone makes
  // the difference.
  it('credit with a customer adds up', () => {
    expect(block('50', [tender('credit', '50')], { hasCustomer: true })).toBeNull();
  });

  it('checks in order: no payment, then credit, then still to pay', () => {
    // Credit of 0 pays nothing, so the missing payment is reported rather than the missing
    // customer.
    expect(block('80', [tender('credit', '0')])).toBe('Enter a payment amount');
    // 60 is still owed as well, but the missing customer is reported first.
    expect(block('80', [tender('credit', '20')])).toBe('Choose a customer in the cart to sell on credit');
  });

  // Change is cash received less the tender's amount, rounded down to the step: 1000 - 987.50 =
  // 12.5 gives 12, and 20 - 10.30 = 9.7 gives 9.5 in INR. Cash that is short, blank or unreadable
  // counts as no change, never as a negative one.
  it.each([
    // Cash settles in whole steps, never for less than is owed: change is rounded down.
    ['one cash tender, step 1', [tender('cash', '987.50', '1000')], 'LKR', '12'],
    ['1,000 handed over on 742.50', [tender('cash', '742.50', '1,000')], 'LKR', '257'],
    ['the first quick-cash amount gives none', [tender('cash', '742.50', '743')], 'LKR', '0'],
    ['878 on 877.7603 gives none', [tender('cash', '877.7603', '878')], 'LKR', '0'],
    [
      'two cash tenders add their change',
      [tender('cash', '50', '60'), tender('cash', '20', '25.25')],
      'USD',
      '15.25',
    ],
    ['cash below the amount gives none', [tender('cash', '50', '40')], 'LKR', '0'],
    ['blank cash received gives none', [tender('cash', '50', '  ')], 'LKR', '0'],
    ['refused cash received gives none', [tender('cash', '50', '1e400')], 'LKR', '0'],
    ['card tenders never give change', [tender('card', '50', '100')], 'LKR', '0'],
    ['INR half-rupee step', [tender('cash', '10.30', '20')], 'INR', '9.5'],
  ])('change: %s', (_name, tenders, currency, expected) => {
    expect(changeOf(tenders, currency).toString()).toBe(expected);
  });

  // The first quick-cash amount is the total rounded up to the step, so the excess is less than
  // one step and rounds down to 0: 743 on 742.50 leaves 0.5, and 1234.57 on 1234.561 leaves 0.009.
  it.each([
    ['742.50', 'LKR'],
    ['877.7603', 'LKR'],
    ['987.5', 'LKR'],
    ['10.2', 'INR'],
    ['1234.561', 'USD'],
  ])('paying the first quick-cash amount on %s %s settles with no change', (total, currency) => {
    const first = quickCashAmounts(dec(total), currency)[0]!;
    expect(changeOf([tender('cash', total, first.toString())], currency).toString()).toBe('0');
    // No change would also result from handing over too little, so this rules that out.
    expect(first.greaterThanOrEqualTo(dec(total))).toBe(true);
  });

  // 10.50 + 0 + 2 = 12.5; one bad field must not spoil the whole sum.
  it('paid sums the amounts, unreadable text as 0', () => {
    expect(paidOf([tender('cash', '10.50'), tender('card', 'abc'), tender('card', '2')]).toString()).toBe(
      '12.5',
    );
  });
});

describe('amounts the cashier did not type take what is owed', () => {
  // Reads back just the amounts, as text, because the format matters too: a typed amount returns
  // as it was typed, a filled one with 2 places.
  const amounts = (tenders: TenderInput[], total = '742.50') =>
    settleTenders(tenders, dec(total)).map((t) => t.amount);
  // Typed amounts are taken off the total first, wherever they stand in the list: a typed card of
  // 200 leaves 542.50 to the cash tender before it. Untyped tenders then share the rest in order.
  // Cash received that was cleared differs from cash never entered: the first takes 0, the second
  // takes what is owed. A refused -10 counts as 0, or the cash tender would be asked for 752.50.
  it.each([
    ['one tender takes the total', [owing('cash')], ['742.50']],
    ['cash handed over above the total', [owing('cash', '1,000')], ['742.50']],
    ['cash handed over below it', [owing('cash', '500')], ['500.00']],
    ['cash received cleared takes 0', [owing('cash', '')], ['0.00']],
    [
      'a split tender takes the rest of counted cash',
      [owing('cash', '500'), owing('card')],
      ['500.00', '242.50'],
    ],
    ['a split tender follows a lowered amount', [tender('cash', '500'), owing('card')], ['500', '242.50']],
    [
      'cash received never overwrites a typed amount',
      [tender('cash', '500', '1,000'), owing('card')],
      ['500', '242.50'],
    ],
    [
      'the first untyped tender takes the rest, the next 0',
      [owing('cash'), owing('card')],
      ['742.50', '0.00'],
    ],
    ['a typed card leaves the rest to cash', [owing('cash'), tender('card', '200')], ['542.50', '200']],
    ['nothing left owing gives 0, never below', [tender('card', '800'), owing('cash')], ['800', '0.00']],
    ['a refused typed amount counts as 0', [tender('card', '-10'), owing('cash')], ['-10', '742.50']],
  ])('%s', (_name, tenders, expected) => {
    expect(amounts(tenders)).toEqual(expected);
  });
});

describe('the payments sent add up exactly to the total', () => {
  // Sums in decimals, since adding amounts such as 60.004 and 40 as floats could miss the total by
  // a tiny fraction.
  const sum = (entries: { amount: number }[]) => entries.reduce((s, e) => s.plus(e.amount), dec(0));
  // The gap between the typed amounts and the 4-place total is put on one tender, up or down:
  // 210.58 is sent as 210.5784, and 10.615 as 10.6155. With 60 by card and 40 on credit for
  // 100.004, the card takes the extra 0.004 and the credit stays at 40, though it comes last.
  // Tenders at 0 are dropped.
  it.each([
    ['default prefill above a 4-place total', '210.5784', [tender('cash', '210.58', '500')], [210.5784]],
    ['2-place amount below', '10.6155', [tender('card', '10.615')], [10.6155]],
    [
      'residual skips a trailing credit',
      '100.004',
      [tender('card', '60'), tender('credit', '40')],
      [60.004, 40],
    ],
    ['only credit takes it itself', '100.004', [tender('credit', '100')], [100.004]],
    ['a zero tender is not sent', '50', [tender('cash', '50'), tender('card', '0')], [50]],
    ['a total of 0 sends nothing', '0', [tender('cash', '0.00')], []],
  ])('%s', (_name, total, tenders, amounts) => {
    const entries = paymentEntries(tenders, dec(total));
    expect(entries.map((e) => e.amount)).toEqual(amounts);
    if (entries.length) expect(sum(entries).equals(dec(total))).toBe(true);
  });

  // The cash tender loses its reference "x", and a reference of blanks becomes null rather than
  // empty text. The cash handed over stays at 100 beside an amount of 50, so the two figures must
  // not be merged.
  it('keeps cash handed over and trimmed references, none for cash and credit', () => {
    const entries = paymentEntries(
      [
        tender('cash', '50', '100', 'x'),
        tender('card', '30', '', '  A12 '),
        tender('bank_transfer', '20', '', '  '),
      ],
      dec(100),
    );
    expect(entries).toEqual([
      { method: 'cash', amount: 50, tendered_amount: 100, reference: null },
      { method: 'card', amount: 30, tendered_amount: null, reference: 'A12' },
      { method: 'bank_transfer', amount: 20, tendered_amount: null, reference: null },
    ]);
  });
});

describe('quick cash', () => {
  // The first amount is the exact cash due. The others fit rounding up to 100, 500, 1000 and 5000,
  // with repeats dropped and the list ending at four: 1234.40 gives 1235, 1300, 1500 and 2000,
  // while 1000 is already round and leaves just 1000 and 5000.
  it.each([
    ['LKR', '1234.40', ['1235', '1300', '1500', '2000']],
    ['LKR', '1234.56', ['1235', '1300', '1500', '2000']],
    ['LKR', '450', ['450', '500', '1000', '5000']],
    ['LKR', '1000', ['1000', '5000']],
    ['INR', '10.2', ['10.5', '100', '500', '1000']],
    ['USD', '1234.561', ['1234.57', '1300', '1500', '2000']],
    ['AED', '99.9', ['100', '500', '1000', '5000']],
  ])('%s %s', (currency, total, expected) => {
    const amounts = quickCashAmounts(dec(total), currency);
    expect(amounts.map((a) => a.toString())).toEqual(expected);
    // Compared with the unrounded total, so a first amount rounded down by a fraction would fail.
    expect(amounts[0]!.greaterThanOrEqualTo(dec(total))).toBe(true);
  });

  // Whole amounts are written without decimals, others with 2 places.
  it.each([
    ['1300', '1300'],
    ['10.5', '10.50'],
  ])('chip %s writes %s', (amount, text) => {
    expect(quickCashText(dec(amount))).toBe(text);
  });
});

describe('loyalty points', () => {
  // At 0.5 a point, a total of 50 takes 100 points. The customer's 120.7 would cover that, so the
  // total is the limit unless a row changes it.
  const base = {
    hasCustomer: true,
    loyaltyEnabled: true,
    valuePerPoint: dec('0.5'),
    cartTotal: dec(50),
    customerPoints: 120.7,
  };
  // Both limits are cut to whole points: 60.9 gives 60, and 10.75 / 0.5 = 21.5 gives 21. A point
  // value of 0 yields no usable points rather than a division by zero.
  it.each([
    ['capped by the total', base, 100],
    ['capped by the customer', { ...base, customerPoints: 60.9 }, 60],
    ['capped by a total not a whole number of points', { ...base, cartTotal: dec('10.75') }, 21],
    ['no customer', { ...base, hasCustomer: false }, 0],
    ['loyalty off', { ...base, loyaltyEnabled: false }, 0],
    ['no point value', { ...base, valuePerPoint: dec(0) }, 0],
  ])('most usable: %s', (_name, input, expected) => {
    expect(mostPointsUsable(input)).toBe(expected);
  });

  // A null text means the field keeps what was typed; a text replaces it. That happens just for a
  // number out of range: 150 becomes 100 and -3 becomes 0. Unusable input such as 1.5, abc or 1e3
  // counts as 0 points but stays visible to be corrected.
  it.each([
    ['150', 100, 100, '100'],
    ['40', 100, 40, null],
    [' 7 ', 100, 7, null],
    ['1.5', 100, 0, null],
    ['abc', 100, 0, null],
    ['-3', 100, 0, '0'],
    ['1,000', 2000, 1000, null],
    ['1e3', 2000, 0, null],
  ])('typed %j with limit %d', (text, limit, points, shown) => {
    expect(clampPoints(text, limit)).toEqual({ points, text: shown });
  });

  it('the value of the points never passes the cart total', () => {
    expect(pointsValueOf(100, dec('0.5'), dec(50)).toString()).toBe('50');
    // 3 x 0.33333 = 0.99999, which is rounded to 1.
    expect(pointsValueOf(3, dec('0.33333'), dec(50)).toString()).toBe('1');
    // 200 points would be worth 100, so the value is held at the total of 50.
    expect(pointsValueOf(200, dec('0.5'), dec(50)).toString()).toBe('50');
  });
});

// Whole amounts keep one decimal. changeFromQuery reads "13.0" back as 13, and "0.0" as 0 rather
// than null, so no change due stays distinct from a missing value.
it('the receipt route carries the change as a number text', () => {
  expect(changeQueryText(dec(13))).toBe('13.0');
  expect(changeQueryText(dec('12.5'))).toBe('12.5');
  expect(changeQueryText(dec(0))).toBe('0.0');
});

/*
 * Checks the text and numbers made from loosely typed amounts. Unreadable text counts as 0, while
 * formatMoney prints a dash for figures that are not finite or too large.
 */
import { describe, expect, it } from 'vitest';
import { currencyInfo, formatMoney, formatQty, toNum } from './money';

describe('formatMoney', () => {
  // Rounding works on the decimal text, so 1.005 gives 1.01 although the float lies slightly below
  // it. The sign is decided after rounding: -0.004 becomes 0.00 without a minus, -0.005 becomes
  // -0.01. For INR the last three digits are split off and the rest goes in pairs: 1234567 gives
  // 12,34,567.
  it.each([
    [1234.5, 'LKR', 'Rs. 1,234.50'],
    [null, 'LKR', 'Rs. 0.00'],
    ['12.5', 'USD', '$ 12.50'],
    ['abc', 'EUR', '€ 0.00'],
    [-5, 'QAR', 'QAR -5.00'],
    [-0.004, 'LKR', 'Rs. 0.00'],
    [-0.005, 'LKR', 'Rs. -0.01'],
    [-0, 'USD', '$ 0.00'],
    [Infinity, 'LKR', '—'],
    [-Infinity, 'LKR', '—'],
    [NaN, 'LKR', '—'],
    ['1e400', 'LKR', '—'],
    [1e20, 'LKR', '—'],
    [1234567.891, 'INR', '₹ 12,34,567.89'],
    [1234567.891, 'USD', '$ 1,234,567.89'],
    [10, 'KES', 'KES 10.00'],
    [2, 'usd', 'usd 2.00'],
    [1.005, 'USD', '$ 1.01'],
    [2.675, 'USD', '$ 2.68'],
    [-1.005, 'USD', '$ -1.01'],
    [999.995, 'LKR', 'Rs. 1,000.00'],
    [100, 'INR', '₹ 100.00'],
    [123456, 'INR', '₹ 1,23,456.00'],
    [0, 'AED', 'AED 0.00'],
  ])('formatMoney(%j, %s) is %s', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });
});

describe('formatQty', () => {
  // 7.0001 is first fixed to 7.000, then loses its zeros and the bare point.
  it.each([
    [10, '10'],
    [10.0, '10'],
    ['0.500', '0.5'],
    [1.23456, '1.235'],
    [7.0001, '7'],
    [2.0004, '2'],
    [0.125, '0.125'],
    [-2, '-2'],
    [-1.5, '-1.5'],
    [null, '0'],
    ['x', '0'],
  ])('formatQty(%j) is %s', (value, expected) => {
    expect(formatQty(value)).toBe(expected);
  });
});

describe('toNum', () => {
  // Booleans and arrays give 0 here, where Number(true) would give 1.
  it.each([
    ['1,234', 0],
    [true, 0],
    [false, 0],
    [[], 0],
    [{}, 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [4.5, 4.5],
    ['12', 12],
    ['-3', -3],
    ['4.75', 4.75],
    ['1e3', 1000],
    [' 7 ', 7],
    ['12 kg', 0],
  ])('toNum(%j) is %j', (value, expected) => {
    expect(toNum(value)).toBe(expected);
  });
});

describe('currencyInfo', () => {
  it('knows the table and falls back to the code itself', () => {
    expect(currencyInfo('AED').cashStep).toBe(0.25);
    expect(currencyInfo('LKR')).toMatchObject({ symbol: 'Rs.', cashStep: 1 });
    expect(currencyInfo('INR')).toMatchObject({ symbol: '₹', locale: 'en_IN', cashStep: 0.5 });
    expect(currencyInfo('XYZ')).toEqual({
      code: 'XYZ',
      symbol: 'XYZ',
      decimals: 2,
      locale: 'en_US',
      cashStep: 0.01,
    });
    expect(currencyInfo('lkr').symbol).toBe('lkr');
    // An inherited property name must not be taken for a table row, so the lookup accepts own keys
    // only.
    expect(currencyInfo('toString').symbol).toBe('toString');
  });
});

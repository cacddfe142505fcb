/*
 * Checks the exact decimal helpers: reading arbitrary values, rounding, dividing and comparing
 * amounts. Many results are compared as text, which shows every digit and has no trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { dec, div, exceedsMoney, money4, r4, roundTo } from './decimal';

describe('dec', () => {
  // Text must be a complete number after trimming: '12 kg' and '1,000' give 0 rather than their
  // leading digits.
  it.each([
    [' 12.50 ', '12.5'],
    ['1e3', '1000'],
    ['-2.5E-2', '-0.025'],
    ['+4', '4'],
    ['.5', '0.5'],
    ['abc', '0'],
    ['', '0'],
    ['.', '0'],
    ['1,000', '0'],
    ['12 kg', '0'],
    [null, '0'],
    [undefined, '0'],
    [true, '0'],
    [[1], '0'],
    [{ a: 1 }, '0'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [42, '42'],
  ])('dec(%j) is %s', (value, expected) => {
    expect(dec(value).toString()).toBe(expected);
  });

  it('adds exactly where floats drift', () => {
    // A float enters through its shortest text, so 0.1 is exactly one tenth here and the sum
    // equals 0.3.
    expect(dec(0.1).plus(dec(0.2)).equals(dec(0.3))).toBe(true);
    expect(dec('1.50').equals(dec(1.5))).toBe(true);
  });
});

describe('rounding half away from zero', () => {
  it.each([
    ['0.00005', 4, '0.0001'],
    ['-0.00005', 4, '-0.0001'],
    ['0.00004999', 4, '0'],
    ['9.99999', 4, '10'],
    ['13.499985', 4, '13.5'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['1.005', 2, '1.01'],
    ['12.3', 4, '12.3'],
  ])('roundTo(%s, %i) is %s', (value, scale, expected) => {
    expect(roundTo(dec(value), scale).toString()).toBe(expected);
  });

  it('r4 rounds to four places', () => {
    expect(r4(dec('99.99995')).toString()).toBe('100');
  });

  it.each([
    [12, 12],
    [-0, 0],
    [1.23456, 1.2346],
    [-1.23455, -1.2346],
    [0.1 + 0.2, 0.3],
    [1e-7, 0],
    [2.5e-4, 0.0003],
    [1e21, 1e21],
    [12.5, 12.5],
    [-0.0001, -0.0001],
    [99999999999.9999, 99999999999.9999],
    ['3.14159', 3.1416],
    [dec('-0.00004'), 0],
    [dec('7.00005'), 7.0001],
  ])('money4(%j) stores %j', (value, expected) => {
    // Object.is keeps 0 and -0 apart, so the -0 and -0.00004 rows prove that these come out as
    // plain 0.
    expect(Object.is(money4(value), expected)).toBe(true);
  });
});

describe('div', () => {
  // 20 ÷ 30 reduces to 2/3, which does not terminate, so it is cut toward zero and ends in 6, not
  // 7. 180 ÷ 0.9 becomes 1800/9, reduces to 200/1 and is exact.
  it.each([
    ['1', '8', 12, '0.125'],
    ['1', '3', 12, '0.333333333333'],
    ['-2', '3', 12, '-0.666666666666'],
    ['2', '-3', 10, '-0.6666666666'],
    ['20', '30', 12, '0.666666666666'],
    ['1', '1024', 12, '0.0009765625'],
    ['3', '7', 10, '0.4285714285'],
    ['180', '0.9', 12, '200'],
    ['0', '7', 12, '0'],
    ['1', '3', 20, '0.33333333333333333333'],
  ])('div(%s, %s, %i) is %s', (a, b, places, expected) => {
    expect(div(dec(a), dec(b), places).toString()).toBe(expected);
  });

  // 1048576 is 2^20, so the exact quotient needs 20 places; the 12 applies only to quotients that
  // do not terminate.
  it('keeps a terminating quotient exact beyond the cut-off', () => {
    expect(div(dec(1), dec('1048576'), 12).toString()).toBe('0.00000095367431640625');
  });

  it('refuses division by zero', () => {
    expect(() => div(dec(1), dec(0))).toThrow(RangeError);
  });
});

describe('exceedsMoney', () => {
  // The comparison is strict: a difference of exactly 0.0001 is still allowed, 0.00011 is not.
  it.each([
    ['100.0001', '100', false],
    ['100.00011', '100', true],
    ['99', '100', false],
  ])('%s exceeds %s: %s', (a, b, expected) => {
    expect(exceedsMoney(dec(a), dec(b))).toBe(expected);
  });
});

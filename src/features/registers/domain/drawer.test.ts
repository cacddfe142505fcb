/*
 * Pins the drawer arithmetic and the three readers that turn typed cash into an amount or a
 * refusal sentence. Tables feed a shift's totals and a typed count through expectedCash and
 * countPreview, then raw texts through each reader. Results are compared as exact decimals, mostly
 * as text, so a float's stray tail would fail a case.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import {
  closedShiftCheck,
  countPreview,
  drawerTexts,
  expectedCash,
  readCountedCash,
  readMovementAmount,
  readOpeningCash,
  type DrawerCheck,
} from './drawer';

/**
 * Every total starts at zero and the given fields are spread last, so they win. There is no
 * default closing_cash: a case about a closed shift has to give it, or the shift counts as having
 * no count.
 */
const shift = (fields: Record<string, unknown>) => ({
  opening_cash: 0,
  cash_sales: 0,
  cash_in: 0,
  cash_out: 0,
  expenses_total: 0,
  refunds_total: 0,
  ...fields,
});

describe('the close sheet figures', () => {
  // Stored totals a float sum gets wrong; backend numerics may come as text.
  it.each([
    [
      '100.1 + 200.2, counted at',
      { opening_cash: 100.1, cash_sales: 200.2 },
      '300.30',
      '300.3',
      'balanced',
      '0',
    ],
    [
      '100.1 + 200.2, counted over',
      { opening_cash: 100.1, cash_sales: 200.2 },
      '300.31',
      '300.3',
      'over',
      '0.01',
    ],
    [
      '100.1 + 200.2, counted under',
      { opening_cash: 100.1, cash_sales: 200.2 },
      ' 300.29 ',
      '300.3',
      'short',
      '0.01',
    ],
    [
      '0.1 steps in and out',
      { opening_cash: 0.1, cash_in: 0.2, cash_out: 0.1, expenses_total: 0.1, refunds_total: 0.1 },
      '0',
      '0',
      'balanced',
      '0',
    ],
    ['0.7 + 0.1 as text', { opening_cash: '0.7', cash_sales: '0.1' }, '0.8', '0.8', 'balanced', '0'],
    ['everything taken out', { opening_cash: 10, expenses_total: 10.3 }, '0', '-0.3', 'over', '0.3'],
    ['a stored 4-place total', { opening_cash: 10, cash_sales: 0.0049 }, '10.00', '10', 'balanced', '0'],
    ['a count below a cent off', { opening_cash: 10 }, '10.004', '10', 'balanced', '0'],
    ['a count half a cent over', { opening_cash: 10 }, '10.005', '10', 'over', '0.01'],
  ])('%s', (_name, totals, count, expected, state, amount) => {
    // One row feeds both calls, so the expected figure and the check rest on the same totals. With
    // 10 taken in and 10.3 spent the drawer should hold -0.3, and an empty drawer is then over by
    // 0.3.
    const row = shift(totals);
    expect(expectedCash(row, 'LKR').toString()).toBe(expected);
    // The cast holds because each count in this table is one the reader accepts; a refused one
    // would carry no state or amount. Rounding comes before comparing: 10.004 counts as 10.00 and
    // balances, 10.005 as 10.01 and is 0.01 over.
    const check = countPreview(row, count, 'LKR') as DrawerCheck;
    expect([check.state, check.amount.toString()]).toEqual([state, amount]);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['-1', { refused: drawerTexts.countNeeded }],
    ['12,5', { refused: 'Use a point for decimals: 12,5' }],
    ['abc', { refused: 'Cash counted must be a number, like 1250.50.' }],
    ['1.2.3', { refused: 'Cash counted must be a number, like 1250.50.' }],
    ['1e3', { refused: 'Cash counted must be a number, like 1250.50.' }],
    ['1e400', { refused: 'Cash counted must be a number, like 1250.50.' }],
    ['1,500', { state: 'over', amount: dec(1495) }],
  ])('previews %j only as a count the sheet would take: %j', (text, line) => {
    const preview = countPreview(shift({ opening_cash: 5 }), text, 'LKR');
    // The null test must come first, since "in" throws on null. Accepted counts are matched
    // loosely because the check also carries its signed difference; here 1500 - 5 gives 1495 over.
    if (line == null || 'refused' in line) expect(preview).toEqual(line);
    else expect(preview).toMatchObject(line);
  });

  it('checks a closed shift from its stored count, never its stored difference', () => {
    const closed = shift({
      opening_cash: 100.1,
      cash_sales: 200.2,
      closing_cash: 300.3,
      cash_difference: 5.684e-14,
    });
    expect(closedShiftCheck(closed, 'LKR').state).toBe('balanced');
    // Without a count there is nothing to compare, so the 3 of opening cash doesn't turn into a
    // shortage.
    expect(closedShiftCheck(shift({ opening_cash: 3, closing_cash: null }), 'LKR').state).toBe('balanced');
    // 3 counted against 15.5 expected is -12.5: the sign goes into the state, the amount stays
    // positive.
    expect(closedShiftCheck(shift({ opening_cash: 15.5, closing_cash: 3 }), 'LKR')).toMatchObject({
      state: 'short',
      amount: dec('12.5'),
    });
  });
});

describe('reading cash texts', () => {
  it.each([
    ['0', '0'],
    ['', '0'],
    ['  1500.50 ', '1500.5'],
    ['.5', '0.5'],
    ['-10', 'Opening cash cannot be negative.'],
    ['1,500', '1500'],
    ['12,5', 'Use a point for decimals: 12,5'],
    ['Rs. 100', '100'],
    ['1e3', 'Opening cash must be a number, like 1250.50.'],
  ])('opening cash %j', (text, outcome) => {
    const read = readOpeningCash(text);
    // The outcome column holds either the amount as text or the sentence. A blank is 0 here, while
    // the other two readers refuse it.
    expect(read.ok ? read.amount.toString() : read.message).toBe(outcome);
  });

  it.each([
    ['0', '0'],
    [' 300.30', '300.3'],
    ['', drawerTexts.countNeeded],
    ['-1', drawerTexts.countNeeded],
    ['1,500', '1500'],
    ['Rs. 1,000.00', '1000'],
    ['12,5', 'Use a point for decimals: 12,5'],
    ['1e400', 'Cash counted must be a number, like 1250.50.'],
  ])('counted cash %j', (text, outcome) => {
    const read = readCountedCash(text);
    // -1 gets the same sentence as a blank, yet 0 passes, because an empty drawer is a valid
    // count.
    expect(read.ok ? read.amount.toString() : read.message).toBe(outcome);
  });

  it.each([
    ['25.5', '25.5'],
    ['0', drawerTexts.amountNeeded],
    ['-3', drawerTexts.amountNeeded],
    ['', drawerTexts.amountNeeded],
    ['1,500', '1500'],
    ['1e3', 'Amount must be a number, like 1250.50.'],
    ['100000000000', 'Amount is too large.'],
  ])('cash moved %j', (text, outcome) => {
    const read = readMovementAmount(text);
    // Zero, a negative and a blank share one sentence; a text that is no plain number gets one
    // naming the field.
    expect(read.ok ? read.amount.toString() : read.message).toBe(outcome);
  });
});

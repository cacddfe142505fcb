/*
 * Pins down readTypedAmount by table: each row gives a typed text, the field's options and the
 * expected value or sentence, one of which is null. The three shared option sets cover a money
 * field, a field that takes negatives and a plain quantity. Two further tests check what the table
 * leaves implicit: the sign of zero and the exactness of the limit.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_LIMIT, readTypedAmount, type TypedAmountOptions } from './typed-number';

const amount: TypedAmountOptions = { field: 'Amount', money: true };
const signed: TypedAmountOptions = { field: 'Change', allowNegative: true };
const qty: TypedAmountOptions = { field: 'Quantity' };

describe('readTypedAmount', () => {
  // The order of checks decides which sentence appears. '1e10' with a max of 100 fails as a number
  // before its size is looked at, and '-0' gives 0 even where negatives are refused, because zero
  // is settled before the sign. '1,00,000.25' passes as Indian grouping and becomes 100000.25,
  // while '1,00' has no final group of three and gets the decimal-point sentence. With positive
  // set, '-1' is told "more than 0", not "cannot be negative".
  it.each<[string, TypedAmountOptions, number | null, string | null]>([
    ['1e3', amount, null, 'Amount must be a number, like 1250.50.'],
    ['1e20', qty, null, 'Quantity must be a number, like 1250.50.'],
    ['1e400', amount, null, 'Amount must be a number, like 1250.50.'],
    ['0x10', qty, null, 'Quantity must be a number, like 1250.50.'],
    ['Infinity', amount, null, 'Amount must be a number, like 1250.50.'],
    ['NaN', amount, null, 'Amount must be a number, like 1250.50.'],
    ['١٠٠', qty, null, 'Quantity must be a number, like 1250.50.'],
    ['1 000', qty, null, 'Quantity must be a number, like 1250.50.'],
    ['+5', qty, null, 'Quantity must be a number, like 1250.50.'],
    ['-0', qty, 0, null],
    ['-10', amount, null, 'Amount cannot be negative.'],
    ['-10', signed, -10, null],
    ['- 2.5', signed, -2.5, null],
    ['1,000', amount, 1000, null],
    ['12,345.50', amount, 12345.5, null],
    ['1,234,567', qty, 1234567, null],
    ['1,00,000.25', amount, 100000.25, null],
    ['1,00', amount, null, 'Use a point for decimals: 1,00'],
    ['12,50', qty, null, 'Use a point for decimals: 12,50'],
    ['1,2345', qty, null, 'Use a point for decimals: 1,2345'],
    [',500', qty, null, 'Use a point for decimals: ,500'],
    ['0.00005', amount, null, 'Amount can have at most 4 decimal places.'],
    ['0.0005', amount, 0.0005, null],
    ['2.50', { field: 'Points', maxDecimals: 0 }, null, 'Points must be a whole number.'],
    [' 7 ', qty, 7, null],
    ['0', { field: 'Quantity', positive: true }, null, 'Quantity must be more than 0.'],
    ['-1', { field: 'Quantity', positive: true }, null, 'Quantity must be more than 0.'],
    ['0.0001', { field: 'Quantity', positive: true }, 0.0001, null],
    ['.5', qty, 0.5, null],
    ['5.', qty, 5, null],
    ['', amount, null, 'Amount is required.'],
    ['  ', { field: 'Amount', blankSentence: 'Enter an amount' }, null, 'Enter an amount'],
    ['', { field: 'Discount', whenBlank: 0 }, 0, null],
    ['Rs. 1,000.00', amount, 1000, null],
    ['Rs.1000', amount, 1000, null],
    ['₹ 1,00,000.00', amount, 100000, null],
    ['usd 12.5', amount, 12.5, null],
    ['Rs. -10.00', { ...amount, allowNegative: true }, -10, null],
    ['Rs. 1,000.00', qty, null, 'Quantity must be a number, like 1250.50.'],
    ['99999999999.9999', amount, 99999999999.9999, null],
    ['100000000000', amount, null, 'Amount is too large.'],
    ['-100000000000', signed, null, 'Change is too large.'],
    ['99999999999999999999', { field: 'Credit limit' }, null, 'Credit limit is too large.'],
    ['100', { field: 'Tax rate', max: 100 }, 100, null],
    ['100.01', { field: 'Tax rate', max: 100 }, null, 'Tax rate cannot be more than 100.'],
    ['1e10', { field: 'Tax rate', max: 100 }, null, 'Tax rate must be a number, like 1250.50.'],
  ])('%j as %j reads %j / %j', (text, options, value, error) => {
    expect(readTypedAmount(text, options)).toEqual({ value, error });
  });

  it('never gives a negative zero', () => {
    // Object.is is needed because -0 === 0 is true. The text '-0.000' reaches the zero branch,
    // which returns a literal 0 and drops the sign.
    expect(Object.is(readTypedAmount('-0.000', signed).value, 0)).toBe(true);
  });

  it('keeps the exact digits of the largest figure it takes', () => {
    // The limit itself is accepted, since only larger figures are refused. Its 15 significant
    // digits survive the conversion from Decimal to number, so both texts agree.
    expect(String(readTypedAmount('99,999,999,999.9999', amount).value)).toBe(AMOUNT_LIMIT.toString());
  });
});

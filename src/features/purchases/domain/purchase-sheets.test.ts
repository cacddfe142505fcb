/*
 * Checks the rules behind three entry forms: quantities to receive or return, payment of a
 * supplier, and refund of store credit. Each form has a prefill that produces the starting text
 * and a check that turns typed text into either a value to send or one message for the user. The
 * cases feed prefilled text back into the check, so a form can't open with figures it would itself
 * refuse. Amounts with awkward binary fractions are used on purpose, since both steps must agree
 * to four decimal places.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import {
  checkPayment,
  checkQuantities,
  checkRefund,
  outstandingOf,
  payPrefill,
  quantityLines,
  quantityPrefill,
  refundPrefill,
  returnableOf,
} from './purchase-sheets';

/**
 * The id doubles as the label, so the same word appears as the key of a result and at the start of
 * a message.
 */
const line = (id: string, quantity: number, received: number): Row => ({
  id,
  quantity,
  received_quantity: received,
  label: id,
});
const label = (l: Row) => String(l['label']);

describe('the quantity sheet', () => {
  // Rice, with 10 of 10 received, gets no line at all. In binary floating point 0.3 - 0.1 falls
  // just short of 0.2, so the expected '0.2' holds only if the subtraction is done in decimals.
  it.each<{ name: string; items: Row[]; prefill: Record<string, string> }>([
    {
      name: 'whole and fractional outstanding quantities, fully received lines left out',
      items: [line('Rice', 10, 10), line('Dhal', 4, 0), line('Oil', 6, 2), line('Salt', 2.5, 0)],
      prefill: { Dhal: '4', Oil: '4', Salt: '2.5' },
    },
    {
      name: 'float-unfriendly differences worked out exactly',
      items: [line('Tea', 0.3, 0.1), line('Gram', 13.3272, 3.3266), line('Milk', 10.0006, 0)],
      prefill: { Tea: '0.2', Gram: '10.0006', Milk: '10.0006' },
    },
  ])('offers what is outstanding: $name', ({ items, prefill }) => {
    const lines = quantityLines(items, outstandingOf, label);
    expect(quantityPrefill(lines, true)).toEqual(prefill);
    expect(Object.values(quantityPrefill(lines, false)).every((t) => t === '')).toBe(true);
    // What the sheet offers, it accepts, and sends at the same value.
    const checked = checkQuantities(lines, prefill);
    expect(checked).toEqual({
      ok: true,
      value: Object.fromEntries(Object.entries(prefill).map(([k, v]) => [k, Number(v)])),
    });
  });

  // The upper bounds here are 5 for Rice, 0.2 for Tea and 3 for Dhal.
  const receiving = quantityLines(
    [line('Rice', 5, 0), line('Tea', 0.3, 0.1), line('Dhal', 4, 1)],
    outstandingOf,
    label,
  );
  // Blank text counts as not entered, and the first line at fault is the one named: Tea is
  // reported although Dhal is too high as well. The decimal places are judged before the maximum,
  // so 3.00001 against a bound of 3 gets the decimals message. Quantities have no allowance, so
  // 0.2001 is over 0.2, and 1e3 is refused although JavaScript would read it as 1000.
  it.each<{ typed: Record<string, string>; result: string | Record<string, number> }>([
    { typed: {}, result: 'Enter a quantity for at least one item.' },
    { typed: { Rice: '0', Tea: '-1' }, result: 'Enter a quantity for at least one item.' },
    { typed: { Rice: '2', Dhal: 'abc' }, result: 'Dhal: Quantity must be a number, like 1250.50.' },
    { typed: { Rice: '   ', Tea: '1,0' }, result: 'Tea: Use a point for decimals: 1,0' },
    { typed: { Rice: '1e3' }, result: 'Rice: Quantity must be a number, like 1250.50.' },
    { typed: { Rice: '7' }, result: 'Rice: at most 5.' },
    { typed: { Tea: '0.2001', Dhal: '9' }, result: 'Tea: at most 0.2.' },
    { typed: { Dhal: '3.00001' }, result: 'Dhal: Quantity can have at most 4 decimal places.' },
    { typed: { Dhal: '2.9999' }, result: { Dhal: 2.9999 } },
    { typed: { Rice: ' 2.5 ', Tea: '0.2', Dhal: '' }, result: { Rice: 2.5, Tea: 0.2 } },
  ])('checks $typed', ({ typed, result }) => {
    const checked = checkQuantities(receiving, typed);
    expect(checked).toEqual(
      typeof result === 'string' ? { ok: false, message: result } : { ok: true, value: result },
    );
  });

  it('bounds a return by what is still received on each line', () => {
    const lines = quantityLines(
      [line('Rice', 5, 0), line('Tea', 0.3, 0.3), line('Dhal', 4, 1.5)],
      returnableOf,
      label,
    );
    // Rice has nothing received, so there is nothing to send back and it drops out. Dhal is
    // bounded by the 1.5 received, not the 4 ordered.
    expect(lines.map((l) => l.id)).toEqual(['Tea', 'Dhal']);
    expect(checkQuantities(lines, { Dhal: '1.6' })).toEqual({ ok: false, message: 'Dhal: at most 1.5.' });
    expect(checkQuantities(lines, { Tea: '0.3', Dhal: '1.5' })).toEqual({
      ok: true,
      value: { Tea: 0.3, Dhal: 1.5 },
    });
  });
});

describe('the pay sheet', () => {
  // Credit is used first, up to the due, and the amount field takes the rest: 1500 of credit
  // against 1000 due starts at 1000 and 0. Without credit that field starts blank, not at 0.
  it.each([
    { due: 1000, credit: 0, start: { credit: '', amount: '1000' } },
    { due: 1000, credit: 300, start: { credit: '300', amount: '700' } },
    { due: 1000, credit: 1500, start: { credit: '1000', amount: '0' } },
    { due: 13.3272, credit: 0, start: { credit: '', amount: '13.3272' } },
    { due: 13.3272, credit: 10.0006, start: { credit: '10.0006', amount: '3.3266' } },
    { due: 0.3 - 0.1, credit: 0.1, start: { credit: '0.1', amount: '0.1' } },
  ])('starts due $due with credit $credit at $start, which pays it off', ({ due, credit, start }) => {
    expect(payPrefill(dec(due), dec(credit))).toEqual(start);
    const checked = checkPayment({
      due: dec(due),
      creditBalance: dec(credit),
      currency: 'LKR',
      creditText: start.credit,
      amountText: start.amount,
      method: 'bank_transfer',
      reference: '',
    });
    expect(checked.ok).toBe(true);
    // A refused payment becomes -1, which can't equal any due in the table.
    const paid = checked.ok ? checked.value.reduce((s, p) => s.plus(p.amount), dec(0)) : dec(-1);
    // The due is rounded to four places because one case passes 0.3 - 0.1 as a plain number, with
    // its binary error still in it.
    expect(paid.toNumber()).toBe(dec(due).toDecimalPlaces(4).toNumber());
  });

  const pay = (creditText: string, amountText: string, reference = '') =>
    checkPayment({
      due: dec(1000),
      creditBalance: dec(300),
      currency: 'LKR',
      creditText,
      amountText,
      method: 'card',
      reference,
    });
  // The due is 1000 and the credit 300. Going over by 0.0001 is let through, both for the credit
  // alone and for the sum, while 0.001 over is refused. The credit limit is reported before the
  // due, as 400 with 2000 shows. A negative figure in either field refuses the whole payment, and
  // a zero or blank one adds no entry to the result.
  it.each([
    { credit: '', amount: '', result: 'Enter an amount.' },
    { credit: '0', amount: 'abc', result: 'Amount must be a number, like 1250.50.' },
    { credit: '12,5', amount: '', result: 'Use a point for decimals: 12,5' },
    { credit: '-5', amount: '100', result: 'Enter an amount.' },
    { credit: '100', amount: '-1', result: 'Enter an amount.' },
    { credit: '400', amount: '2000', result: 'Only Rs. 300.00 of store credit is available.' },
    { credit: '300.0001', amount: '0', result: [{ method: 'store_credit', amount: 300.0001 }] },
    { credit: '300', amount: '700.001', result: 'That is more than the Rs. 1,000.00 still due.' },
    { credit: '300', amount: '700.00005', result: 'Amount can have at most 4 decimal places.' },
    {
      credit: '300',
      amount: '700.0001',
      result: [
        { method: 'store_credit', amount: 300 },
        { method: 'card', amount: 700.0001, reference: 'TX 9' },
      ],
    },
    { credit: '', amount: '250', result: [{ method: 'card', amount: 250, reference: 'TX 9' }] },
    { credit: '300', amount: '0', result: [{ method: 'store_credit', amount: 300 }] },
  ])('checks credit $credit and payment $amount', ({ credit, amount, result }) => {
    // The padded reference must come back trimmed, and only on the entry for the chosen method,
    // not on the store credit.
    expect(pay(credit, amount, '  TX 9 ')).toEqual(
      typeof result === 'string' ? { ok: false, message: result } : { ok: true, value: result },
    );
  });

  it('pays a due over two steps, the second offered exactly what the first left', () => {
    const first = checkPayment({
      due: dec(13.3272),
      creditBalance: dec(0),
      currency: 'INR',
      creditText: '',
      amountText: '5.1',
      method: 'cash',
      reference: ' ',
    });
    // A reference of spaces alone is sent as null.
    expect(first).toEqual({ ok: true, value: [{ method: 'cash', amount: 5.1, reference: null }] });
    const left = dec(13.3272).minus(dec(5.1));
    // 13.3272 - 5.1 leaves 8.2272, and the second visit must offer all of it so that no fraction
    // stays due.
    expect(payPrefill(left, dec(0))).toEqual({ credit: '', amount: '8.2272' });
  });
});

describe('the refund dialog', () => {
  it.each([
    [10.0006, '10.0006'],
    [1250.5, '1250.5'],
    [300, '300'],
  ])('starts a credit of %s at %s and accepts it', (credit, text) => {
    expect(refundPrefill(credit)).toBe(text);
    expect(checkRefund(text)).toEqual({ ok: true, value: credit });
  });

  // 0.00001 is above zero but finer than four decimal places, and it gets the same sentence as
  // blank, negative or unreadable text.
  it.each(['', '0', '-3', 'ten', '0.00001'])('refuses %j itself', (typed) => {
    expect(checkRefund(typed)).toEqual({ ok: false, message: 'Enter an amount greater than zero.' });
  });
});

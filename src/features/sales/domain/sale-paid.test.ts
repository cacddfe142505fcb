/*
 * Checks how a stored paid amount is split into money received and debt cleared by a return, with
 * the sale total fixed at 100. Each row holds a name, the stored amount, the payment rows and the
 * expected split, and one shared body runs salePaid on them.
 */
import { describe, expect, it } from 'vitest';
import { salePaid } from './sale-paid';

/**
 * A refund carries a positive amount too, so the flag alone tells it from a payment.
 */
const pay = (method: string, amount: number, isRefund = false) => ({ method, amount, is_refund: isRefund });

describe('salePaid', () => {
  it.each([
    ['paid in full in cash', 100, [pay('cash', 100)], { paid: 100, cleared: 0 }],
    [
      '40 in cash, 60 on credit, nothing back',
      40,
      [pay('cash', 40), pay('credit', 60)],
      { paid: 40, cleared: 0 },
    ],
    // A return of 100 on a sale with 40 paid clears the 60 owed: stored paid becomes 100.
    [
      '40 paid, then a return that cleared 60',
      100,
      [pay('cash', 40), pay('credit', 60)],
      { paid: 40, cleared: 60 },
    ],
    [
      'a later card payment counts as received',
      70,
      [pay('credit', 100), pay('card', 30)],
      { paid: 30, cleared: 40 },
    ],
    [
      'a refund paid out is not a payment',
      100,
      [pay('cash', 100), pay('cash', 40, true)],
      { paid: 100, cleared: 0 },
    ],
    ['nothing paid', 0, [pay('credit', 100)], { paid: 0, cleared: 0 }],
  ])('%s', (_, paidAmount, payments, expected) => {
    expect(salePaid({ paid_amount: paidAmount, total: 100 }, payments)).toEqual(expected);
  });
});

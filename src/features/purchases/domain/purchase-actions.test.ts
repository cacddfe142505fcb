/*
 * Checks which buttons a purchase offers, first by its state with every permission granted, then
 * with permissions narrowed. Each case passes a minimal purchase row and a stub session to
 * `purchaseActions` and compares the labels in page order, a star marking the primary one, so a
 * reordered button fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { purchaseActions } from './purchase-actions';

const everyKey = { can: () => true };
const only = (...keys: string[]) => ({ can: (k: string) => keys.includes(k) });

/**
 * Each number in `received` makes one line of quantity 5, so [2, 0] is two lines with 2 units in
 * on the first.
 */
function purchase(status: string, opts: { due?: number; received?: number[]; supplier?: boolean } = {}): Row {
  return {
    status,
    due_amount: opts.due ?? 0,
    suppliers: opts.supplier === false ? null : { name: 'Perera Traders' },
    purchase_items: (opts.received ?? [0]).map((r, i) => ({
      id: `l${i}`,
      quantity: 5,
      received_quantity: r,
    })),
  };
}

const shown = (actions: ReturnType<typeof purchaseActions>) =>
  actions.map((a) => (a.primary ? `${a.label}*` : a.label));

describe('purchaseActions', () => {
  // A due of 0.0001 counts as settled and 0.0002 brings the pay button back, which pins the edge
  // of the money allowance. With all goods returned the received quantities are 0, so only paying
  // is left.
  it.each([
    ['draft', purchase('draft'), ['Place order', 'Receive all*', 'Receive some', 'Cancel']],
    ['ordered', purchase('ordered'), ['Receive all*', 'Receive some', 'Cancel']],
    [
      'partly received, owing',
      purchase('partially_received', { due: 40, received: [2, 0] }),
      ['Receive all*', 'Receive some', 'Pay supplier', 'Return items'],
    ],
    [
      'received, owing',
      purchase('received', { due: 13.3272, received: [5] }),
      ['Pay supplier*', 'Return items'],
    ],
    ['received, paid', purchase('received', { due: 0, received: [5] }), ['Return items']],
    [
      'received, within the allowance',
      purchase('received', { due: 0.0001, received: [5] }),
      ['Return items'],
    ],
    [
      'received, just over it',
      purchase('received', { due: 0.0002, received: [5] }),
      ['Pay supplier*', 'Return items'],
    ],
    ['received, all returned', purchase('received', { due: 10, received: [0, 0] }), ['Pay supplier*']],
    [
      'received, no supplier',
      purchase('received', { due: 10, received: [5], supplier: false }),
      ['Return items'],
    ],
    ['cancelled', purchase('cancelled'), []],
  ])('%s', (_name, row, expected) => {
    expect(shown(purchaseActions(everyKey, row))).toEqual(expected);
  });

  // Paying carries no star here because the purchase is only partly received; it is primary only
  // at status received.
  it.each([
    [only('purchases.create', 'purchases.cancel'), purchase('draft'), ['Place order', 'Cancel']],
    [only('purchases.receive'), purchase('draft'), ['Receive all*', 'Receive some']],
    [only('purchases.payment'), purchase('partially_received', { due: 5, received: [1] }), ['Pay supplier']],
    [only('purchases.return'), purchase('received', { due: 5, received: [1] }), ['Return items']],
    [only(), purchase('ordered'), []],
  ])('keeps to the session permissions (%#)', (session, row, expected) => {
    expect(shown(purchaseActions(session, row))).toEqual(expected);
  });
});

/*
 * Checks the short texts of the purchases and returns lists: the card's balance and subtitle, the
 * empty list's title and hint, and the line under a return. Plain row objects go straight into the
 * functions, often with fields missing or null, and the resulting strings are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../../core/dates';
import {
  purchaseBalance,
  purchaseReturnSubtitle,
  purchasesEmpty,
  purchaseTileSubtitle,
} from './purchase-list-texts';

const at = '2025-03-07T10:30:00Z';
/**
 * Formatted in local time like the code under test, so the expected day also holds in a zone where
 * this instant falls on 8 March.
 */
const day = formatDate(at, 'd MMM yyyy');

describe('purchase card texts', () => {
  // Amounts too small to count as owed read as paid, as does a negative one, while 0.005 is owed
  // and rounds up to 0.01. The last three statuses give no balance at all, whatever is due.
  it.each([
    ['received', 0, 'Paid'],
    ['received', 0.00005, 'Paid'],
    ['received', 0.0001, 'Paid'],
    ['received', 0.005, 'Due Rs. 0.01'],
    ['partially_received', '12.5', 'Due Rs. 12.50'],
    ['received', -3, 'Paid'],
    ['draft', 40, null],
    ['ordered', 40, null],
    ['cancelled', 40, null],
  ])('a %s purchase owing %s shows %s', (status, due, text) => {
    expect(purchaseBalance({ status, due_amount: due }, 'LKR')?.text ?? null).toBe(text);
  });

  it('names the supplier, the day and the lines, and leaves out what is missing', () => {
    const row = { suppliers: { name: 'Acme' }, created_at: at, purchase_items: [{ id: 'i1' }] };
    expect(purchaseTileSubtitle(row, true)).toBe(`Acme · ${day} · 1 items`);
    expect(purchaseTileSubtitle(row, false)).toBe(`${day} · 1 items`);
    // A text that is no time formats to "", so the day is dropped along with its separator.
    expect(purchaseTileSubtitle({ suppliers: null, created_at: 'soon' }, true)).toBe('No supplier · 0 items');
    expect(purchaseTileSubtitle({ suppliers: {}, created_at: null, purchase_items: [] }, true)).toBe(
      'No supplier · 0 items',
    );
  });
});

describe('the empty purchases list', () => {
  it.each([
    ['', null, true, 'No purchases yet', 'Tap + Purchase to record stock you buy from a supplier.'],
    ['', null, false, 'No purchases yet', null],
    ['PO-9', null, true, 'No purchases match', null],
    ['', 'draft', true, 'No purchases match', null],
  ])('search %j, status %s, may create %s', (search, status, canCreate, title, message) => {
    expect(purchasesEmpty(search, status, canCreate)).toEqual({ title, message });
  });
});

describe('return row texts', () => {
  // The last row has its credit as the text '0', which must be read as a number to count as
  // refunded.
  it.each([
    [
      {
        suppliers: { name: 'Acme' },
        purchases: { purchase_number: 'PO-1' },
        created_at: at,
        credit_amount: 5,
        reason: 'Broken',
      },
      `Acme · PO-1 · ${day} · store credit · Broken`,
    ],
    [
      { suppliers: { name: 'Acme' }, purchases: null, credit_amount: 0, refund_amount: 0, reason: '' },
      'Acme · refunded',
    ],
    [{ suppliers: null, purchases: { purchase_number: 'PO-2' }, credit_amount: '0' }, 'PO-2 · refunded'],
  ])('%#', (row, text) => {
    expect(purchaseReturnSubtitle(row)).toBe(text);
  });
});

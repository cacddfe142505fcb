/*
 * Pins the two lines of text shown for a log row. Titles build on describeAction, so its cases
 * come first; the row cases then run title and meta over the same row, with a stub date formatter
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { activityMeta, activityTitle, describeAction } from './activity-text';

describe('describeAction', () => {
  it.each([
    ['product.created', 'Product created'],
    ['stock_count.finished', 'Stock count finished'],
    ['  sale.voided ', 'Sale voided'],
    ['._.', '._.'],
    ['', ''],
  ])('%j reads %j', (action, words) => expect(describeAction(action)).toBe(words));
});

describe('log row lines', () => {
  // Knows a single timestamp and answers an empty string for anything else. With "yesterday" the
  // date part is therefore empty but still joined, which is why that meta line ends in a bare
  // separator after "Someone".
  const date = (value: string) => (value === '2026-12-01T10:00:00Z' ? '1 Dec 2026 · 10:00 AM' : '');

  it.each([
    {
      row: {
        action: 'product.created',
        record_label: 'Tea 100g',
        profiles: { full_name: 'Ann' },
        branches: { name: 'Main' },
        created_at: '2026-12-01T10:00:00Z',
      },
      title: 'Product created: Tea 100g',
      meta: 'Ann · Main · 1 Dec 2026 · 10:00 AM',
    },
    {
      row: {
        action: 'sale.completed',
        record_label: '',
        profiles: null,
        branches: null,
        created_at: 'yesterday',
      },
      title: 'Sale completed',
      meta: 'Someone · ',
    },
    {
      row: {
        action: 'expense.deleted',
        record_label: null,
        profiles: { full_name: 'Ann' },
        branches: { name: null },
        created_at: '2026-12-01T10:00:00Z',
      },
      title: 'Expense deleted',
      meta: 'Ann · 1 Dec 2026 · 10:00 AM',
    },
  ])('$title', ({ row, title, meta }) => {
    expect(activityTitle(row)).toBe(title);
    expect(activityMeta(row, date)).toBe(meta);
  });
});

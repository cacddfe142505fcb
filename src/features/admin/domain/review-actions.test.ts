/*
 * Pins down the rules that turn a review's status and flag into buttons, a pill and lines of text.
 * The functions are pure, so each table row is simply input and expected output, with no backend
 * or rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { isFeatured, reviewActions, reviewMeta, statusPill, waitingSubtitle } from './review-actions';

describe('reviewActions', () => {
  // The flag makes a difference for `approved` alone. `rejected` stands for a status the code
  // doesn't know: it is neither approved nor hidden, so both buttons are offered.
  it.each([
    ['pending', false, ['Approve', 'Hide']],
    ['pending', true, ['Approve', 'Hide']],
    ['approved', false, ['Hide', 'Feature']],
    ['approved', true, ['Hide', 'Unfeature']],
    ['hidden', false, ['Approve']],
    ['hidden', true, ['Approve']],
    ['rejected', false, ['Approve', 'Hide']],
  ])('%s, featured %s: %j', (status, featured, labels) => {
    expect(reviewActions(status, featured).map((a) => a.label)).toEqual(labels);
  });

  it('says what each action did', () => {
    expect(reviewActions('pending', false).map((a) => a.success)).toEqual([
      'Review is live on the website',
      'Review hidden',
    ]);
    // Index 1 is the featuring action, because a live review lists Hide first.
    expect(reviewActions('approved', true)[1].success).toBe('No longer featured');
    expect(reviewActions('approved', false)[1].success).toBe('Featured first on the home page');
  });
});

describe('isFeatured', () => {
  // The string `'true'` does not count: the flag must be the boolean itself.
  it.each([
    ['approved', true, true],
    ['approved', false, false],
    ['approved', 'true', false],
    ['hidden', true, false],
    ['pending', true, false],
  ])('%s with the flag %j: %s', (status, flag, featured) => {
    expect(isFeatured(status, flag)).toBe(featured);
  });
});

describe('statusPill', () => {
  it.each([
    ['pending', 'Waiting'],
    ['approved', 'Live'],
    ['hidden', 'Hidden'],
    ['', 'Waiting'],
  ])('%j shows %s', (status, text) => expect(statusPill(status).text).toBe(text));
});

describe('reviewMeta', () => {
  const date = (value: string) => (value.startsWith('2026') ? '3 Dec 2026' : '');
  it.each([
    [
      {
        author_name: 'Nimal',
        author_role: 'Owner',
        businesses: { name: 'Mini Mart' },
        created_at: '2026-12-03T04:00:00Z',
      },
      'Nimal · Owner · Mini Mart · 3 Dec 2026',
    ],
    [
      {
        author_name: 'Nimal',
        author_role: null,
        businesses: { name: 'Mini Mart' },
        created_at: '2026-12-03',
      },
      'Nimal · Mini Mart · 3 Dec 2026',
    ],
    [{ author_name: ' ', author_role: '', businesses: null, created_at: 'garbled' }, ''],
    [{ author_name: 'Nimal', author_role: 'Owner', businesses: { name: '' } }, 'Nimal · Owner'],
  ])('%j reads %j', (row, text) => {
    expect(reviewMeta(row, date)).toBe(text);
    // Catches a doubled separator as well as one left at the start or end by a missing part.
    expect(reviewMeta(row, date)).not.toMatch(/· ·|^ ·|· $/);
  });
});

describe('waitingSubtitle', () => {
  // Null is an unknown count and gives no subtitle, whereas 0 is a known count and says so.
  it.each([
    [3, '3 reviews waiting'],
    [1, '1 reviews waiting'],
    [0, 'Nothing waiting'],
    [null, null],
  ])('%s gives %j', (count, text) => expect(waitingSubtitle(count)).toBe(text));
});

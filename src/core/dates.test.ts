/*
 * Checks date text made from Date objects built of local parts, so the expected text holds in any
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { datePatterns, formatDate, localDay } from './dates';

describe('formatDate', () => {
  // Months count from 0, so 11 is December; unparsable text and null both give empty text.
  it.each([
    [new Date(2026, 11, 21, 9, 5), datePatterns.full, '21 Dec 2026 · 9:05 AM'],
    [new Date(2026, 0, 2, 23, 59), datePatterns.dayTime, '2 Jan, 11:59 PM'],
    ['not a date', datePatterns.day, ''],
    [null, datePatterns.day, ''],
  ])('%j as %s is %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it('takes the local calendar day, also just before midnight', () => {
    expect(localDay(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31');
  });
});

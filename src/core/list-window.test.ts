/*
 * Checks which items are built for a scroll position and how much space stands for the rest, first
 * with equal heights and then with mixed ones.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './list-window';

const fixed = (h: number) => () => h;

describe('listWindow', () => {
  // In the third case the widened view runs from 850 to 1750. Item 7 ends at 800 and is skipped,
  // item 8 ends at 900 and starts the window; adding items until 1800 gives end 18.
  it.each([
    // count, viewTop, viewHeight, overscan → start, end, before, after
    { count: 100, top: 0, height: 500, overscan: 0, want: { start: 0, end: 5, before: 0, after: 9500 } },
    {
      count: 100,
      top: 1050,
      height: 500,
      overscan: 0,
      want: { start: 10, end: 16, before: 1000, after: 8400 },
    },
    {
      count: 100,
      top: 1050,
      height: 500,
      overscan: 200,
      want: { start: 8, end: 18, before: 800, after: 8200 },
    },
    {
      count: 100,
      top: 9800,
      height: 500,
      overscan: 0,
      want: { start: 98, end: 100, before: 9800, after: 0 },
    },
    { count: 3, top: 0, height: 500, overscan: 400, want: { start: 0, end: 3, before: 0, after: 0 } },
    { count: 0, top: 0, height: 500, overscan: 400, want: { start: 0, end: 0, before: 0, after: 0 } },
  ])('$count items of 100, view at $top', ({ count, top, height, overscan, want }) => {
    expect(listWindow(count, fixed(100), top, height, overscan)).toEqual(want);
  });

  it('keeps the total height whatever the window, with mixed heights', () => {
    const heights = [40, 200, 60, 60, 300, 10, 90];
    const total = heights.reduce((a, b) => a + b, 0);
    for (let top = 0; top < total; top += 37) {
      const w = listWindow(heights.length, (i) => heights[i], top, 120, 50);
      const built = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      // If this sum changed with the scroll position, the content height would jump while
      // scrolling.
      expect(w.before + built + w.after).toBe(total);
      // top stays below the total height, so at least one item reaches into the view.
      expect(w.end).toBeGreaterThan(w.start);
    }
  });
});

/** The slice of a list of `count` items to build for a viewport, and the space the rest stands for. */
export interface ListWindow {
  readonly start: number;
  /** One past the last item to build. */
  readonly end: number;
  /** Height of the items before `start`. */
  readonly before: number;
  /** Height of the items from `end` on. */
  readonly after: number;
}

/**
 * Which items meet the viewport (top and height relative to the first item), widened by `overscan`
 * on both sides. `heightOf` gives an item's measured height, or an estimate until it has been shown.
 */
export function listWindow(
  count: number,
  heightOf: (index: number) => number,
  viewTop: number,
  viewHeight: number,
  overscan: number,
): ListWindow {
  const from = viewTop - overscan;
  const to = viewTop + viewHeight + overscan;
  let y = 0;
  let start = 0;
  while (start < count && y + heightOf(start) <= from) {
    y += heightOf(start);
    start++;
  }
  const before = y;
  let end = start;
  while (end < count && y < to) {
    y += heightOf(end);
    end++;
  }
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  return { start, end, before, after };
}

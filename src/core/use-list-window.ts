import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { listWindow, type ListWindow } from './list-window';

/** Rows are built only within this distance of the viewport. */
const OVERSCAN_PX = 600;
/** Height assumed for a row that has not been shown yet. */
const ESTIMATED_ROW_PX = 72;
/**
 * Scrolling re-renders the list only when the viewport comes this close to an edge of the rows
 * built: in between the built rows just move. Each re-render then builds about two new rows, so
 * no single task grows with the speed of the scroll.
 */
const REBUILD_MARGIN_PX = OVERSCAN_PX - 2 * ESTIMATED_ROW_PX;

interface Span {
  top: number;
  bottom: number;
  first: boolean;
  last: boolean;
  height: number;
}

export interface ListWindowOptions {
  /** The scrolling box. */
  scroller: RefObject<HTMLElement | null>;
  /** The box that holds the rows, inside the scroller. */
  items: RefObject<HTMLElement | null>;
  count: number;
  /** Space above every row but the first, inside the row's own box (measured with it). */
  gap: number;
  /** A new value starts again: the rows are other rows, their heights unknown. */
  generation?: unknown;
}

export interface WindowedRows {
  /** The rows to build, and the room the others stand for. */
  readonly win: ListWindow;
  /** The ref each built row's box takes; the box carries `data-row-index`. */
  readonly observeRow: (el: HTMLElement | null) => (() => void) | undefined;
  /** Judges the viewport again (the scroller moved or changed size): call it once a frame at most. */
  readonly measure: () => void;
}

/**
 * The rows of a long list near its viewport, with the room of the others: rows are measured as the
 * browser lays them out, and new ones (scrolled to, or more rows that came in) are built in a
 * render that yields to the browser as it goes, so no task grows with a row's cost. Rows of a
 * shorter list go at once.
 */
export function useListWindow({ scroller, items, count, gap, generation }: ListWindowOptions): WindowedRows {
  // Measured row heights (gap included) by row index, and the viewport relative to the first row.
  const heights = useRef<number[]>([]);
  const [viewport, setViewport] = useState<{ top: number; height: number } | null>(null);
  const [, setMeasured] = useState(0);
  // The span (relative to the first row) that the rows of the last render cover, and whether
  // that span reaches the list's start and end.
  const built = useRef<Span>({ top: 0, bottom: 0, first: true, last: true, height: -1 });
  // The viewport last asked for: while its rows are being built, a viewport they will cover asks
  // for nothing more (each new ask would start that build again).
  const asked = useRef<{ top: number; height: number } | null>(null);
  const measure = useCallback(() => {
    const el = scroller.current;
    const box = items.current;
    if (!el) return;
    const top = box
      ? el.scrollTop - (box.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop)
      : 0;
    const height = el.clientHeight;
    const covers = (b: Span) =>
      b.height === height &&
      (b.first || top - REBUILD_MARGIN_PX >= b.top) &&
      (b.last || top + height + REBUILD_MARGIN_PX <= b.bottom);
    if (covers(built.current)) return;
    const a = asked.current;
    if (
      a != null &&
      covers({
        top: a.top - OVERSCAN_PX,
        bottom: a.top + a.height + OVERSCAN_PX,
        first: a.top <= OVERSCAN_PX,
        last: false,
        height: a.height,
      })
    ) {
      return;
    }
    asked.current = { top, height };
    setViewport((v) => (v && v.top === top && v.height === height ? v : { top, height }));
  }, [scroller, items]);

  // Rows are measured by the observer alone, after the browser has laid them out: reading a
  // row's height as it is attached would lay the page out inside the render's own task. A row as
  // tall as the one assumed for it changes nothing, so a list of like rows renders again only
  // when the first of them is measured.
  const typical = useRef(ESTIMATED_ROW_PX + gap);
  const typicalMeasured = useRef(false);
  const heightOf = (i: number) => heights.current[i] ?? (i === 0 ? typical.current - gap : typical.current);
  const heightOfRef = useRef(heightOf);
  heightOfRef.current = heightOf;
  const rowObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const target = e.target as HTMLElement;
        const i = Number(target.dataset.rowIndex);
        const h = e.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        if (!Number.isInteger(i) || h <= 0) continue;
        const assumed = heightOfRef.current(i);
        heights.current[i] = h;
        // The first row measured below the top sets the height assumed for the rows not built yet.
        if (i > 0 && !typicalMeasured.current) {
          typicalMeasured.current = true;
          typical.current = h;
        }
        if (assumed !== h) changed = true;
      }
      // Rows the new heights bring into reach are built as a scroll's are, yielding as they go.
      if (changed) startTransition(() => setMeasured((n) => n + 1));
    });
    rowObserver.current = ro;
    return () => {
      ro.disconnect();
      rowObserver.current = null;
    };
  }, []);
  const observeRow = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    rowObserver.current?.observe(el);
    return () => rowObserver.current?.unobserve(el);
  }, []);

  const shownViewport = useDeferredValue(viewport);
  const shownCount = Math.min(useDeferredValue(count), count);
  // Without a measured viewport (first frame) the rows that fill the window, no more. Rows not
  // shown yet still take their room, so the list's length is its full length.
  const full =
    shownViewport && shownViewport.height > 0
      ? listWindow(count, heightOf, shownViewport.top, shownViewport.height, OVERSCAN_PX)
      : listWindow(count, heightOf, 0, typeof window === 'undefined' ? 0 : window.innerHeight || 800, 0);
  const win = { ...full, end: Math.max(full.start, Math.min(full.end, shownCount)) };
  for (let i = win.end; i < full.end; i++) win.after += heightOf(i);
  // Declared before the viewport's own layout effects, so they judge against this render's rows.
  useLayoutEffect(() => {
    let bottom = win.before;
    for (let i = win.start; i < win.end; i++) bottom += heightOf(i);
    built.current = {
      top: win.before,
      bottom,
      first: win.start === 0,
      last: win.end >= count,
      height: shownViewport?.height ?? -1,
    };
  });
  // A new generation starts with no rows: forget the old heights.
  useLayoutEffect(() => {
    heights.current = [];
  }, [generation]);
  // More rows or fewer: the viewport is judged again in the next frame, where the browser lays the
  // page out anyway (a list that must judge it before the paint calls `measure` itself).
  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [measure, count]);

  return { win, observeRow, measure };
}

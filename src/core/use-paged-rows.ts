import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';
import { useMounted } from './ui/mounted';

/** The next page loads when the list is scrolled this close to its end. */
const NEAR_END_PX = 400;

interface ListState<T> {
  rows: T[];
  page: number;
  loading: boolean;
  hasMore: boolean;
  error: unknown;
  /** Bumped by every reload: a page of an earlier load is dropped when it arrives. */
  generation: number;
}

const freshList = <T>(generation: number): ListState<T> => ({
  rows: [],
  page: 0,
  loading: false,
  hasMore: true,
  error: null,
  generation,
});

export interface PagedRows<T> {
  readonly rows: readonly T[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
  /** Starts again from the first page. */
  reload(): Promise<void>;
  /** The scrolling box of the list. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The scroll handler: asks for the next page once the end is within reach. */
  nearEnd(): void;
}

/**
 * Rows of a list screen asked for a page at a time. A new `fetchPage` (its filters changed) or a
 * new `reloadKey` starts the list again; a page of a superseded load, or arriving after the screen
 * has gone, is dropped. Without `fetchPage` (no session yet) nothing is asked for.
 */
export function usePagedRows<T>(
  fetchPage: ((page: number) => Promise<T[]>) | null,
  pageSize: number,
  reloadKey?: unknown,
): PagedRows<T> {
  const shown = useMounted();
  const list = useRef<ListState<T>>(freshList<T>(0));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);

  const load = useCallback(async () => {
    const s = list.current;
    if (!fetchPage || s.loading || !s.hasMore) return;
    const generation = s.generation;
    s.loading = true;
    rerender();
    const current = () => shown() && list.current.generation === generation;
    try {
      const rows = await fetchPage(s.page);
      if (!current()) return;
      s.rows = [...s.rows, ...rows];
      s.page += 1;
      s.hasMore = rows.length === pageSize;
      s.error = null;
    } catch (error) {
      if (!current()) return;
      s.error = error;
    } finally {
      if (current()) {
        s.loading = false;
        rerender();
      }
    }
  }, [fetchPage, pageSize, shown]);

  const reload = useCallback(() => {
    list.current = freshList<T>(list.current.generation + 1);
    rerender();
    return load();
  }, [load]);

  // New filters (and the first frame) start the list again.
  useEffect(() => {
    void reload();
  }, [reload, reloadKey]);

  const nearEnd = useCallback(() => {
    const el = scroller.current;
    if (el && el.scrollTop + el.clientHeight > el.scrollHeight - NEAR_END_PX) void load();
  }, [load]);

  // A short list on a tall screen never scrolls: the next page follows when the end is already in view.
  const s = list.current;
  useEffect(() => {
    if (!s.loading && s.hasMore && s.error == null && s.rows.length > 0) nearEnd();
  });

  return { rows: s.rows, loading: s.loading, hasMore: s.hasMore, error: s.error, reload, scroller, nearEnd };
}

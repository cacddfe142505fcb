import { atom, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { useMounted } from './ui/mounted';

/**
 * Where each kept list was scrolled to, by list key. A plain map read and written in place, so
 * scrolling re-renders nothing; it lives as long as the registry.
 */
const keptScrollsProvider = atom(() => new Map<string, number>());
keptScrollsProvider.debugLabel = 'keptScrollsProvider';

/** A list's scroll position kept while a page opened from it is shown. */
export interface KeptScroll {
  read(): number;
  write(top: number): void;
}

/** The kept scroll position of the list `key` (include the business and branch in it). */
export function useKeptScroll(key: string): KeptScroll {
  const store = useStore();
  return useMemo(() => {
    const scrolls = store.get(keptScrollsProvider);
    return { read: () => scrolls.get(key) ?? 0, write: (top: number) => void scrolls.set(key, top) };
  }, [store, key]);
}

/** Where a kept list's rows stand, as far as going back to its place goes. */
export interface RestoringList {
  readonly loading: boolean;
  readonly rowCount: number;
  readonly hasMore: boolean;
  readonly error: unknown;
}

/**
 * Takes a kept list back to where it was, once its rows are in, asking for pages (`loadMore`)
 * until they reach; returns what the scroll handler calls to keep the position as it moves.
 * Call it on every render, with the list as this render drew it.
 */
export function useScrollRestore(
  kept: KeptScroll | undefined,
  scroller: RefObject<HTMLElement | null>,
  list: RestoringList,
  loadMore: () => void,
): () => void {
  const restoring = useRef<number | null | undefined>(undefined);
  if (restoring.current === undefined) {
    const top = kept?.read() ?? 0;
    restoring.current = top > 0 ? top : null;
  }
  const { loading, rowCount, hasMore, error } = list;
  useLayoutEffect(() => {
    const target = restoring.current;
    const el = scroller.current;
    if (target == null || !el || loading) return;
    if (rowCount === 0 && hasMore && error == null) return;
    el.scrollTop = target;
    if (el.scrollTop >= target - 1 || !hasMore || error != null) restoring.current = null;
    else loadMore();
  });
  return useCallback(() => {
    const el = scroller.current;
    if (el && restoring.current == null) kept?.write(el.scrollTop);
  }, [kept, scroller]);
}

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
  /** The scroll handler: asks for the next page once the end is within reach, keeps the position. */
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
  kept?: KeptScroll,
): PagedRows<T> {
  const shown = useMounted();
  const list = useRef<ListState<T>>(freshList<T>(0));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const s = list.current;
  // Back on a kept list: scroll to where it was once its rows are in, loading pages until they reach.
  const keepPlace = useScrollRestore(
    kept,
    scroller,
    { loading: s.loading, rowCount: s.rows.length, hasMore: s.hasMore, error: s.error },
    () => void load(),
  );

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
    if (!el) return;
    keepPlace();
    if (el.scrollTop + el.clientHeight > el.scrollHeight - NEAR_END_PX) void load();
  }, [load, keepPlace]);

  // A short list on a tall screen never scrolls: the next page follows when the end is already in view.
  // Judged only on the rows this render drew: a page that arrived since is not on screen yet, and
  // the list would look short (the render it asked for judges again).
  const drawn = s.rows.length;
  useEffect(() => {
    const now = list.current;
    if (now !== s || now.rows.length !== drawn) return;
    if (!now.loading && now.hasMore && now.error == null && drawn > 0) nearEnd();
  });

  return { rows: s.rows, loading: s.loading, hasMore: s.hasMore, error: s.error, reload, scroller, nearEnd };
}

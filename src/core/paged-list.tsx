import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Key,
  type ReactNode,
  type Ref,
} from 'react';
import { DEFAULT_PAGE_SIZE, PagedListState, pagedListView, type PageLoader } from './paged-list-state';
import { usePalette } from './theme/app-theme';
import { useListWindow } from './use-list-window';
import { useScrollRestore, type KeptScroll } from './use-paged-rows';
import { EmptyState } from './ui/empty-state';

/** Less than this much content left below the viewport asks for the next page. */
const LOAD_AHEAD_PX = 400;
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface PagedListHandle {
  /** Starts again from the first page; resolves when that page has arrived or failed. */
  reload(): Promise<void>;
}

export interface PagedListProps<T> {
  loadPage: PageLoader<T>;
  pageSize?: number;
  renderItem: (row: T, index: number) => ReactNode;
  itemKey?: (row: T, index: number) => Key;
  /** A different key (by value) reloads the list: pass the search text or filter. */
  reloadKey?: unknown;
  header?: ReactNode;
  /** Shown under the header when the first page comes back empty. */
  empty: ReactNode;
  /** Title of the panel shown when the first page fails. */
  errorTitle?: string;
  padding?: number | string;
  gap?: number;
  ref?: Ref<PagedListHandle>;
  sx?: SxProps<Theme>;
  /** Where the list was left (`useKeptScroll`): it comes back there, loading pages until it can. */
  kept?: KeptScroll;
}

function sameKey(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Counts changes of the reload key, compared by value. */
function useKeyGeneration(key: unknown): number {
  const ref = useRef({ key, generation: 0 });
  if (!sameKey(ref.current.key, key)) ref.current = { key, generation: ref.current.generation + 1 };
  return ref.current.generation;
}

/**
 * The endless list: pages of rows asked for as the end comes within 400 px (also when the first
 * page does not fill the screen), pulled down to refresh, with loading, empty and error states.
 * It scrolls itself, so give it a bounded height (e.g. flex: 1 in a column).
 */
export function PagedList<T>({
  loadPage,
  pageSize = DEFAULT_PAGE_SIZE,
  renderItem,
  itemKey,
  reloadKey,
  header,
  empty,
  errorTitle = "Couldn't load",
  padding = 16,
  gap = 10,
  ref,
  sx,
  kept,
}: PagedListProps<T>) {
  const p = usePalette();
  const [state] = useState(() => new PagedListState<T>(loadPage, pageSize));
  state.update(loadPage, pageSize);
  const snap = useSyncExternalStore(
    useCallback((l: () => void) => state.subscribe(l), [state]),
    () => state.snapshot,
    () => state.snapshot,
  );
  const scroller = useRef<HTMLDivElement>(null);
  const loadingRow = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touch = useRef<{ y: number } | null>(null);
  const itemsBox = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const {
    win,
    observeRow,
    measure: measureViewport,
  } = useListWindow({
    scroller,
    items: itemsBox,
    count: snap.rows.length,
    gap,
    generation: snap.generation,
  });

  useImperativeHandle(ref, () => ({ reload: () => state.reload() }), [state]);

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  // First shown and on every new reload key: start from page 0.
  const keyGeneration = useKeyGeneration(reloadKey);
  useEffect(() => {
    void state.reload();
  }, [state, keyGeneration]);

  const nearEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return false;
    return el.scrollTop > el.scrollHeight - el.clientHeight - LOAD_AHEAD_PX;
  }, []);

  // A page that leaves the end in reach (a short page on a tall screen) asks for the next one at once.
  // After a failed page only the user's scrolling asks again.
  const fill = useCallback(() => {
    const s = state.snapshot;
    if (s.error == null && s.hasMore && !s.loading && s.rows.length > 0 && nearEnd()) void state.loadMore();
  }, [state, nearEnd]);
  useLayoutEffect(fill, [snap, fill]);

  const view = pagedListView(snap);
  const showsLoadingRow = view === 'rows' && snap.hasMore;
  useEffect(() => {
    const el = scroller.current;
    const row = loadingRow.current;
    const observers: { disconnect(): void }[] = [];
    if (el && typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(() => {
        measureViewport();
        fill();
      });
      ro.observe(el);
      if (el.firstElementChild) ro.observe(el.firstElementChild);
      observers.push(ro);
    }
    if (el && row && typeof IntersectionObserver !== 'undefined') {
      const io = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) fill();
        },
        { root: el, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
      );
      io.observe(row);
      observers.push(io);
    }
    return () => observers.forEach((o) => o.disconnect());
  }, [fill, measureViewport, showsLoadingRow]);

  const keepPlace = useScrollRestore(
    kept,
    scroller,
    { loading: snap.loading, rowCount: snap.rows.length, hasMore: snap.hasMore, error: snap.error },
    () => void state.loadMore(),
  );
  // Once the place is restored, the rows there are the ones to build.
  useLayoutEffect(measureViewport, [measureViewport, snap.rows.length]);

  // The place is kept at once; the rows to build and the next page are judged once a frame, where
  // the browser lays the page out anyway.
  const onScroll = () => {
    keepPlace();
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measureViewport();
      if (nearEnd()) void state.loadMore();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.reload();
    } finally {
      setRefreshing(false);
    }
  };

  const onTouchStart = (e: React.TouchEvent) => {
    touch.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { y: e.touches[0].clientY } : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (!touch.current || refreshing) return;
    const dy = e.touches[0].clientY - touch.current.y;
    setPull(dy > 0 ? Math.min(PULL_MAX_PX, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    touch.current = null;
    setPull(0);
    if (pulled >= PULL_TRIGGER_PX * 0.75 && !refreshing) void refresh();
  };

  const pad = typeof padding === 'number' ? `${padding}px` : padding;
  const indicator = refreshing ? 48 : pull;

  return (
    <Box
      ref={scroller}
      data-paged-list=""
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={[
        {
          position: 'relative',
          height: '100%',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: touch.current ? 'none' : 'height 150ms ease',
        }}
      >
        {indicator > 0 && (
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px`, padding: pad, minHeight: '100%' }}
      >
        {header}
        {view === 'error' && (
          <EmptyState
            icon={WifiOffRounded}
            title={errorTitle}
            message="Pull down to try again."
            action={
              // Pulling needs a touch screen; a mouse or keyboard retries here.
              <Button variant="text" onClick={() => void refresh()} disabled={refreshing}>
                Try again
              </Button>
            }
          />
        )}
        {view === 'empty' && empty}
        {view === 'rows' && snap.rows.length > 0 && (
          <div ref={itemsBox}>
            <div style={{ height: win.before }} />
            {snap.rows.slice(win.start, win.end).map((row, k) => {
              const i = win.start + k;
              return (
                <PagedRow
                  key={itemKey ? itemKey(row, i) : i}
                  row={row}
                  index={i}
                  gap={gap}
                  renderItem={renderItem}
                  observe={observeRow}
                />
              );
            })}
            <div style={{ height: win.after }} />
          </div>
        )}
        {showsLoadingRow && (
          <Box
            ref={loadingRow}
            data-loading-row=""
            sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}
          >
            <CircularProgress size={28} sx={{ color: p.accent }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

interface PagedRowProps<T> {
  row: T;
  index: number;
  gap: number;
  renderItem: (row: T, index: number) => ReactNode;
  observe: (el: HTMLElement | null) => (() => void) | undefined;
}

/**
 * One built row. Memoised: it renders again only for a new row, a new place, or a new `renderItem`
 * (the screen itself re-rendered), never because the list scrolled or loaded more.
 */
const PagedRow = memo(function PagedRow<T>({ row, index, gap, renderItem, observe }: PagedRowProps<T>) {
  return (
    <div
      ref={observe}
      data-row-index={index}
      // Laid out on its own: a row built or dropped leaves the other rows' layout alone.
      style={{ paddingTop: index === 0 ? 0 : gap, contain: 'layout style' }}
    >
      {renderItem(row, index)}
    </div>
  );
}) as <T>(props: PagedRowProps<T>) => ReactNode;

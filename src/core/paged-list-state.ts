/** Loads one page of rows by its index (0, 1, 2 ...). */
export type PageLoader<T> = (page: number) => Promise<readonly T[]>;

export const DEFAULT_PAGE_SIZE = 30;

export interface PagedListSnapshot<T> {
  /** Every row received in this generation, in arrival order. */
  readonly rows: readonly T[];
  /** Index of the next page to ask for. */
  readonly page: number;
  /** Incremented by every reload; a result of an older generation is dropped. */
  readonly generation: number;
  /** A page request of this generation is in flight. */
  readonly loading: boolean;
  /** The last page received was full, so another may follow. */
  readonly hasMore: boolean;
  /** What the last failed request threw (kept until a reload), or null. */
  readonly error: unknown;
}

/** What the list shows for a state. */
export type PagedListView = 'error' | 'empty' | 'rows';

export function pagedListView(s: PagedListSnapshot<unknown>): PagedListView {
  if (s.error != null && s.rows.length === 0) return 'error';
  if (s.rows.length === 0 && !s.loading) return 'empty';
  return 'rows';
}

/**
 * The state of an endless list: pages asked for one at a time and appended, at most one request
 * per generation in flight, results of a superseded generation (or of a list that has gone) dropped.
 */
export class PagedListState<T> {
  private state: PagedListSnapshot<T> = {
    rows: [],
    page: 0,
    generation: 0,
    loading: false,
    hasMore: true,
    error: null,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private loader: PageLoader<T>,
    private pageSize: number = DEFAULT_PAGE_SIZE,
  ) {}

  /** Takes the owner's current loader and page size; changing them does not reload. */
  update(loader: PageLoader<T>, pageSize: number = DEFAULT_PAGE_SIZE): void {
    this.loader = loader;
    this.pageSize = pageSize;
  }

  get snapshot(): PagedListSnapshot<T> {
    return this.state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<PagedListSnapshot<T>>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Asks for the next page unless one is in flight or the last page has come. */
  async loadMore(): Promise<void> {
    if (this.disposed || this.state.loading || !this.state.hasMore) return;
    const g = this.state.generation;
    const page = this.state.page;
    this.set({ loading: true });
    const current = () => !this.disposed && this.state.generation === g;
    try {
      const rows = await this.loader(page);
      if (!current()) return;
      this.set({
        rows: [...this.state.rows, ...rows],
        page: page + 1,
        hasMore: rows.length >= this.pageSize,
        loading: false,
      });
    } catch (e) {
      if (!current()) return;
      // Rows already shown stay; the same page is asked for again on the next attempt.
      this.set({ error: e ?? new Error('The page could not be loaded.'), loading: false });
    }
  }

  /** Starts again from the first page; resolves once that page has arrived or failed. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.set({
      generation: this.state.generation + 1,
      rows: [],
      page: 0,
      hasMore: true,
      error: null,
      loading: false,
    });
    return this.loadMore();
  }

  /** The list has gone: requests still in flight finish without effect. */
  dispose(): void {
    this.disposed = true;
  }

  /** The list is shown (again). */
  attach(): void {
    this.disposed = false;
  }
}

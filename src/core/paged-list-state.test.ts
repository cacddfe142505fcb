/*
 * Drives the endless-list state through a hand-answered loader, so each test decides when a page
 * arrives or fails and in which order. reload starts a new generation and asks for page 0;
 * loadMore appends the next page. A result is applied only if its generation is still current and
 * the list is not disposed.
 */
import { describe, expect, it } from 'vitest';
import { PagedListState, pagedListView, type PagedListSnapshot } from './paged-list-state';

/** A loader whose every request waits until the test answers it. */
function scriptedLoader() {
  const calls: { page: number; resolve: (rows: number[]) => void; reject: (e: unknown) => void }[] = [];
  const loader = (page: number) =>
    new Promise<number[]>((resolve, reject) => {
      // The executor runs at once, so the request is already in calls when reload or loadMore
      // returns its promise.
      calls.push({ page, resolve, reject });
    });
  return { loader, calls };
}

/**
 * Row values carry their page: rows(1, 2) is [100, 101], so the order of pages shows in the merged
 * list.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => page * 100 + i);
/**
 * A zero timer fires after the pending promise callbacks, which lets results that the test does
 * not await be handled first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function view(s: PagedListSnapshot<unknown>) {
  return { view: pagedListView(s), rows: s.rows.length, loading: s.loading, hasMore: s.hasMore };
}

describe('PagedListState', () => {
  it('appends full pages, stops after a short one, and never asks past it', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 3);
    expect(view(list.snapshot)).toEqual({ view: 'empty', rows: 0, loading: false, hasMore: true });
    const first = list.reload();
    // Loading with no rows counts as 'rows', so the empty placeholder does not flash up before the
    // first answer.
    expect(view(list.snapshot)).toEqual({ view: 'rows', rows: 0, loading: true, hasMore: true });
    calls[0].resolve(rows(0, 3));
    await first;
    const more = list.loadMore();
    void list.loadMore(); // a second call while one is in flight asks for nothing
    expect(calls.map((c) => c.page)).toEqual([0, 1]);
    // One row against a page size of 3 marks the end, so hasMore turns false.
    calls[1].resolve(rows(1, 1));
    await more;
    expect(list.snapshot.rows).toEqual([0, 1, 2, 100]);
    expect(list.snapshot.hasMore).toBe(false);
    await list.loadMore();
    expect(calls).toHaveLength(2);
  });

  it('shows the empty control for an empty first page and removes the loading row on an empty last page', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    const p = list.reload();
    calls[0].resolve([]);
    await p;
    expect(view(list.snapshot)).toEqual({ view: 'empty', rows: 0, loading: false, hasMore: false });

    const q = list.reload();
    calls[1].resolve(rows(0, 2));
    await q;
    // A full page cannot show that it is the last, so one more request is needed to find out.
    expect(list.snapshot.hasMore).toBe(true);
    const r = list.loadMore();
    calls[2].resolve([]);
    await r;
    expect(view(list.snapshot)).toEqual({ view: 'rows', rows: 2, loading: false, hasMore: false });
  });

  it('drops the late page of an older generation after a reload', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    const a = list.reload();
    calls[0].resolve(rows(0, 2));
    await a;
    void list.loadMore(); // page 1 of generation 1, still in flight
    const b = list.reload(); // does not wait for it
    // reload clears the loading flag along with the rows; otherwise the pending page 1 would block
    // its request for page 0.
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0]);
    calls[2].resolve(rows(5, 2));
    await b;
    calls[1].resolve(rows(1, 2)); // late
    calls[1].reject(new Error('late failure'));
    await flush();
    expect(list.snapshot.rows).toEqual([500, 501]);
    expect(list.snapshot.error).toBeNull();
    expect(list.snapshot.page).toBe(1);
    expect(list.snapshot.loading).toBe(false);
  });

  it('drops a late failure and its loading flag from an older generation', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    void list.reload();
    const b = list.reload();
    calls[0].reject(new Error('old'));
    await flush();
    expect(list.snapshot.error).toBeNull();
    // This flag belongs to the second reload; if the old failure cleared it, a further loadMore
    // could send a duplicate request.
    expect(list.snapshot.loading).toBe(true);
    calls[1].resolve(rows(0, 1));
    await b;
    expect(list.snapshot.rows).toEqual([0]);
  });

  it('keeps the rows when a later page fails and continues in order on retry', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    const a = list.reload();
    calls[0].resolve(rows(0, 2));
    await a;
    const b = list.loadMore();
    calls[1].reject(new Error('offline'));
    await b;
    expect(view(list.snapshot)).toEqual({ view: 'rows', rows: 2, loading: false, hasMore: true });
    // The error is kept beside the rows, and the view stays 'rows' because the error placeholder
    // needs an empty list.
    expect(list.snapshot.error).toEqual(new Error('offline'));
    expect(list.snapshot.page).toBe(1);
    const c = list.loadMore();
    // page advances only on success, so the retry fills the gap instead of skipping to page 2.
    expect(calls[2].page).toBe(1);
    calls[2].resolve(rows(1, 2));
    await c;
    expect(list.snapshot.rows).toEqual([0, 1, 100, 101]);
    expect(list.snapshot.page).toBe(2);
  });

  it('shows the error placeholder when the first page fails, until a reload succeeds', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    const a = list.reload();
    calls[0].reject(new Error('offline'));
    await a;
    expect(view(list.snapshot).view).toBe('error');
    const b = list.reload();
    // reload drops the error before the answer arrives, so the placeholder gives way while the
    // retry runs.
    expect(list.snapshot.error).toBeNull();
    calls[1].resolve(rows(0, 1));
    await b;
    expect(view(list.snapshot)).toEqual({ view: 'rows', rows: 1, loading: false, hasMore: false });
  });

  it('completes reload only after the first page has arrived', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    let done = false;
    const p = list.reload().then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    calls[0].resolve(rows(0, 2));
    await p;
    expect(done).toBe(true);
    expect(list.snapshot.rows).toHaveLength(2);
  });

  it('ignores a page that arrives after the list has gone', async () => {
    const { loader, calls } = scriptedLoader();
    const list = new PagedListState(loader, 2);
    let notified = 0;
    list.subscribe(() => notified++);
    const p = list.reload();
    // Taken after reload has announced its reset and its loading state, so a higher count later
    // could only come from the dropped page.
    const before = notified;
    list.dispose();
    calls[0].resolve(rows(0, 2));
    // The promise still resolves, so a caller awaiting the reload is not left hanging.
    await expect(p).resolves.toBeUndefined();
    expect(notified).toBe(before);
    expect(list.snapshot.rows).toEqual([]);
  });
});

/*
 * Checks how notification links map to app routes, what the unread badge shows, how the live feed
 * loads and reloads, and which rows the mark-read update targets. The route and badge tests call
 * plain functions, while the feed and marking tests go through a client over a scripted fake
 * backend. Replies are registered before the call that uses them, and results that arrive in the
 * background are polled for.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackendClient, pgError, rows, type FakeBackend } from '../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../test-support/fake-backend/vitest-hooks';
import { badgeText, markReadRequest, NotificationFeed, notificationRoute } from './notifications';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('notificationRoute', () => {
  // The first prefix that matches by startsWith wins, and the id may stand anywhere in the link.
  // So the `/salesforce/x/` link matches `/sales` and keeps its id, the upper-cased id fails the
  // lower-case pattern and gives the plain `/sales`, and the full https link starts with no prefix
  // and gives null.
  it.each([
    [null, null],
    ['/inventory/transfers', '/stock/transfers'],
    [`/inventory/transfers/${ID}`, `/stock/transfers/${ID}`],
    [`/inventory/counts/${ID}`, `/stock/counts/${ID}`],
    ['/inventory/counts', '/stock/counts'],
    [`/inventory/products/${ID}`, '/stock/movements'],
    ['/inventory', '/stock/movements'],
    [`/purchases/returns/${ID}`, '/purchases/returns'],
    [`/purchases/${ID}`, `/purchases/${ID}`],
    ['/purchases', '/purchases'],
    [`/sales/returns/${ID}`, '/sales'],
    [`/sales/${ID}`, `/sales/${ID}`],
    [`/sales/${ID.toUpperCase()}`, '/sales'],
    [`/salesforce/x/${ID}`, `/sales/${ID}`],
    [`/customers/group/x/${ID}`, `/customers/${ID}`],
    ['/customers', '/customers'],
    [`/expenses/${ID}`, '/expenses'],
    ['/registers/1', '/registers'],
    [`https://shop.example.com/sales/${ID}`, null],
    ['/settings', null],
  ])('%s leads to %s', (link, route) => {
    expect(notificationRoute(link)).toBe(route);
  });
});

describe('badge', () => {
  // The first `unread` rows have a null read_at and the rest a time: with 10, ids 0 to 9 are
  // unread, and 10 > 9 gives "9+".
  const list = (unread: number) =>
    Array.from({ length: 30 }, (_, i) => ({
      id: String(i),
      read_at: i < unread ? null : '2026-12-01T00:00:00Z',
    }));
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i unread of 30 shows %s', (unread, text) => {
    expect(badgeText(list(unread))).toBe(text);
  });
  it('shows nothing for a list not loaded', () => {
    expect(badgeText(null)).toBeNull();
  });
});

const note = (id: string, title: string, read_at: string | null = null) => ({
  id,
  type: 'low_stock',
  title,
  body: null,
  link: null,
  read_at,
  created_at: '2026-12-21T08:00:00Z',
});

/**
 * Checks at once, then every 5 ms, and rejects after about 2 seconds so that a condition never met
 * fails with a clear error.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > 2000) return reject(new Error('condition not reached'));
      setTimeout(tick, 5);
    };
    tick();
  });
}

describe('notification feed', () => {
  const fake = fakeBackendPerTest();

  // Scripts one list read by default, so a test that loads twice registers two. The select has no
  // blanks although the feed's column list does, because the client strips them before sending.
  function listRead(backend: FakeBackend, reply: Parameters<FakeBackend['rest']>[3], times = 1) {
    return backend.rest(
      'GET',
      'notifications',
      {
        query: {
          select: 'id,type,title,body,link,read_at,created_at',
          business_id: 'eq.b1',
          order: 'created_at.desc.nullslast',
          limit: '30',
        },
        times,
      },
      reply,
    );
  }

  it('reads the newest 30, listens on the business channel, and reads again on an insert', async () => {
    const backend = fake.current;
    const reads = listRead(backend, rows([note('n1', 'Low stock: Rice')]));
    const feed = new NotificationFeed(fakeBackendClient(backend), 'b1', 0);
    feed.start();
    await until(() => feed.getState().value?.length === 1);
    await until(() => backend.realtime.channels.length === 1);
    const channel = backend.realtime.channels[0];
    // The client itself puts `realtime:` before the channel name the feed passes.
    expect(channel.topic).toBe('realtime:notifications:b1');
    expect(channel.postgresChanges).toMatchObject([
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: 'business_id=eq.b1' },
    ]);

    // This reply must be in place before the push, since the insert event makes the feed load
    // again straight away.
    listRead(backend, rows([note('n2', 'Out of stock: Sugar'), note('n1', 'Low stock: Rice')]));
    expect(
      backend.realtime.pushPostgresChange('notifications', 'INSERT', { id: 'n2', business_id: 'b1' }),
    ).toBe(1);
    await until(() => feed.getState().value?.length === 2);
    expect(reads.calls).toHaveLength(1);

    // dispose() does not wait for the channel's removal, so the test polls until it is gone.
    feed.dispose();
    await until(() => backend.realtime.channels.length === 0);
  });

  it('keeps only the latest of overlapping loads, and the previous list while reading again', async () => {
    const backend = fake.current;
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((r) => (releaseFirst = r));
    // The first read's answer is held back until releaseFirst() is called, so it arrives after the
    // second one.
    listRead(backend, async () => {
      await first;
      return rows([note('old', 'Stale')]);
    });
    listRead(backend, rows([note('new', 'Fresh')]));
    const feed = new NotificationFeed(fakeBackendClient(backend), 'b1', 0, {
      loading: false,
      value: [note('prev', 'Shown meanwhile')],
      error: null,
    });
    expect(feed.getState().value?.[0]['id']).toBe('prev');
    // The loads take tickets 1 and 2. When the first answer finally lands, its ticket 1 no longer
    // equals latestLoad 2, so "Stale" is dropped and "Fresh" stays.
    const a = feed.load();
    const b = feed.load();
    await b;
    expect(feed.getState().value?.[0]['id']).toBe('new');
    releaseFirst();
    // Waiting for the older load gives its late answer the chance to overwrite the list before the
    // last checks.
    await a;
    expect(feed.getState()).toMatchObject({ loading: false, error: null });
    expect(feed.getState().value?.[0]['id']).toBe('new');
  });

  it('reports a failed read beside the list it had', async () => {
    const backend = fake.current;
    listRead(backend, pgError('PGRST000', 'boom', { status: 500 }));
    const feed = new NotificationFeed(fakeBackendClient(backend), 'b1', 0);
    // load() catches the failure and puts it in the state, so this await does not throw.
    await feed.load();
    expect(feed.getState().error).toBeTruthy();
    expect(feed.getState().loading).toBe(false);
  });
});

describe('marking read', () => {
  const fake = fakeBackendPerTest();

  it('marks all unread rows of the current business only', async () => {
    const backend = fake.current;
    const update = backend.rest(
      'PATCH',
      'notifications',
      { query: { read_at: 'is.null', business_id: 'eq.b1' }, bodyIncludes: {} },
      rows([]),
    );
    await markReadRequest(fakeBackendClient(backend), 'b1');
    // The stamp is the time of the call, so only its type can be checked.
    expect(typeof (update.calls[0].body as Record<string, unknown>)['read_at']).toBe('string');
  });

  // The id filter joins the unread and business filters instead of replacing them, so a listed id
  // that is already read keeps its first stamp.
  it('marks the given ids', async () => {
    const backend = fake.current;
    backend.rest(
      'PATCH',
      'notifications',
      { query: { read_at: 'is.null', business_id: 'eq.b1', id: 'in.(n1,n2)' } },
      rows([]),
    );
    await markReadRequest(fakeBackendClient(backend), 'b1', ['n1', 'n2']);
  });
});

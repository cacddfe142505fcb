import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { atom, type Getter, type Setter } from 'jotai';
import { AppMode, appModeProvider } from '../../core/app-mode';
import { backendData, descendingNullsLast, nowIso } from '../../core/backend-query';
import { supabaseProvider } from '../../core/providers';
import type { Row } from '../../core/row';
import { currentSessionProvider } from '../session';

const NOTIFICATIONS_LIMIT = 30;
const COLUMNS = 'id, type, title, body, link, read_at, created_at';

/** What the bell and the sheet see of the feed. */
export interface NotificationsState {
  readonly loading: boolean;
  /** The latest list read, newest first (kept while reading again and beside a later error). */
  readonly value: readonly Row[] | null;
  readonly error: unknown;
}

const initialState: NotificationsState = Object.freeze({ loading: true, value: null, error: null });

/**
 * The live list of one business's newest notifications: read at once, and read again whenever the
 * backend reports a new row for the business. Loads may overlap; only the latest load's result is
 * kept, so an older answer arriving late never replaces a newer list.
 */
export class NotificationFeed {
  private state: NotificationsState;
  private readonly listeners = new Set<() => void>();
  private channel: RealtimeChannel | null = null;
  private latestLoad = 0;
  private closed = false;

  constructor(
    readonly client: SupabaseClient,
    readonly businessId: string,
    readonly generation: number,
    previous: NotificationsState | null = null,
  ) {
    // A rebuilt feed shows the list it replaces until its own read lands (no spinner flash).
    this.state = previous?.value ? { loading: true, value: previous.value, error: null } : initialState;
  }

  start(): void {
    void this.load();
    this.channel = this.client
      .channel(`notifications:${this.businessId}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'notifications',
          filter: `business_id=eq.${this.businessId}`,
        },
        () => void this.load(),
      )
      .subscribe();
  }

  getState = (): NotificationsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the list again. */
  async load(): Promise<void> {
    const ticket = ++this.latestLoad;
    this.set({ ...this.state, loading: true });
    try {
      const list = backendData(
        await this.client
          .from('notifications')
          .select(COLUMNS)
          .eq('business_id', this.businessId)
          .order('created_at', descendingNullsLast)
          .limit(NOTIFICATIONS_LIMIT),
      ) as Row[] | null;
      if (ticket !== this.latestLoad) return;
      this.set({ loading: false, value: Object.freeze([...(list ?? [])]), error: null });
    } catch (error) {
      if (ticket !== this.latestLoad) return;
      this.set({ loading: false, value: this.state.value, error });
    }
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    if (this.channel) void this.client.removeChannel(this.channel);
    this.channel = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private set(state: NotificationsState): void {
    if (this.closed) return;
    this.state = state;
    for (const l of this.listeners) l();
  }
}

// Per store: the one live feed, replaced (and its channel removed) when its key changes.
const feedHolder = atom(() => ({ current: null as NotificationFeed | null }));
const feedGeneration = atom(0);

/**
 * The current business's notification feed, or null without a cloud session (then the bell has
 * nothing to count). Built once per business and kept alive; invalidating it builds a new one
 * with a new channel, which shows the previous list until its own read lands.
 */
export const notificationsProvider = atom(
  (get): NotificationFeed | null => {
    const holder = get(feedHolder);
    const generation = get(feedGeneration);
    const session = get(currentSessionProvider);
    const old = holder.current;
    if (!session || get(appModeProvider) === AppMode.offline) {
      old?.dispose();
      holder.current = null;
      return null;
    }
    const client = get(supabaseProvider);
    if (
      old &&
      old.client === client &&
      old.businessId === session.businessId &&
      old.generation === generation
    ) {
      return old;
    }
    const previous = old && old.businessId === session.businessId ? old.getState() : null;
    old?.dispose();
    const feed = new NotificationFeed(client, session.businessId, generation, previous);
    holder.current = feed;
    feed.start();
    return feed;
  },
  (_get, set) => set(feedGeneration, (n) => n + 1),
);
notificationsProvider.debugLabel = 'notificationsProvider';

/** The marking-read update: the business's unread rows (only those ids when given). */
export async function markReadRequest(
  client: SupabaseClient,
  businessId: string,
  ids?: readonly string[],
): Promise<void> {
  let query = client
    .from('notifications')
    .update({ read_at: nowIso() })
    .is('read_at', null)
    .eq('business_id', businessId);
  if (ids && ids.length > 0) query = query.in('id', [...ids]);
  backendData(await query);
}

/**
 * Stamps the current business's unread notifications as read (only those ids when given), then
 * reads the list again. Without a session there is nothing to mark.
 */
async function markNotificationsRead(get: Getter, set: Setter, ids?: readonly string[]): Promise<void> {
  const session = get(currentSessionProvider);
  if (!session) return;
  await markReadRequest(get(supabaseProvider), session.businessId, ids);
  set(notificationsProvider);
}

/** The same, as a write-only entry for screens: `useSetAtom(markNotificationsReadAction)(ids)`. */
export const markNotificationsReadAction = atom(null, (get, set, ids?: readonly string[]) =>
  markNotificationsRead(get, set, ids),
);

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;

const linkRoutes: readonly [prefix: string, withId: (id: string) => string, without: string][] = [
  ['/inventory/transfers', (id) => `/stock/transfers/${id}`, '/stock/transfers'],
  ['/inventory/counts', (id) => `/stock/counts/${id}`, '/stock/counts'],
  ['/inventory', () => '/stock/movements', '/stock/movements'],
  ['/purchases/returns', () => '/purchases/returns', '/purchases/returns'],
  ['/purchases', (id) => `/purchases/${id}`, '/purchases'],
  ['/sales/returns', () => '/sales', '/sales'],
  ['/sales', (id) => `/sales/${id}`, '/sales'],
  ['/customers', (id) => `/customers/${id}`, '/customers'],
  ['/expenses', () => '/expenses', '/expenses'],
  ['/registers', () => '/registers', '/registers'],
];

/** The app route a notification's web link leads to, or null. */
export function notificationRoute(link: string | null | undefined): string | null {
  if (link == null) return null;
  const id = UUID.exec(link)?.[0] ?? null;
  for (const [prefix, withId, without] of linkRoutes) {
    if (link.startsWith(prefix)) return id ? withId(id) : without;
  }
  return null;
}

/** The unread count as the badge shows it: none, 1 to 9, or "9+". */
export function badgeText(list: readonly Row[] | null | undefined): string | null {
  const unread = (list ?? []).filter((n) => n['read_at'] == null).length;
  if (unread === 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

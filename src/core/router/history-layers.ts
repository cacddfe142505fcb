/**
 * History entries for what opens over a page (sheets, dialogs, menus, the PDF preview), and the
 * app-wide guard on navigations.
 *
 * Each open layer holds one history entry of its own, on the page's URL, so the phone's (and the
 * browser's) Back closes the layer first and stays on the page. A layer that closes by its own
 * buttons takes its entry away again. Entries of layers that went with their page are skipped when
 * Back reaches them.
 *
 * A push or a step through history asked while the previous one is still pending (the new page
 * not shown yet) is ignored, so a double tap navigates once. Navigations asked while a layer's
 * entry is being taken away wait for that, so they never race the browser's step back.
 */

/** Where a layer's entry keeps its number in `history.state`. */
const LAYER = 'layer';
/** How many layer entries lie between an entry and its page's own entry (itself included). */
const DEPTH = 'layerDepth';
/** How long a step back may take before the queue stops waiting for it. */
const POP_TIMEOUT_MS = 1000;

export interface HistoryLayer {
  readonly id: number;
}

type HistoryState = Record<string, unknown> | null;

const layerOf = (state: unknown): number =>
  typeof (state as HistoryState)?.[LAYER] === 'number' ? ((state as Record<string, number>)[LAYER] ?? 0) : 0;
const depthOf = (state: unknown): number =>
  typeof (state as HistoryState)?.[DEPTH] === 'number' ? ((state as Record<string, number>)[DEPTH] ?? 0) : 0;
// The router marks each page's entry with a key; the very first entry has none.
const pageKeyOf = (state: unknown): string => {
  const key = (state as HistoryState)?.['key'];
  return typeof key === 'string' ? key : 'default';
};

/** The part of the data router the guard wraps. */
export interface GuardedRouter {
  readonly state: { readonly location: { readonly key: string } };
  navigate(to: never, options?: never): Promise<void>;
  subscribe(listener: (state: { location: { key: string } }) => void): () => void;
}

interface Layer extends HistoryLayer {
  readonly close: () => void;
  entry: boolean;
}

export class HistoryLayers {
  private readonly stack: Layer[] = [];
  private nextId = 1;
  private awaitingPops = 0;
  private popTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queue: (() => void)[] = [];
  private router: GuardedRouter | null = null;
  private shownKey: string | null = null;
  private shownPath: string | null = null;
  private readonly pageListeners = new Set<(pathname: string) => void>();
  private readonly navigationListeners = new Set<() => void>();
  /** When the last step through history was asked; it is pending until the router moves. */
  private steppingSince: number | null = null;
  private queuedNavigation = false;

  constructor(private readonly win: Window) {
    // Capturing: at the window it runs before the router's own listener, which must not see a
    // step between a page and its layers.
    win.addEventListener('popstate', this.onPop, { capture: true });
    // Reloaded on a layer's entry: the layer is gone, so is its entry.
    if (layerOf(win.history.state) > 0) this.stepBack();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop, { capture: true });
    if (this.popTimer) clearTimeout(this.popTimer);
  }

  /** Layers open now, lowest first (for tests and the guards). */
  get openCount(): number {
    return this.stack.length;
  }

  /** Gives the layer a history entry; `close` is called when Back reaches below it. */
  open(close: () => void): HistoryLayer {
    const layer: Layer = { id: this.nextId++, close, entry: false };
    this.stack.push(layer);
    this.whenSettled(() => {
      if (!this.stack.includes(layer)) return;
      const state = this.win.history.state as HistoryState;
      this.win.history.pushState({ ...state, [LAYER]: layer.id, [DEPTH]: depthOf(state) + 1 }, '');
      layer.entry = true;
    });
    return layer;
  }

  /** The layer closed by its own buttons (or went with its page): its entry goes too. */
  closed(handle: HistoryLayer): void {
    const i = this.stack.findIndex((l) => l.id === handle.id);
    if (i < 0) return;
    const [layer] = this.stack.splice(i, 1);
    // An entry under another layer, or under a page opened from the layer, is skipped later.
    if (layer?.entry && layerOf(this.win.history.state) === layer.id) this.stepBack();
  }

  /** Wraps the router's navigate with the double-tap guard and the wait for a step back. */
  attach(router: GuardedRouter): () => void {
    this.router = router;
    const navigate = router.navigate.bind(router) as (to: unknown, options?: unknown) => Promise<void>;
    const unsubscribe = router.subscribe(() => {
      this.steppingSince = null;
    });
    const guarded = (to: unknown, options?: unknown): Promise<void> => {
      const replace = typeof to !== 'number' && (options as { replace?: boolean } | undefined)?.replace;
      if (!replace && this.navigationPending()) return Promise.resolve();
      for (const listener of [...this.navigationListeners]) listener();
      const run = () => {
        if (typeof to === 'number') {
          this.steppingSince = Date.now();
          // Stepping back from a layer's entry steps over the page's layers as well.
          const target = to < 0 ? to - depthOf(this.win.history.state) : to;
          return navigate(target, options);
        }
        return navigate(to, options);
      };
      if (this.awaitingPops === 0) return run();
      this.queuedNavigation = true;
      return new Promise<void>((resolve, reject) => {
        this.queue.push(() => {
          this.queuedNavigation = false;
          run().then(resolve, reject);
        });
      });
    };
    router.navigate = guarded as GuardedRouter['navigate'];
    return () => {
      unsubscribe();
      router.navigate = navigate as GuardedRouter['navigate'];
      this.router = null;
    };
  }

  /** The page for `key` is on screen: navigations from it are taken again. */
  pageShown(key: string, pathname?: string): void {
    this.shownKey = key;
    if (pathname == null || pathname === this.shownPath) return;
    const first = this.shownPath == null;
    this.shownPath = pathname;
    if (!first) for (const listener of [...this.pageListeners]) listener(pathname);
  }

  /** Calls `listener` each time a navigation is taken (not one the guard ignores); returns the way to stop. */
  onNavigate(listener: () => void): () => void {
    this.navigationListeners.add(listener);
    return () => this.navigationListeners.delete(listener);
  }

  /** Calls `listener` each time another page (another path) comes on screen; returns the way to stop. */
  onPageChange(listener: (pathname: string) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  private navigationPending(): boolean {
    if (this.queuedNavigation) return true;
    // A step with nowhere to go never moves the router.
    if (this.steppingSince != null && Date.now() - this.steppingSince < POP_TIMEOUT_MS) return true;
    const router = this.router;
    return router != null && this.shownKey != null && router.state.location.key !== this.shownKey;
  }

  private currentPageKey(): string | null {
    return this.router?.state.location.key ?? null;
  }

  private readonly onPop = (event: PopStateEvent) => {
    const state = event.state as unknown;
    const landed = layerOf(state);
    const pageKey = this.currentPageKey();
    const samePage = pageKey == null || pageKeyOf(state) === pageKey;
    if (this.awaitingPops > 0) {
      this.awaitingPops--;
      if (samePage) event.stopImmediatePropagation();
      this.skipStale(landed);
      if (this.awaitingPops === 0) this.flush();
      return;
    }
    if (!samePage) {
      // Another page comes back: the layers of this one go with it.
      this.stack.length = 0;
      this.skipStale(landed);
      return;
    }
    event.stopImmediatePropagation();
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const layer = this.stack[i];
      if (!layer || layer.id <= landed) break;
      this.stack.splice(i, 1);
      layer.close();
    }
    this.skipStale(landed);
  };

  private skipStale(landed: number): void {
    if (landed > 0 && !this.stack.some((l) => l.id === landed && l.entry)) this.stepBack();
  }

  private stepBack(): void {
    this.awaitingPops++;
    if (this.popTimer) clearTimeout(this.popTimer);
    // A step that never arrives must not hold navigations for good.
    this.popTimer = setTimeout(() => {
      this.popTimer = null;
      this.awaitingPops = 0;
      this.flush();
    }, POP_TIMEOUT_MS);
    this.win.history.back();
  }

  private whenSettled(action: () => void): void {
    if (this.awaitingPops === 0) action();
    else this.queue.push(action);
  }

  private flush(): void {
    if (this.popTimer) {
      clearTimeout(this.popTimer);
      this.popTimer = null;
    }
    while (this.awaitingPops === 0 && this.queue.length > 0) this.queue.shift()?.();
  }
}

let appLayers: HistoryLayers | null = null;

/** The app's one set of history layers, over the window's history. */
export function historyLayers(): HistoryLayers | null {
  if (typeof window === 'undefined') return null;
  appLayers ??= new HistoryLayers(window);
  return appLayers;
}

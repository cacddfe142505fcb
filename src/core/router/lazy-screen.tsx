import { createElement, lazy, useState, type FunctionComponent, type ReactNode } from 'react';

type PropsOf<C> = C extends (props: infer P) => ReactNode ? P : never;

/** A screen whose module is fetched on first use, or ahead of it. */
export interface LazyScreen<P> extends FunctionComponent<P> {
  /** Fetches the module now, so that opening the page does not wait for it. */
  preload(): Promise<void>;
  /**
   * The module is here: the screen renders in the same pass as its page, so the page may be opened
   * without a transition (`navigate(to, { flushSync: screen.ready })`).
   */
  readonly ready: boolean;
}

/**
 * A screen whose module is fetched the first time it renders (under the router's Suspense boundary)
 * or when preloaded; once fetched, every new use renders it at once, without suspending.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: FunctionComponent<P> | null = null;
  let loading: Promise<FunctionComponent<P>> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (m) => (loaded = m[name] as FunctionComponent<P>),
      (error: unknown) => {
        // Tried again on the next use: a chunk missed while offline may come later.
        loading = null;
        throw error;
      },
    ));
  const Deferred = lazy(async () => ({ default: await fetch() }));
  function Screen(props: P) {
    // Decided once per use: a screen shown through the deferred path keeps it (no remount).
    const [ready] = useState(() => loaded);
    return ready
      ? createElement(ready as FunctionComponent<object>, props as object)
      : createElement(Deferred as unknown as FunctionComponent<object>, props as object);
  }
  Screen.displayName = String(name);
  Screen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  Object.defineProperty(Screen, 'ready', { get: () => loaded != null });
  return Screen as LazyScreen<P>;
}

/** Preloads `screens` once the page has settled: the browser's idle time, or a moment later. */
export function preloadWhenIdle(...screens: { preload(): Promise<void> }[]): () => void {
  const load = () => screens.forEach((screen) => void screen.preload());
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(load, 200);
  return () => clearTimeout(timer);
}

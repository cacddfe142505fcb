import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Store = ReturnType<typeof createStore>;

const UNSET = Symbol('unset');

/**
 * An entry that start-up must supply before the first render. Reading it unset fails with
 * "<name> not overridden".
 */
export function requiredAtom<T>(name: string): WritableAtom<T, [T], void> {
  const base = atom<T | typeof UNSET>(UNSET);
  const entry = atom(
    (get) => {
      const value = get(base);
      if (value === UNSET) throw new Error(`${name} not overridden`);
      return value as T;
    },
    (_get, set, value: T) => set(base, value),
  );
  entry.debugLabel = name;
  return entry;
}

/**
 * The store itself, for the few entries that write into their own store later (the router's
 * refresh, the backend client's sign-in events). `createAppStore` sets it.
 */
export const appStoreProvider = requiredAtom<Store>('appStoreProvider');

/** One store per application run (and one per test). */
export function createAppStore(): Store {
  const store = createStore();
  store.set(appStoreProvider, store);
  return store;
}

/** What an observer of an asynchronous entry sees. */
export interface AsyncValue<T> {
  /** A computation is under way (the previous value, if any, is still here). */
  readonly loading: boolean;
  readonly hasValue: boolean;
  /** The latest successful value, kept while reloading and beside a later error. */
  readonly value: T | undefined;
  /** The error of the latest finished computation, when it failed. */
  readonly error: unknown;
  readonly hasError: boolean;
}

export interface AsyncEntry<T> {
  /** Observe or listen to this: never suspends, never throws. */
  readonly state: Atom<AsyncValue<T>>;
  /** The current computation; awaiting it gives its value or its error. */
  readonly future: Atom<Promise<T>>;
  /** Write to recompute: on next use, or at once while observed. */
  readonly invalidate: WritableAtom<null, [], void>;
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

const PENDING = Symbol('pending');

interface Slot<T> {
  readonly outcome: Outcome<T> | typeof PENDING;
  readonly state: AsyncValue<T>;
}

const initialValue: AsyncValue<never> = Object.freeze({
  loading: true,
  hasValue: false,
  value: undefined,
  error: undefined,
  hasError: false,
});

/**
 * An asynchronous shared entry. The previous value stays visible while it recomputes and beside
 * a later error; the result of a superseded computation is discarded; invalidation recomputes
 * on next use. `compute` may read other entries with `get`; a change of any of them recomputes.
 */
export function asyncEntry<T>(
  compute: (get: Getter, options: { signal: AbortSignal }) => Promise<T> | T,
  debugLabel?: string,
): AsyncEntry<T> {
  const generation = atom(0);
  const future = atom((get, { signal }) => {
    get(generation);
    return Promise.resolve().then(() => compute(get, { signal }));
  });
  // Never rejects, so the unwrapped value below is the outcome of the current computation only.
  const outcome = atom((get): Promise<Outcome<T>> =>
    get(future).then(
      (value): Outcome<T> => ({ ok: true, value }),
      (error: unknown): Outcome<T> => ({ ok: false, error }),
    ),
  );
  const latest = unwrap(outcome, (): typeof PENDING => PENDING);

  const slot: Atom<Slot<T>> = atom((get): Slot<T> => {
    const current = get(latest);
    let previous: Slot<T> | undefined;
    try {
      previous = get(slot);
    } catch {
      previous = undefined;
    }
    if (previous?.outcome === current) return previous;
    const prevState = previous?.state ?? initialValue;
    if (current === PENDING) {
      return {
        outcome: current,
        state: {
          loading: true,
          hasValue: prevState.hasValue,
          value: prevState.value,
          error: prevState.error,
          hasError: prevState.hasError,
        },
      };
    }
    const state: AsyncValue<T> = current.ok
      ? { loading: false, hasValue: true, value: current.value, error: undefined, hasError: false }
      : {
          loading: false,
          hasValue: prevState.hasValue,
          value: prevState.value,
          error: current.error,
          hasError: true,
        };
    return { outcome: current, state };
  });

  const state = atom((get) => get(slot).state);
  const invalidate = atom(null, (_get, set) => set(generation, (n) => n + 1));
  if (debugLabel) {
    state.debugLabel = debugLabel;
    future.debugLabel = `${debugLabel}.future`;
  }
  return { state, future, invalidate };
}

/** A family of entries keyed by an argument (compared by its JSON text). */
export function entryFamily<K, E>(create: (key: K) => E): (key: K) => E {
  const entries = new Map<string, E>();
  return (key: K) => {
    const id = JSON.stringify(key);
    let entry = entries.get(id);
    if (!entry) {
      entry = create(key);
      entries.set(id, entry);
    }
    return entry;
  };
}

/** Waits for the entry's current computation. */
export function readAsync<T>(store: Store, entry: AsyncEntry<T>): Promise<T> {
  return store.get(entry.future);
}

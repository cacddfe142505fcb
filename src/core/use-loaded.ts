import { useCallback, useEffect, useRef, useState } from 'react';

export interface LoadedState<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly loading: boolean;
  /** Reads again; what was shown stays until the new answer arrives. */
  readonly reload: () => void;
}

/**
 * What a page shows, read when it opens and again on `reload` or a new `read` (its inputs
 * changed). Only the newest read's answer is kept, and none after the page has gone. Without
 * `read` (no session) the page shows the failure.
 */
export function useLoaded<T>(read: (() => Promise<T>) | null): LoadedState<T> {
  const [state, setState] = useState<{ data: T | null; error: unknown; loading: boolean }>({
    data: null,
    error: null,
    loading: true,
  });
  const generation = useRef(0);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true }));
    // A read that throws at once fails like one that rejects.
    const load = read ? Promise.resolve().then(read) : Promise.reject(new Error('Not signed in'));
    load.then(
      (data) => {
        if (generation.current === mine) setState({ data, error: null, loading: false });
      },
      (error: unknown) => {
        if (generation.current === mine) setState({ data: null, error, loading: false });
      },
    );
  }, [read]);

  useEffect(() => {
    reload();
    const counter = generation;
    return () => {
      counter.current++;
    };
  }, [reload]);

  return { ...state, reload };
}

import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  readonly loading: boolean;
  readonly hasValue: boolean;
  /** The latest value, kept on screen while it loads again. */
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

/**
 * What `load` gives, read when the page opens and again whenever `load` changes (a new session,
 * another mode's repository) or `reload` is called. The answer of a superseded read is dropped,
 * and nothing is set once the page has closed.
 */
export function useLoaded<T>(load: () => Promise<T>): { state: Loaded<T>; reload: () => void } {
  const [state, setState] = useState<Loaded<T>>({
    loading: true,
    hasValue: false,
    value: undefined,
    hasError: false,
    error: undefined,
  });
  const generation = useRef(0);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true }));
    void Promise.resolve()
      .then(load)
      .then(
        (value) => {
          if (generation.current === mine)
            setState({ loading: false, hasValue: true, value, hasError: false, error: undefined });
        },
        (error: unknown) => {
          if (generation.current === mine) setState((s) => ({ ...s, loading: false, hasError: true, error }));
        },
      );
  }, [load]);

  useEffect(() => {
    reload();
    const counter = generation;
    return () => {
      counter.current++;
    };
  }, [reload]);

  return { state, reload };
}

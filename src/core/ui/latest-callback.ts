import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A callback whose identity never changes and that always runs the latest `fn`: memoised rows can
 * take it without re-rendering each time their parent does. Call it from events, not while rendering.
 */
export function useLatestCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useInsertionEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

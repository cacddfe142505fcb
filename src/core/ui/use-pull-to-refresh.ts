import { useRef, type TouchEvent } from 'react';

const PULL_TRIGGER_PX = 64;

/**
 * Touch handlers for a scrolling box: a downward pull of 64 px that starts at its top calls
 * `refresh`. Pass null while there is nothing to refresh.
 */
export function usePullToRefresh(refresh: (() => void) | null) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      if (refresh && from != null && e.changedTouches[0].clientY - from >= PULL_TRIGGER_PX) refresh();
    },
  };
}

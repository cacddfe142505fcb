import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * How many of `items` to build: `batch` at first, and `batch` more each time the returned marker
 * (put after the last built item) comes within 400 px of the viewport. A new list starts again
 * from one batch. Without IntersectionObserver (tests) every item is built.
 */
export function useBatchedRows<T>(
  items: readonly T[],
  batch: number,
): { count: number; more: boolean; marker: RefObject<HTMLDivElement | null> } {
  const [built, setBuilt] = useState({ items, count: batch });
  const count = built.items === items ? built.count : batch;
  if (built.items !== items) setBuilt({ items, count: batch });
  const marker = useRef<HTMLDivElement>(null);
  const more = count < items.length;

  useEffect(() => {
    const end = marker.current;
    if (!more || end == null) return;
    if (typeof IntersectionObserver === 'undefined') {
      setBuilt({ items, count: items.length });
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setBuilt((b) => ({ items, count: (b.items === items ? b.count : batch) + batch }));
        }
      },
      { rootMargin: '0px 0px 400px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [items, more, count, batch]);

  return { count: Math.min(count, items.length), more, marker };
}

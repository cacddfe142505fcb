import { useEffect, useRef } from 'react';

/**
 * A page-wide region that imperative calls (`showMessage`, the scanner, the PDF preview, the
 * restart notice) show into. The most recently mounted receiver takes each request; an earlier
 * one takes over again when the later one goes.
 */
export interface PageHost<R> {
  /** Hands the request to the receiver shown now; false when there is none (a kept request waits for one). */
  show(request: R): boolean;
  /** Makes `receive` this host's receiver while the calling component is mounted. */
  useReceiver(receive: (request: R) => void): void;
}

export interface PageHostOptions {
  /** Keep the last request made while no receiver is mounted and hand it to the next one. */
  readonly keepUntilMounted?: boolean;
}

export function createPageHost<R>(options: PageHostOptions = {}): PageHost<R> {
  const receivers: ((request: R) => void)[] = [];
  let waiting: { request: R } | null = null;
  return {
    show(request) {
      const receive = receivers[receivers.length - 1];
      if (receive) {
        receive(request);
        return true;
      }
      if (options.keepUntilMounted) waiting = { request };
      return false;
    },
    useReceiver(receive) {
      const latest = useRef(receive);
      useEffect(() => {
        latest.current = receive;
      });
      useEffect(() => {
        const receiver = (request: R) => latest.current(request);
        receivers.push(receiver);
        if (waiting) {
          const { request } = waiting;
          waiting = null;
          receiver(request);
        }
        return () => {
          const i = receivers.indexOf(receiver);
          if (i >= 0) receivers.splice(i, 1);
        };
      }, []);
    },
  };
}

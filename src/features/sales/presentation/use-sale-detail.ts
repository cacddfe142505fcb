import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { posRepositoryProvider, type SaleDetail } from '../../pos';
import { currentSessionProvider } from '../../session';

export interface SaleDetailState {
  readonly detail: SaleDetail | null;
  readonly error: unknown;
  readonly loading: boolean;
  /** Loads the sale again; what was shown stays until the new answer arrives. */
  readonly reload: () => void;
}

/** One sale through the till's repository, loaded when the page opens. */
export function useSaleDetail(saleId: string): SaleDetailState {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(posRepositoryProvider);
  const [state, setState] = useState<{ detail: SaleDetail | null; error: unknown; loading: boolean }>({
    detail: null,
    error: null,
    loading: true,
  });
  const generation = useRef(0);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true }));
    const load = session
      ? repository.saleDetail(session, saleId)
      : Promise.reject(new Error('Not signed in'));
    load.then(
      (detail) => {
        if (generation.current === mine) setState({ detail, error: null, loading: false });
      },
      (error: unknown) => {
        if (generation.current === mine) setState({ detail: null, error, loading: false });
      },
    );
  }, [session, repository, saleId]);

  useEffect(() => {
    reload();
    const counter = generation;
    return () => {
      counter.current++;
    };
  }, [reload]);

  return { ...state, reload };
}

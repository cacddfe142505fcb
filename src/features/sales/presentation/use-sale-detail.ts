import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useLoaded } from '../../../core/use-loaded';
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
  const read = useMemo(
    () => (session ? () => repository.saleDetail(session, saleId) : null),
    [session, repository, saleId],
  );
  const { data, error, loading, reload } = useLoaded(read);
  return { detail: data, error, loading, reload };
}

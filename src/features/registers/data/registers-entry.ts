import { useSetAtom } from 'jotai';
import { asyncEntry, entryFamily } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { currentSessionProvider } from '../../session';
import type { RegisterCard, ShiftReport } from './registers-repository';
import { registersRepositoryProvider } from './registers-repository-provider';

/** The branch's registers with their open shifts, and its latest closed shifts. */
export interface RegistersData {
  readonly cards: readonly RegisterCard[];
  readonly closed: readonly Row[];
}

/**
 * The registers page's data, both reads started together. Invalidated after every shift change
 * and by expenses paid from the till.
 */
export const registersProvider = asyncEntry<RegistersData>(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(registersRepositoryProvider);
  if (session == null) throw new Error('Not signed in');
  const [cards, closed] = await Promise.all([
    repository.registers(session),
    repository.closedSessions(session),
  ]);
  return { cards, closed };
}, 'registersProvider');

/** For screens whose writes change a shift (expenses paid in cash). */
export function useInvalidateRegisters(): () => void {
  return useSetAtom(registersProvider.invalidate);
}

/** One shift's report, by shift id. */
export const shiftReportProvider = entryFamily((id: string) =>
  asyncEntry<ShiftReport>(async (get) => {
    const session = get(currentSessionProvider);
    const repository = get(registersRepositoryProvider);
    if (session == null) throw new Error('Not signed in');
    return repository.report(session, id);
  }, `shiftReportProvider(${id})`),
);

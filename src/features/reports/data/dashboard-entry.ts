import { atom, useSetAtom } from 'jotai';
import { asyncEntry } from '../../../core/registry';
import { currentSessionProvider } from '../../session';
import type { DashboardData } from '../domain/dashboard-figures';
import { dashboardRepositoryProvider } from './dashboard-repository-provider';

/** The dashboard's period in days (1, 7 or 30); kept while the app runs, across branch switches. */
export const dashboardPeriodProvider = atom(1);
dashboardPeriodProvider.debugLabel = 'dashboardPeriodProvider';

/** Loaded figures with what they were loaded for, so a new period or branch shows as loading. */
export interface LoadedDashboard {
  readonly branchId: string;
  readonly days: number;
  readonly data: DashboardData;
}

/** The dashboard of the current session, app mode and period. */
export const dashboardProvider = asyncEntry<LoadedDashboard>(async (get) => {
  const session = get(currentSessionProvider);
  if (session == null) throw new Error('Not signed in');
  const repository = get(dashboardRepositoryProvider);
  const days = get(dashboardPeriodProvider);
  const data = await repository.load(session, days);
  return { branchId: session.branchId, days, data };
}, 'dashboardProvider');

/** Write after recording a sale, a return, an expense or a payment: the figures load again. */
export const invalidateDashboardAction = dashboardProvider.invalidate;

/** The same, as a hook for screens that record such writes. */
export function useInvalidateDashboard(): () => void {
  return useSetAtom(dashboardProvider.invalidate);
}

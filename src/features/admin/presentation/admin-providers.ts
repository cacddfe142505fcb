import { atom } from 'jotai';
import { asyncEntry, entryFamily } from '../../../core/registry';
import { PlatformAdmin, sessionStateProvider } from '../../session';
import { AdminException, type ReviewStatus } from '../data/admin-repository';
import { adminRepositoryProvider } from '../data/admin-repository-provider';

/** The console's tabs, in order: the three statuses, then every review. */
export const reviewFilters: readonly (ReviewStatus | null)[] = ['pending', 'approved', 'hidden', null];

/** How many reviews wait for a decision. */
export const waitingProvider = asyncEntry((get) => get(adminRepositoryProvider).waiting(), 'waitingProvider');

/** The reviews of one tab. */
export const reviewsProvider = entryFamily((status: ReviewStatus | null) =>
  asyncEntry((get) => get(adminRepositoryProvider).reviews(status), `reviewsProvider(${status ?? 'all'})`),
);

/** After a change every tab and the waiting count are read again. */
export const reloadReviewsAction = atom(null, (_get, set) => {
  for (const status of reviewFilters) set(reviewsProvider(status).invalidate);
  set(waitingProvider.invalidate);
});

/** The signed-in platform administrator, or null for anyone else. */
export const platformAdminProvider = atom((get): PlatformAdmin | null => {
  const state = get(sessionStateProvider);
  return state.hasValue && state.value instanceof PlatformAdmin ? state.value : null;
});

export const notAdminMessage = 'Sign in as a platform administrator to moderate reviews.';

/** The operator's own id; the console sends nothing for anyone else. */
export function actingAdminId(admin: PlatformAdmin | null): string {
  if (admin == null || admin.userId === '') throw new AdminException(notAdminMessage);
  return admin.userId;
}

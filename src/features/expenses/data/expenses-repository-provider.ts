/*
 * Chooses between the device's own expenses repository and the Supabase one, so that callers
 * depend on the shared interface alone.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudExpensesRepository } from './cloud-expenses-repository';
import type { ExpensesRepository } from './expenses-repository';
import { LocalExpensesRepository } from './local-expenses-repository';

/** The expenses repository of the current mode. */
export const expensesRepositoryProvider = repositoryEntry<ExpensesRepository>('expensesRepositoryProvider', {
  local: (get) => {
    // Read once when the repository is built; the function passed on keeps returning this client.
    const device = get(deviceClientProvider);
    return new LocalExpensesRepository(() => device);
  },
  cloud: (get) => new CloudExpensesRepository(get(supabaseProvider)),
});

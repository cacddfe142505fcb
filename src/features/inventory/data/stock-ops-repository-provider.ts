/*
 * Picks the stock operations repository for the mode: one over the device client, or one over the
 * Supabase client.
 */
import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudStockOpsRepository } from './cloud-stock-ops-repository';
import { LocalStockOpsRepository } from './local-stock-ops-repository';
import type { StockOpsRepository } from './stock-ops-repository';

/** The stock operations repository of the current mode. */
export const stockOpsRepositoryProvider = repositoryEntry<StockOpsRepository>('stockOpsRepositoryProvider', {
  local: (get) => {
    // The client is read once, when the repository is built; the function below returns that same
    // one on each call.
    const device = get(deviceClientProvider);
    return new LocalStockOpsRepository(() => device);
  },
  cloud: (get) => new CloudStockOpsRepository(get(supabaseProvider)),
});

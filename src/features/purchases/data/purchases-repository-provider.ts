import { atom } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { supabaseProvider } from '../../../core/providers';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudPurchasesRepository } from './cloud-purchases-repository';
import { LocalPurchasesRepository } from './local-purchases-repository';
import type { PurchasesRepository } from './purchases-repository';

/** The purchases repository of the current mode; a change of mode builds the other one. */
export const purchasesRepositoryProvider = atom((get): PurchasesRepository => {
  if (get(appModeProvider) === AppMode.offline) {
    const device = get(deviceClientProvider);
    return new LocalPurchasesRepository(() => device);
  }
  return new CloudPurchasesRepository(get(supabaseProvider));
});
purchasesRepositoryProvider.debugLabel = 'purchasesRepositoryProvider';

import { atom } from 'jotai';
import { supabaseProvider } from '../../../core/providers';
import type { AdminRepository } from './admin-repository';
import { CloudAdminRepository } from './cloud-admin-repository';

/** The one console repository; cloud only, so it does not follow the app mode. */
export const adminRepositoryProvider = atom<AdminRepository>(
  (get) => new CloudAdminRepository(get(supabaseProvider)),
);
adminRepositoryProvider.debugLabel = 'adminRepositoryProvider';

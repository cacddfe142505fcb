import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { CloudDashboardRepository } from './cloud-dashboard-repository';
import type { DashboardRepository } from './dashboard-repository';
import { LocalDashboardRepository } from './local-dashboard-repository';

/** The dashboard repository of the current mode. */
export const dashboardRepositoryProvider = repositoryEntry<DashboardRepository>(
  'dashboardRepositoryProvider',
  {
    local: (get) => {
      const device = get(deviceClientProvider);
      return new LocalDashboardRepository(() => device);
    },
    cloud: (get) => new CloudDashboardRepository(get(supabaseProvider)),
  },
);

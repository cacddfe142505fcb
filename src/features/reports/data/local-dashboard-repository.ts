import type { DeviceNamespace } from '../../../core/device-namespace';
import type { DashboardLocal } from '../../../offline/local-repositories/dashboard-local';
import type { SessionContext } from '../../session/model';
import type { DashboardData } from '../domain/dashboard-figures';
import type { DashboardRepository } from './dashboard-repository';

export interface DashboardDevice {
  readonly dashboard: DeviceNamespace<DashboardLocal>;
}

/** Offline: the figures are summed in the device worker; only they cross the bridge. */
export class LocalDashboardRepository implements DashboardRepository {
  constructor(
    private readonly device: () => DashboardDevice,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  load(session: SessionContext, days: number): Promise<DashboardData> {
    return this.device().dashboard.load(session.businessId, session.branchId, days, this.clock().getTime());
  }
}

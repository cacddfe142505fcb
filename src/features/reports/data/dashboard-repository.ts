import type { SessionContext } from '../../session/model';
import type { DashboardData } from '../domain/dashboard-figures';

export type { DashboardData, DashboardTotals, DailySales, TopProduct } from '../domain/dashboard-figures';

/** The home dashboard's figures for the session's branch over the last `days` days. */
export interface DashboardRepository {
  load(session: SessionContext, days: number): Promise<DashboardData>;
}

export { ReportKind, canOpenReports } from './domain/report-kind';
export {
  ColumnType,
  ReportRange,
  formatCell,
  primaryIndex,
  type ReportColumn,
  type ReportData,
  type ReportTotal,
  type ReportCell,
} from './domain/report-catalogue';
export { buildReport, countedSaleStatuses } from './domain/report-builder';
export type { ReportSource } from './domain/report-source';
export { reportSourceProvider } from './data/report-source-provider';
export { dashboardRepositoryProvider } from './data/dashboard-repository-provider';
export type { DashboardRepository } from './data/dashboard-repository';
export {
  percentChange,
  type DashboardData,
  type DashboardTotals,
  type DailySales,
  type TopProduct,
} from './domain/dashboard-figures';
export {
  dashboardPeriodProvider,
  dashboardProvider,
  invalidateDashboardAction,
  useInvalidateDashboard,
  type LoadedDashboard,
} from './data/dashboard-entry';

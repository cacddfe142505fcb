import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { ReportsLocal } from '../../../offline/local-repositories/reports-local';
import type { SessionContext } from '../../session/model';
import { isoDate, isoInstant, type ReportSource, type SalesGrouping } from '../domain/report-source';

/** The performance mark a test build sets as each read's rows reach the page. */
export const REPORT_DATA_MARK = 'zuvadova:report-data';

/** What the source needs of the device client. */
export interface ReportsDevice {
  readonly reports: DeviceNamespace<ReportsLocal>;
}

/** Offline: each read sums in the device worker (through its report summary). */
export class LocalReportSource implements ReportSource {
  constructor(
    private readonly device: () => ReportsDevice,
    readonly session: SessionContext,
  ) {}

  private get api() {
    return this.device().reports;
  }

  /** A test build marks each answer's arrival, so the page's own share of a report can be timed. */
  private arrived(rows: Promise<Row[]>): Promise<Row[]> {
    if (!__TEST_SURFACES__) return rows;
    return rows.then((r) => {
      performance.mark(REPORT_DATA_MARK);
      return r;
    });
  }

  sales(start: Date, end: Date, groupBy: SalesGrouping): Promise<Row[]> {
    const branch = this.session.branchId;
    const [from, to] = [isoInstant(start), isoInstant(end)];
    switch (groupBy) {
      case 'day':
        return this.arrived(this.api.salesByDay(branch, from, to));
      case 'customer':
        return this.arrived(this.api.salesByCustomer(branch, from, to));
      case 'cashier':
        return this.arrived(this.api.salesByCashier(branch, from, to));
    }
  }

  saleItems(start: Date, end: Date): Promise<Row[]> {
    return this.arrived(this.api.saleItems(this.session.branchId, isoInstant(start), isoInstant(end)));
  }

  soldQuantities(start: Date, end: Date): Promise<Row[]> {
    return this.arrived(this.api.soldQuantities(this.session.branchId, isoInstant(start), isoInstant(end)));
  }

  payments(start: Date, end: Date): Promise<Row[]> {
    return this.arrived(this.api.payments(this.session.branchId, isoInstant(start), isoInstant(end)));
  }

  purchases(start: Date, end: Date): Promise<Row[]> {
    return this.arrived(this.api.purchases(this.session.branchId, isoInstant(start), isoInstant(end)));
  }

  expenses(start: Date, end: Date): Promise<Row[]> {
    return this.arrived(this.api.expenses(this.session.branchId, isoDate(start), isoDate(end)));
  }

  stock(): Promise<Row[]> {
    return this.arrived(this.api.stock(this.session.branchId));
  }

  balances(forSuppliers: boolean): Promise<Row[]> {
    return this.arrived(this.api.balances(this.session.businessId, forSuppliers));
  }
}

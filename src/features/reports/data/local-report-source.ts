import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { ReportsLocal } from '../../../offline/local-repositories/reports-local';
import type { SessionContext } from '../../session/model';
import { dayBoundsBetween } from '../domain/report-days';
import type { LineFigureRow } from '../domain/sale-figures';
import {
  isoDate,
  isoInstant,
  type ReportSource,
  type SaleItemsOptions,
  type SalesGrouping,
} from '../domain/report-source';

/** What the source needs of the device client. */
export interface ReportsDevice {
  readonly reports: DeviceNamespace<ReportsLocal>;
}

/** Offline: each read is one summing query in the device worker. */
export class LocalReportSource implements ReportSource {
  constructor(
    private readonly device: () => ReportsDevice,
    readonly session: SessionContext,
  ) {}

  private get api() {
    return this.device().reports;
  }

  sales(start: Date, end: Date, groupBy: SalesGrouping): Promise<Row[]> {
    const branch = this.session.branchId;
    const [from, to] = [isoInstant(start), isoInstant(end)];
    switch (groupBy) {
      case 'day':
        return this.api.salesByDay(branch, dayBoundsBetween(start, end));
      case 'customer':
        return this.api.salesByCustomer(branch, from, to);
      case 'cashier':
        return this.api.salesByCashier(branch, from, to);
    }
  }

  saleItems(start: Date, end: Date, options: SaleItemsOptions = {}): Promise<LineFigureRow[]> {
    return this.api.saleItems(
      this.session.branchId,
      isoInstant(start),
      isoInstant(end),
      options.includeRefunded ?? true,
    );
  }

  payments(start: Date, end: Date): Promise<Row[]> {
    return this.api.payments(this.session.branchId, isoInstant(start), isoInstant(end));
  }

  purchases(start: Date, end: Date): Promise<Row[]> {
    return this.api.purchases(this.session.branchId, isoInstant(start), isoInstant(end));
  }

  expenses(start: Date, end: Date): Promise<Row[]> {
    return this.api.expenses(this.session.branchId, isoDate(start), isoDate(end));
  }

  stock(): Promise<Row[]> {
    return this.api.stock(this.session.branchId);
  }

  balances(forSuppliers: boolean): Promise<Row[]> {
    return this.api.balances(this.session.businessId, forSuppliers);
  }
}

import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { SalesLocal } from '../../../offline/local-repositories/sales-local';
import type { SessionContext } from '../../session/model';
import {
  periodStart,
  type ProcessReturnInput,
  type SalesPeriod,
  type SalesRepository,
} from './sales-repository';

/** What the repository needs of the device client. */
export interface SalesDevice {
  readonly sales: DeviceNamespace<SalesLocal>;
}

/**
 * Offline sales, seen from the UI thread. The period starts on this thread's clock and time
 * zone; the engine's refusals arrive as `OfflineException` with its sentence.
 */
export class LocalSalesRepository implements SalesRepository {
  constructor(
    private readonly device: () => SalesDevice,
    private readonly now: () => Date = () => new Date(),
  ) {}

  list(
    session: SessionContext,
    page: number,
    period: SalesPeriod,
    onlyUnpaid: boolean,
    search: string,
  ): Promise<Row[]> {
    // Every sale on the device is its one user's, so keeping to the caller's own sales
    // (`salesCreatorScope`) keeps them all.
    const start = periodStart(period, this.now());
    return this.device().sales.list(session.branchId, page, start?.toISOString() ?? null, onlyUnpaid, search);
  }

  processReturn(input: ProcessReturnInput): Promise<string> {
    return this.device().sales.processReturn({ ...input, quantities: { ...input.quantities } });
  }

  recordPayment(saleId: string, amount: number, method: string, reference: string | null): Promise<void> {
    return this.device().sales.recordPayment(saleId, amount, method, reference);
  }
}

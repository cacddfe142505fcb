/*
 * Reads and adjusts the stock of the session's branch through the device client. The client is
 * fetched by a function at the time of each call, so the constructor itself needs no device.
 * Listing wraps the returned rows in StockLine, which works out the derived values when they are
 * read.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { InventoryLocal } from '../../../offline/local-repositories/inventory-local';
import type { SessionContext } from '../../session/model';
import {
  oneAdjustmentLine,
  StockLine,
  type InventoryRepository,
  type StockFilter,
} from './inventory-repository';

/** What the repository needs of the device client. */
export interface InventoryDevice {
  readonly inventory: DeviceNamespace<InventoryLocal>;
}

/** Offline: one engine operation in one local transaction on the device. */
export class LocalInventoryRepository implements InventoryRepository {
  constructor(private readonly device: () => InventoryDevice) {}

  async listStock(
    session: SessionContext,
    filter: StockFilter,
    page: number,
    search: string,
  ): Promise<StockLine[]> {
    const rows = await this.device().inventory.listStock(session.branchId, filter, page, search);
    return rows.map((row) => new StockLine(row));
  }

  async adjustStock(
    session: SessionContext,
    change: number,
    notes: string | null,
    reason: string,
    variantId: string,
  ): Promise<void> {
    // The notes go out twice, on the line and on the adjustment; the signed change is rounded by
    // oneAdjustmentLine first.
    await this.device().inventory.adjustStock(
      session.businessId,
      session.branchId,
      oneAdjustmentLine(variantId, change, notes),
      notes,
      reason,
    );
  }
}

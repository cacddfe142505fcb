import { adjustStock, type StockAdjustmentLine } from '../engine/stock-adjustments';
import type { LocalDb } from '../local-db';

/** The worker side of the stock screens: device API namespace `inventory`. */
export function inventoryDeviceApi(db: LocalDb) {
  return {
    /** Records the adjustment in one transaction and returns its id. */
    adjustStock(
      businessId: string,
      branchId: string,
      lines: readonly StockAdjustmentLine[],
      notes: string | null,
      reason: string,
    ): string {
      return adjustStock(db, businessId, branchId, lines, notes, reason);
    },
  };
}

export type InventoryLocal = ReturnType<typeof inventoryDeviceApi>;

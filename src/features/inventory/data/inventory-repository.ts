import { money4 } from '../../../core/decimal';
import type { SessionContext } from '../../session';

/** A refused stock change, carrying the sentence shown to the user. */
export class InventoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InventoryException';
  }
}

export const inventoryMessages = {
  noPermission: 'You do not have permission to adjust stock.',
} as const;

/** One line of a stock adjustment as both modes send it. */
export interface AdjustmentLine {
  readonly variant_id: string;
  readonly quantity_change: number;
  readonly notes: string | null;
}

/** The stock of the current branch in either mode. */
export interface InventoryRepository {
  /**
   * Records a one-variant adjustment at the session's branch: `change` is signed (positive adds
   * stock), `notes` goes on the adjustment and on its line.
   */
  adjustStock(
    session: SessionContext,
    change: number,
    notes: string | null,
    reason: string,
    variantId: string,
  ): Promise<void>;
}

/** The one line of a one-variant adjustment, the change at stored precision. */
export function oneAdjustmentLine(variantId: string, change: number, notes: string | null): AdjustmentLine[] {
  return [{ variant_id: variantId, quantity_change: money4(change), notes }];
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendData, backendErrorKind, isDatabaseError, toBackendError } from '../../../core/backend-query';
import type { SessionContext } from '../../session';
import {
  InventoryException,
  inventoryMessages,
  oneAdjustmentLine,
  type InventoryRepository,
} from './inventory-repository';

/** Over the hosted backend: the adjust_stock function moves the stock and writes the movement. */
export class CloudInventoryRepository implements InventoryRepository {
  constructor(private readonly client: SupabaseClient) {}

  async adjustStock(
    session: SessionContext,
    change: number,
    notes: string | null,
    reason: string,
    variantId: string,
  ): Promise<void> {
    try {
      const result = await this.client.rpc('adjust_stock', {
        p_business_id: session.businessId,
        p_branch_id: session.branchId,
        p_reason: reason,
        p_items: oneAdjustmentLine(variantId, change, notes),
        p_notes: notes,
      });
      backendData(result);
    } catch (error) {
      const e = toBackendError(error);
      if (!isDatabaseError(e)) throw e;
      // The backend's own sentence for any other refusal, as it wrote it.
      throw new InventoryException(
        backendErrorKind(e) === 'permission' ? inventoryMessages.noPermission : e.message,
      );
    }
  }
}

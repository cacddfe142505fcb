import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { backendData, backendErrorKind, isDatabaseError, toBackendError } from '../../../core/backend-query';
import { money4 } from '../../../core/decimal';
import { supabaseProvider } from '../../../core/providers';
import { deviceClientProvider, type DeviceClient } from '../../../offline/device-client';
import type { SessionContext } from '../../session/data/session-models';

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

/** One adjustment line as both modes take it. */
function oneLine(variantId: string, change: number, notes: string | null) {
  return [{ variant_id: variantId, quantity_change: money4(change), notes }];
}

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
        p_items: oneLine(variantId, change, notes),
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

/** Offline: one engine operation in one local transaction on the device. */
export class LocalInventoryRepository implements InventoryRepository {
  constructor(private readonly device: () => Pick<DeviceClient, 'engine'>) {}

  async adjustStock(
    session: SessionContext,
    change: number,
    notes: string | null,
    reason: string,
    variantId: string,
  ): Promise<void> {
    await this.device().engine.adjustStock(
      session.businessId,
      session.branchId,
      oneLine(variantId, change, notes),
      notes,
      reason,
    );
  }
}

/** The inventory repository of the current mode; a change of mode builds the other one. */
export const inventoryRepositoryProvider = atom((get): InventoryRepository => {
  if (get(appModeProvider) === AppMode.offline) {
    const device = get(deviceClientProvider);
    return new LocalInventoryRepository(() => device);
  }
  return new CloudInventoryRepository(get(supabaseProvider));
});
inventoryRepositoryProvider.debugLabel = 'inventoryRepositoryProvider';

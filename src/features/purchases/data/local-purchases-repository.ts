import type { DeviceNamespace } from '../../../core/device-namespace';
import type { PurchasesLocal } from '../../../offline/local-repositories/purchases-local';
import type { SessionContext } from '../../session';
import { PurchasableItem } from './purchasable-item';
import type { PurchasesRepository } from './purchases-repository';

/** What the repository needs of the device client. */
export interface PurchasesDevice {
  readonly purchases: DeviceNamespace<PurchasesLocal>;
}

/** Offline purchases, seen from the UI thread: every read goes to the device worker. */
export class LocalPurchasesRepository implements PurchasesRepository {
  constructor(private readonly device: () => PurchasesDevice) {}

  async searchItems(session: SessionContext, query: string): Promise<PurchasableItem[]> {
    const rows = await this.device().purchases.searchItems(session.businessId, query);
    return rows.map((r) => PurchasableItem.fromRow(r, String(r['p_name'] ?? ''), r['rate']));
  }
}

import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/data/session-models';
import { PurchasableItem } from './purchasable-item';
import type { PurchaseItemsDeviceApi } from './purchasable-items-local';
import type { PurchasesRepository } from './purchases-repository';

type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** What the repository needs of the device client. */
export interface PurchasesDevice {
  readonly purchaseItems: Remote<PurchaseItemsDeviceApi>;
}

/** Offline purchases, seen from the UI thread: every read goes to the device worker. */
export class LocalPurchasesRepository implements PurchasesRepository {
  constructor(private readonly device: () => PurchasesDevice) {}

  async searchItems(session: SessionContext, query: string): Promise<PurchasableItem[]> {
    const rows: Row[] = await this.device().purchaseItems.search(session.businessId, query);
    return rows.map((r) => PurchasableItem.fromRow(r, String(r['p_name'] ?? ''), r['rate']));
  }
}

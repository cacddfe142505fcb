import type { SessionContext } from '../../session';
import type { PurchasableItem } from './purchasable-item';

/** Purchases and suppliers in either mode. */
export interface PurchasesRepository {
  /**
   * Variants of the business that can be bought: not archived, of products that are not archived
   * and not services, matching the text (trimmed) by name, variant name, SKU or barcode.
   */
  searchItems(session: SessionContext, query: string): Promise<PurchasableItem[]>;
}

import type { SessionContext } from '../../session/model';

/** The keys that open the stock tools hub ("/stock"). */
const stockToolsPermissions: readonly string[] = Object.freeze([
  'inventory.view',
  'inventory.adjust',
  'inventory.count',
  'inventory.transfer',
  'inventory.transfer.approve',
  'barcode.labels',
  'products.import',
]);

export function canOpenStockTools(session: SessionContext): boolean {
  return session.canAny(stockToolsPermissions);
}

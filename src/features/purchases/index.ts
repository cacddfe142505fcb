export { PurchasableItem } from './data/purchasable-item';
export {
  _day,
  isReceivedStatus,
  PURCHASE_PAGE_SIZE,
  PurchaseException,
  purchaseItemLabel,
  purchaseMessages,
  purchaseReturnValue,
  purchaseStatusLabels,
  SupplierInput,
} from './data/purchases-repository';
export type {
  PurchaseInput,
  PurchasePayment,
  PurchaseQuantities,
  PurchasesQuery,
  PurchasesRepository,
  PurchaseStatus,
} from './data/purchases-repository';
export { CloudPurchasesRepository } from './data/cloud-purchases-repository';
export { LocalPurchasesRepository } from './data/local-purchases-repository';
export { purchasesRepositoryProvider } from './data/purchases-repository-provider';
export { PurchaseLine, PurchaseTotals } from './domain/purchase-line';

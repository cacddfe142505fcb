export { PurchasableItem } from './data/purchasable-item';
export type { PurchasesRepository } from './data/purchases-repository';
export { LocalPurchasesRepository } from './data/local-purchases-repository';
export { purchasesRepositoryProvider } from './data/purchases-repository-provider';

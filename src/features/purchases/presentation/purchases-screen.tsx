import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Purchases: a placeholder until its own screen is built. */
export function PurchasesScreen() {
  return <PlaceholderPage screen="PurchasesScreen" title="Purchases" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Purchases: a placeholder until its own screen is built. */
export function PurchasesScreen() {
  return <PlaceholderPage screen="PurchasesScreen" title="Purchases" />;
}

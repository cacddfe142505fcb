import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Purchase returns: a placeholder until its own screen is built. */
export function PurchaseReturnsScreen() {
  return <PlaceholderPage screen="PurchaseReturnsScreen" title="Purchase returns" />;
}

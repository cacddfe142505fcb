import { PlaceholderPage } from '../../../core/ui';

/** Purchase returns: a placeholder until its own screen is built. */
export function PurchaseReturnsScreen() {
  return <PlaceholderPage screen="PurchaseReturnsScreen" title="Purchase returns" />;
}

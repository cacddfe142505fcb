import { PlaceholderPage } from '../../../core/ui';

/** New purchase: a placeholder until its own screen is built. */
export function PurchaseFormScreen() {
  return <PlaceholderPage screen="PurchaseFormScreen" title="New purchase" />;
}

import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** New purchase: a placeholder until its own screen is built. */
export function PurchaseFormScreen() {
  return <PlaceholderPage screen="PurchaseFormScreen" title="New purchase" />;
}

import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Purchase: a placeholder until its own screen is built. */
export function PurchaseDetailScreen({ purchaseId }: { purchaseId: string }) {
  return <PlaceholderPage screen="PurchaseDetailScreen" title="Purchase" details={{ purchaseId }} />;
}

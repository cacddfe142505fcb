import { PlaceholderPage } from '../../../core/ui';

/** Purchase: a placeholder until its own screen is built. */
export function PurchaseDetailScreen({ purchaseId }: { purchaseId: string }) {
  return <PlaceholderPage screen="PurchaseDetailScreen" title="Purchase" details={{ purchaseId }} />;
}

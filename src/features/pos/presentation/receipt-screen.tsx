import { PlaceholderPage } from '../../../core/ui';

/** Receipt: a placeholder until its own screen is built. */
export function ReceiptScreen({
  saleId,
  isNewSale,
  change,
}: {
  saleId: string;
  isNewSale: boolean;
  change: number | null;
}) {
  return <PlaceholderPage screen="ReceiptScreen" title="Receipt" details={{ saleId, isNewSale, change }} />;
}

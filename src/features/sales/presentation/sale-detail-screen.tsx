import { PlaceholderPage } from '../../../core/ui';

/** Sale: a placeholder until its own screen is built. */
export function SaleDetailScreen({ saleId }: { saleId: string }) {
  return <PlaceholderPage screen="SaleDetailScreen" title="Sale" details={{ saleId }} />;
}

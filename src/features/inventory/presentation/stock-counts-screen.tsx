import { PlaceholderPage } from '../../../core/ui';

/** Stock counts: a placeholder until its own screen is built. */
export function StockCountsScreen() {
  return <PlaceholderPage screen="StockCountsScreen" title="Stock counts" />;
}

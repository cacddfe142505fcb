import { PlaceholderPage } from '../../../core/ui';

/** Stock tools: a placeholder until its own screen is built. */
export function StockToolsScreen() {
  return <PlaceholderPage screen="StockToolsScreen" title="Stock tools" />;
}

import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Stock tools: a placeholder until its own screen is built. */
export function StockToolsScreen() {
  return <PlaceholderPage screen="StockToolsScreen" title="Stock tools" />;
}

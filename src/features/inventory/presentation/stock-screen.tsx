import { TabPlaceholder } from '../../../core/ui';

/** The Stock tab of the home shell, as a placeholder. */
export function StockScreen() {
  return <TabPlaceholder screen="StockScreen" title="Stock" />;
}

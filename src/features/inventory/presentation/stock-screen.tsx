import { TabPlaceholder } from '../../../core/ui';

/** The Stock tab of the home shell; a placeholder until its screen lands. */
export function StockScreen() {
  return <TabPlaceholder screen="StockScreen" title="Stock" />;
}

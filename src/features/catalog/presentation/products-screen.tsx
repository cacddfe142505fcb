import { TabPlaceholder } from '../../home/presentation/tab-placeholder';

/** The Products tab of the home shell; a placeholder until its screen lands. */
export function ProductsScreen() {
  return <TabPlaceholder screen="ProductsScreen" title="Products" />;
}

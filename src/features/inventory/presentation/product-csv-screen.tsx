import { PlaceholderPage } from '../../../core/ui';

/** Import and export products: a placeholder until its own screen is built. */
export function ProductCsvScreen() {
  return <PlaceholderPage screen="ProductCsvScreen" title="Import and export products" />;
}

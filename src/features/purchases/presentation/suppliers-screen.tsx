import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Suppliers: a placeholder until its own screen is built. */
export function SuppliersScreen() {
  return <PlaceholderPage screen="SuppliersScreen" title="Suppliers" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Suppliers: a placeholder until its own screen is built. */
export function SuppliersScreen() {
  return <PlaceholderPage screen="SuppliersScreen" title="Suppliers" />;
}

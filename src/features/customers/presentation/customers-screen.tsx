import { PlaceholderPage } from '../../../core/ui';

/** Customers: a placeholder until its own screen is built. */
export function CustomersScreen() {
  return <PlaceholderPage screen="CustomersScreen" title="Customers" />;
}

import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Customers: a placeholder until its own screen is built. */
export function CustomersScreen() {
  return <PlaceholderPage screen="CustomersScreen" title="Customers" />;
}

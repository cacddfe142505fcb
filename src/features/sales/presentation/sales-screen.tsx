import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Sales: a placeholder until its own screen is built. */
export function SalesScreen() {
  return <PlaceholderPage screen="SalesScreen" title="Sales" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Sales: a placeholder until its own screen is built. */
export function SalesScreen() {
  return <PlaceholderPage screen="SalesScreen" title="Sales" />;
}

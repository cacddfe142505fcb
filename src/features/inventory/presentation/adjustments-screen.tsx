import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Stock adjustments: a placeholder until its own screen is built. */
export function AdjustmentsScreen() {
  return <PlaceholderPage screen="AdjustmentsScreen" title="Stock adjustments" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Stock adjustments: a placeholder until its own screen is built. */
export function AdjustmentsScreen() {
  return <PlaceholderPage screen="AdjustmentsScreen" title="Stock adjustments" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** New adjustment: a placeholder until its own screen is built. */
export function AdjustmentFormScreen() {
  return <PlaceholderPage screen="AdjustmentFormScreen" title="New adjustment" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Rate Zuvadova: a placeholder until its own screen is built. */
export function ReviewScreen() {
  return <PlaceholderPage screen="ReviewScreen" title="Rate Zuvadova" />;
}

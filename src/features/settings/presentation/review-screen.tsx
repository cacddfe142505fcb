import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Rate Zuvadova: a placeholder until its own screen is built. */
export function ReviewScreen() {
  return <PlaceholderPage screen="ReviewScreen" title="Rate Zuvadova" />;
}

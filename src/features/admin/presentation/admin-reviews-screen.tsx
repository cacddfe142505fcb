import { PlaceholderPage } from '../../../core/ui';

/** Reviews: a placeholder until its own screen is built. */
export function AdminReviewsScreen() {
  return <PlaceholderPage screen="AdminReviewsScreen" title="Reviews" />;
}

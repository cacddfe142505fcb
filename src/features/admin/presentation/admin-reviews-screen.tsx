import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Reviews: a placeholder until its own screen is built. */
export function AdminReviewsScreen() {
  return <PlaceholderPage screen="AdminReviewsScreen" title="Reviews" />;
}

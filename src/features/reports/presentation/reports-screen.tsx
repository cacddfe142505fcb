import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Reports: a placeholder until its own screen is built. */
export function ReportsScreen() {
  return <PlaceholderPage screen="ReportsScreen" title="Reports" />;
}

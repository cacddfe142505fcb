import { PlaceholderPage } from '../../../core/ui';

/** Reports: a placeholder until its own screen is built. */
export function ReportsScreen() {
  return <PlaceholderPage screen="ReportsScreen" title="Reports" />;
}

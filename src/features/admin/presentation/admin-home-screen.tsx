import { PlaceholderPage } from '../../../core/ui';

/** Platform administration: a placeholder until its own screen is built. */
export function AdminHomeScreen() {
  return <PlaceholderPage screen="AdminHomeScreen" title="Platform administration" />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Team: a placeholder until its own screen is built. */
export function EmployeesScreen() {
  return <PlaceholderPage screen="EmployeesScreen" title="Team" />;
}

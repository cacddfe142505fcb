import type { Row } from '../../../core/row';
import { PlaceholderPage } from '../../../core/ui';

/** Employee: a placeholder until its own screen is built. */
export function EmployeeFormScreen({ member }: { member: Row | null }) {
  return <PlaceholderPage screen="EmployeeFormScreen" title="Employee" details={{ member }} />;
}

import { PlaceholderPage } from '../../../core/ui';

/** Customer groups: a placeholder until its own screen is built. */
export function CustomerGroupsScreen() {
  return <PlaceholderPage screen="CustomerGroupsScreen" title="Customer groups" />;
}

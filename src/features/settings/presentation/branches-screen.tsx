import { PlaceholderPage } from '../../../core/ui';

/** Branches: a placeholder until its own screen is built. */
export function BranchesScreen() {
  return <PlaceholderPage screen="BranchesScreen" title="Branches" />;
}

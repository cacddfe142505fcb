import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Branches: a placeholder until its own screen is built. */
export function BranchesScreen() {
  return <PlaceholderPage screen="BranchesScreen" title="Branches" />;
}

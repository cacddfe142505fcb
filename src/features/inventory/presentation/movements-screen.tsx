import { PlaceholderPage } from '../../../core/ui';

/** Stock movements: a placeholder until its own screen is built. */
export function MovementsScreen() {
  return <PlaceholderPage screen="MovementsScreen" title="Stock movements" />;
}

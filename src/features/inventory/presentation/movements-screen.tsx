import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Stock movements: a placeholder until its own screen is built. */
export function MovementsScreen() {
  return <PlaceholderPage screen="MovementsScreen" title="Stock movements" />;
}

import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Expenses: a placeholder until its own screen is built. */
export function ExpensesScreen() {
  return <PlaceholderPage screen="ExpensesScreen" title="Expenses" />;
}

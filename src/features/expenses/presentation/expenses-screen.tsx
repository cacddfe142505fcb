import { PlaceholderPage } from '../../../core/ui';

/** Expenses: a placeholder until its own screen is built. */
export function ExpensesScreen() {
  return <PlaceholderPage screen="ExpensesScreen" title="Expenses" />;
}

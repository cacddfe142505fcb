/*
 * Loads the month's total and the category list for the signed-in session, each by passing the
 * session to the current repository.
 */
import { asyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { currentSessionProvider } from '../../session';
import { expensesRepositoryProvider } from './expenses-repository-provider';

/** The branch's spending this month. */
export const monthTotalProvider = asyncEntry<number>(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(expensesRepositoryProvider);
  // Thrown inside an async function, so a missing session gives a rejected promise and the
  // repository is not asked.
  if (session == null) throw new Error('Not signed in');
  return repository.monthTotal(session);
}, 'monthTotalProvider');

/** The business's live expense categories, in the repository's order. */
export const expenseCategoriesProvider = asyncEntry<Row[]>(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(expensesRepositoryProvider);
  if (session == null) throw new Error('Not signed in');
  return repository.categories(session);
}, 'expenseCategoriesProvider');

import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';

const ExpensesScreen = lazyScreen(() => import('./presentation/expenses-screen'), 'ExpensesScreen');

const expenses = can('expenses.view', 'expenses.manage');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const expensesRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/expenses', allowed: expenses, page: () => <ExpensesScreen /> },
];

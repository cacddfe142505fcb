export {
  EXPENSE_PAGE_SIZE,
  expensesMessages,
  type ExpenseInput,
  type ExpensesRepository,
} from './data/expenses-repository';
export { expensesRepositoryProvider } from './data/expenses-repository-provider';

export {
  periodStart,
  SALES_PAGE_SIZE,
  SalesException,
  salesMessages,
  salesPeriods,
  type ProcessReturnInput,
  type ReturnQuantities,
  type SalesPeriod,
  type SalesRepository,
} from './data/sales-repository';
export { salesRepositoryProvider } from './data/sales-repository-provider';

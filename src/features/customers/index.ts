export { Customer } from './data/customer';
export {
  CUSTOMER_PAGE_SIZE,
  CustomersException,
  type CustomerGroupInput,
  type CustomerInput,
  type CustomersRepository,
} from './data/customers-repository';
export { customersRepositoryProvider } from './data/customers-repository-provider';

export { Customer } from './data/customer';

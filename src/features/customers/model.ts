// The customer record, for the till's domain code and the worker: importing it pulls in no
// provider and no device client.
export { Customer } from './data/customer';

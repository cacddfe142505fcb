export {
  CLOSED_SHIFTS_LIMIT,
  RegisterCard,
  registerFailureMessage,
  SHIFT_SALES_LIMIT,
  type RegistersRepository,
  type ShiftReport,
} from './data/registers-repository';
export { registersRepositoryProvider } from './data/registers-repository-provider';
export { registersProvider, useInvalidateRegisters, type RegistersData } from './data/registers-entry';

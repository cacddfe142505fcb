/*
 * Adapts the `CustomersRepository` interface to the `customers` namespace of the device client. A
 * method picks the id it needs from the session, forwards its arguments and hands back the
 * promise, so a refusal rejects straight through to the caller. The class caches and checks
 * nothing.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { CustomersLocal } from '../../../offline/local-repositories/customers-local';
import type { SessionContext } from '../../session/model';
import { Customer } from './customer';
import type { CustomerGroupInput, CustomerInput, CustomersRepository } from './customers-repository';

/** What the repository needs of the device client. */
export interface CustomersDevice {
  /**
   * Narrowed to one namespace, so a test can pass any client that offers it.
   */
  readonly customers: DeviceNamespace<CustomersLocal>;
}

/**
 * Offline customers, seen from the UI thread: every call goes to the device worker with the
 * session's business id. The local database's refusals arrive as `OfflineException`, shown as they are.
 */
export class LocalCustomersRepository implements CustomersRepository {
  /**
   * A function and not a client: it is called again for every operation, through `_customers`.
   */
  constructor(private readonly device: () => CustomersDevice) {}

  private get _customers(): DeviceNamespace<CustomersLocal> {
    return this.device().customers;
  }

  list(session: SessionContext, owing: boolean, page: number, search: string): Promise<Row[]> {
    return this._customers.list(session.businessId, owing, page, search);
  }

  get(customerId: string): Promise<Row> {
    return this._customers.get(customerId);
  }

  /**
   * The customer id is enough for the device query; the session is accepted to fit the interface.
   */
  recentSales(_session: SessionContext, customerId: string): Promise<Row[]> {
    return this._customers.recentSales(customerId);
  }

  save(session: SessionContext, customerId: string | null, input: CustomerInput): Promise<string> {
    return this._customers.save(session.businessId, customerId, input);
  }

  archive(customerId: string): Promise<void> {
    return this._customers.archive(customerId);
  }

  /**
   * The one result converted here: the till needs a `Customer`, while the other reads pass plain
   * rows on.
   */
  async quickCreate(session: SessionContext, name: string, phone: string): Promise<Customer> {
    return Customer.fromRow(await this._customers.quickCreate(session.businessId, name, phone));
  }

  /**
   * Sends the branch id, not the business id, and sends it last; a cash payment is booked to that
   * branch's open shift.
   */
  recordPayment(
    session: SessionContext,
    amount: number,
    customerId: string,
    method: string,
    reference: string | null,
  ): Promise<void> {
    return this._customers.recordPayment(amount, customerId, method, reference, session.branchId);
  }

  groups(session: SessionContext): Promise<Row[]> {
    return this._customers.groups(session.businessId);
  }

  saveGroup(session: SessionContext, groupId: string | null, input: CustomerGroupInput): Promise<string> {
    return this._customers.saveGroup(session.businessId, groupId, input);
  }

  archiveGroup(groupId: string): Promise<void> {
    return this._customers.archiveGroup(groupId);
  }
}

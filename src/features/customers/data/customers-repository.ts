import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import type { Customer } from './customer';

/** Rows of one page of the customers list, in both modes. */
export const CUSTOMER_PAGE_SIZE = 40;
/** Recent sales shown for one customer. */
export const RECENT_SALES_LIMIT = 20;

/** A refused customers operation, carrying the sentence shown to the user. */
export class CustomersException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomersException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The sentences the cloud repository raises. */
export const customersMessages = {
  cannotManageCustomers: 'You do not have permission to manage customers.',
  couldNotSaveCustomer: 'Could not save the customer.',
  groupNameExists: 'That group name already exists.',
  cannotManageGroups: 'You do not have permission to manage customer groups.',
  couldNotSaveGroup: 'Could not save the group.',
} as const;

/** What the customer form saves. */
export interface CustomerInput {
  readonly birthday: Date | null;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly whatsapp: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly taxNumber: string | null;
  readonly notes: string | null;
  readonly groupId: string | null;
  /** 0 = no limit. */
  readonly creditLimit: number;
  /** Used only when creating. */
  readonly openingBalance: number;
  readonly isActive: boolean;
}

/** What the group sheet saves. */
export interface CustomerGroupInput {
  readonly name: string;
  readonly description: string;
  /** "percentage" or "fixed". */
  readonly discountType: string;
  /** 0 = none. */
  readonly discountValue: number;
  readonly useWholesalePrice: boolean;
  readonly isDefault: boolean;
  readonly isActive: boolean;
}

/** Trimmed text, or null when none or blank. */
export function blankToNull(value: string | null | undefined): string | null {
  if (value == null) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A calendar date as year-month-day text, read in local time (a picked date has no time of day). */
export function dateOnlyText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The customers columns a save writes, in order; balances are added only when creating. */
export function customerRow(businessId: string, input: CustomerInput): Row {
  return {
    business_id: businessId,
    group_id: input.groupId,
    name: input.name.trim(),
    email: blankToNull(input.email),
    phone: blankToNull(input.phone),
    whatsapp: blankToNull(input.whatsapp),
    address: blankToNull(input.address),
    city: blankToNull(input.city),
    birthday: input.birthday == null ? null : dateOnlyText(input.birthday),
    tax_number: blankToNull(input.taxNumber),
    credit_limit: input.creditLimit,
    notes: blankToNull(input.notes),
    is_active: input.isActive,
  };
}

/** The group's own columns, in order; a discount of 0 has no type. */
export function customerGroupRow(input: CustomerGroupInput): Row {
  return {
    name: input.name.trim(),
    description: blankToNull(input.description),
    discount_type: input.discountValue > 0 ? input.discountType : null,
    discount_value: input.discountValue,
    use_wholesale_price: input.useWholesalePrice,
    is_default: input.isDefault,
    is_active: input.isActive,
  };
}

/**
 * Customers and customer groups in either mode. Rows are keyed by the backend's column names; a
 * customer row carries its group under "customer_groups".
 */
export interface CustomersRepository {
  /** One page of the business's live customers, the walk-in customer first. */
  list(session: SessionContext, owing: boolean, page: number, search: string): Promise<Row[]>;
  /** One customer with its group, archived or not. */
  get(customerId: string): Promise<Row>;
  /** The customer's last sales, newest first, held and draft ones left out. */
  recentSales(session: SessionContext, customerId: string): Promise<Row[]>;
  /** Creates (no id) or edits a customer; gives its id. An edit never touches a balance. */
  save(session: SessionContext, customerId: string | null, input: CustomerInput): Promise<string>;
  /** Archives a customer; the walk-in customer is left as it is. */
  archive(customerId: string): Promise<void>;
  /** A customer made at the till with a name and a phone, in the default group if there is one. */
  quickCreate(session: SessionContext, name: string, phone: string): Promise<Customer>;
  /** A payment the customer makes against what it owes. */
  recordPayment(
    session: SessionContext,
    amount: number,
    customerId: string,
    method: string,
    reference: string | null,
  ): Promise<void>;
  /** The business's live groups with customer_count. */
  groups(session: SessionContext): Promise<Row[]>;
  /** Creates (no id) or edits a group; gives its id. A default group takes the mark from the others. */
  saveGroup(session: SessionContext, groupId: string | null, input: CustomerGroupInput): Promise<string>;
  /** Archives a group; its members stay, without a group. */
  archiveGroup(groupId: string): Promise<void>;
}

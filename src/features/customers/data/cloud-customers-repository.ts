/*
 * Reads and writes customers and their groups through the Supabase client. Replies pass through
 * backendData, so a failed request surfaces as an exception before later steps run. Customer and
 * group saves go through mapped, which turns refusals into sentences for the user, while
 * recordPayment shows the database function's own message. Archiving sets deleted_at instead of
 * deleting the row, and the lists leave such rows out. Where two writes belong together they are
 * separate requests, so their order decides what a failure leaves behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anyColumnContains,
  backendData,
  descendingNullsLast,
  friendlyBackendMessage,
  isDatabaseError,
  nowIso,
  searchText,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import { Customer } from './customer';
import {
  CUSTOMER_PAGE_SIZE,
  customerGroupRow,
  customerRow,
  CustomersException,
  customersMessages,
  RECENT_SALES_LIMIT,
  type CustomerGroupInput,
  type CustomerInput,
  type CustomersRepository,
} from './customers-repository';

const GROUP_KEYS = 'name, discount_type, discount_value, use_wholesale_price, is_active, deleted_at';
const LIST_SELECT =
  'id, name, phone, email, current_balance, credit_limit, loyalty_points, is_walk_in, is_active, customer_groups(name)';
const GET_SELECT = `*, customer_groups(${GROUP_KEYS})`;
const QUICK_SELECT = `id, name, phone, is_walk_in, credit_limit, current_balance, loyalty_points, customer_groups(${GROUP_KEYS})`;
const SALES_SELECT = 'id, invoice_number, status, total, due_amount, payment_status, created_at';

/** Runs a write whose coded refusals become one sentence; other failures pass unchanged. */
async function mapped<T>(
  work: () => Promise<T>,
  sentences: { permission?: string; duplicate?: string; other: string },
): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await work();
  } catch (error) {
    const sentence = friendlyBackendMessage(error, sentences);
    // No sentence fits, as with a network failure, so the caller gets the original error and can
    // tell the two apart.
    if (sentence == null) throw error;
    throw new CustomersException(sentence);
  }
}

/** Customers and groups over the hosted backend's tables and its record_customer_payment function. */
export class CloudCustomersRepository implements CustomersRepository {
  constructor(
    readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async list(session: SessionContext, owing: boolean, page: number, search: string): Promise<Row[]> {
    let query = this.client
      .from('customers')
      .select(LIST_SELECT)
      .eq('business_id', session.businessId)
      .is('deleted_at', null);
    const q = searchText(search);
    // Blank text adds no condition; otherwise a match in one of the three columns is enough.
    if (q !== '') query = query.or(anyColumnContains(['name', 'phone', 'email'], q));
    if (owing) query = query.gt('current_balance', 0);
    // Negative pages count as 0 and fractions are cut off. Both ends of range are inclusive, hence
    // the - 1: with 40 rows a page, page 2 asks for rows 80 to 119.
    const from = Math.max(0, Math.trunc(page)) * CUSTOMER_PAGE_SIZE;
    return backendData(
      await query
        .order('is_walk_in', descendingNullsLast)
        .order('name', descendingNullsLast)
        .range(from, from + CUSTOMER_PAGE_SIZE - 1),
    ) as Row[];
  }

  /**
   * Looks up by id alone, so archived customers are found too. single() wants exactly one row,
   * which makes an unknown id an error and not a null.
   */
  async get(customerId: string): Promise<Row> {
    return backendData(
      await this.client.from('customers').select(GET_SELECT).eq('id', customerId).single(),
    ) as Row;
  }

  async recentSales(session: SessionContext, customerId: string): Promise<Row[]> {
    return backendData(
      await this.client
        .from('sales')
        .select(SALES_SELECT)
        .eq('business_id', session.businessId)
        .eq('customer_id', customerId)
        .not('status', 'in', '(held,draft)')
        .order('created_at', descendingNullsLast)
        .limit(RECENT_SALES_LIMIT),
    ) as Row[];
  }

  /**
   * Inserts when customerId is null, otherwise updates, and resolves with the row's id either way.
   * An edit tries the live row first and repeats without the live flag if none matched. No
   * duplicate sentence is passed, so a duplicate key ends in the general one.
   */
  save(session: SessionContext, customerId: string | null, input: CustomerInput): Promise<string> {
    const row = customerRow(session.businessId, input);
    return mapped(
      async () => {
        if (customerId == null) {
          row['created_by'] = session.userId;
          // Only an insert sets the balances, both from the same figure: an opening balance of 150
          // gives a current one of 150. An edit ignores input.openingBalance.
          row['opening_balance'] = input.openingBalance;
          row['current_balance'] = input.openingBalance;
          const created = backendData(
            await this.client.from('customers').insert(row).select('id').single(),
          ) as Row;
          return String(created['id']);
        }
        // An archived customer stays archived: the live flag is written only while it is live.
        const live = backendData(
          await this.client
            .from('customers')
            .update(row)
            .eq('id', customerId)
            .is('deleted_at', null)
            .select('id')
            .maybeSingle(),
        ) as Row | null;
        if (live != null) return String(live['id']);
        // A copy, so removing the flag leaves row as it was built.
        const rest: Row = { ...row };
        delete rest['is_active'];
        // single() here, unlike maybeSingle() above: if this finds nothing either, the id doesn't
        // exist or can't be written, and the save must fail.
        const archived = backendData(
          await this.client.from('customers').update(rest).eq('id', customerId).select('id').single(),
        ) as Row;
        return String(archived['id']);
      },
      {
        permission: customersMessages.cannotManageCustomers,
        other: customersMessages.couldNotSaveCustomer,
      },
    );
  }

  /**
   * The walk-in customer is kept out by the condition itself: the update then matches no row and
   * the call still resolves.
   */
  async archive(customerId: string): Promise<void> {
    backendData(
      await this.client
        .from('customers')
        .update({ deleted_at: nowIso(this.now), is_active: false })
        .eq('id', customerId)
        .eq('is_walk_in', false),
    );
  }

  async quickCreate(session: SessionContext, name: string, phone: string): Promise<Customer> {
    // A business without a default group gives null here, and the customer is created without one.
    // The limit matters because maybeSingle() rejects several rows, and two groups can be marked
    // for a moment while saveGroup moves the mark.
    const group = backendData(
      await this.client
        .from('customer_groups')
        .select('id')
        .eq('business_id', session.businessId)
        .eq('is_default', true)
        .is('deleted_at', null)
        .limit(1)
        .maybeSingle(),
    ) as Row | null;
    const row = backendData(
      await this.client
        .from('customers')
        .insert({
          business_id: session.businessId,
          group_id: group == null ? null : group['id'],
          name: name.trim(),
          phone: phone.trim() === '' ? null : phone.trim(),
          created_by: session.userId,
        })
        .select(QUICK_SELECT)
        .single(),
    ) as Row;
    return Customer.fromRow(row);
  }

  async recordPayment(
    session: SessionContext,
    amount: number,
    customerId: string,
    method: string,
    reference: string | null,
  ): Promise<void> {
    try {
      backendData(
        await this.client.rpc('record_customer_payment', {
          p_business_id: session.businessId,
          p_customer_id: customerId,
          p_amount: amount,
          p_method: method,
          p_reference: reference ?? null,
          p_notes: null,
        }),
      );
    } catch (error) {
      // Only a database refusal carries a message meant for the user, such as a payment above the
      // balance; other failures pass unchanged.
      if (!isDatabaseError(error)) throw error;
      throw new CustomersException(cleanRpcMessage(error.message));
    }
  }

  async groups(session: SessionContext): Promise<Row[]> {
    // Builds a fresh request on each call, so the fallback below repeats the same filters and
    // order with a different select.
    const read = (select: string) =>
      this.client
        .from('customer_groups')
        .select(select)
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .order('name', descendingNullsLast);
    try {
      const rows = backendData(await read('*, customers(count)')) as unknown as Row[];
      return rows.map((r) => {
        const { customers, ...rest } = r;
        // The embedded count arrives as [{ count: 3 }], which becomes customer_count 3; an empty
        // or absent array becomes 0.
        const first = Array.isArray(customers) && customers.length > 0 ? (customers[0] as Row) : null;
        return { ...rest, customer_count: first == null ? 0 : Number(first['count'] ?? 0) };
      });
    } catch (error) {
      // An older backend may refuse the embedded count: the groups still load, without it.
      if (!isDatabaseError(error)) throw error;
      return backendData(await read('*')) as unknown as Row[];
    }
  }

  saveGroup(session: SessionContext, groupId: string | null, input: CustomerGroupInput): Promise<string> {
    const row: Row = { business_id: session.businessId, ...customerGroupRow(input) };
    return mapped(
      async () => {
        const saved = backendData(
          groupId == null
            ? await this.client.from('customer_groups').insert(row).select('id').single()
            : await this.client.from('customer_groups').update(row).eq('id', groupId).select('id').single(),
        ) as Row;
        // Taken from the answer because a new group has no id before the insert, and the clearing
        // below must leave that group out.
        const id = String(saved['id']);
        // Only once the save stands, and never on the saved group: a failure never leaves no default.
        if (input.isDefault) {
          backendData(
            await this.client
              .from('customer_groups')
              .update({ is_default: false })
              .eq('business_id', session.businessId)
              .eq('is_default', true)
              .neq('id', id),
          );
        }
        return id;
      },
      {
        permission: customersMessages.cannotManageGroups,
        duplicate: customersMessages.groupNameExists,
        other: customersMessages.couldNotSaveGroup,
      },
    );
  }

  /**
   * Marks the group first and releases its members second. If the first write fails, the members
   * keep their group. The default mark goes too, so quickCreate no longer finds this group.
   */
  async archiveGroup(groupId: string): Promise<void> {
    backendData(
      await this.client
        .from('customer_groups')
        .update({ deleted_at: nowIso(this.now), is_active: false, is_default: false })
        .eq('id', groupId),
    );
    backendData(await this.client.from('customers').update({ group_id: null }).eq('group_id', groupId));
  }
}

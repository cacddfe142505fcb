// Offline customers and groups: runs inside the device worker (or in-process in Node) over the
// local database. The UI-thread LocalCustomersRepository is a thin proxy over this namespace.
import type { Row } from '../../core/row';
import {
  CUSTOMER_PAGE_SIZE,
  customerGroupRow,
  customerRow,
  RECENT_SALES_LIMIT,
  type CustomerGroupInput,
  type CustomerInput,
} from '../../features/customers/data/customers-repository';
import { recordCustomerPayment } from '../engine/payments';
import { OfflineException } from '../engine/offline-exception';
import type { LocalDb } from '../local-db';
import { _archivedTwin, _withCustomerGroup } from '../local-session';
import { anyColumnLike } from '../search-pattern';

/** The worker side of the customers screens: device API namespace `customers`. */
export function customersDeviceApi(db: LocalDb) {
  const withGroup = (row: Row): Row => _withCustomerGroup(db, row);

  return {
    // Pages count from 0, and a negative or fractional page is brought to a whole one: -1 becomes
    // 0 and 1.7 becomes 1. The conditions and args grow together, so a new condition with a
    // placeholder must push its value in the same place, before the limit and offset.
    list(businessId: string, owing: boolean, page: number, search: string): Row[] {
      const conditions = ['business_id = ?', 'deleted_at IS NULL'];
      const args: unknown[] = [businessId];
      if (String(search ?? '').trim() !== '') {
        const like = anyColumnLike(['name', 'phone', 'email'], search);
        conditions.push(like.sql);
        args.push(...like.args);
      }
      // Only a balance above zero counts as owing, so customers who are settled or in credit drop
      // out.
      if (owing) conditions.push('current_balance > 0');
      const offset = Math.max(0, Math.trunc(page)) * CUSTOMER_PAGE_SIZE;
      return db
        .select(
          'SELECT * FROM customers WHERE ' +
            conditions.join(' AND ') +
            ' ORDER BY is_walk_in DESC, name COLLATE NOCASE LIMIT ? OFFSET ?',
          [...args, CUSTOMER_PAGE_SIZE, offset],
        )
        .map(withGroup);
    },

    get(customerId: string): Row {
      // There is no deleted_at test here, so an archived customer can still be opened by id
      // although the list leaves it out.
      const row = db.selectOne('SELECT * FROM customers WHERE id = ?', [customerId]);
      if (row == null) throw new OfflineException('Customer not found');
      return withGroup(row);
    },

    recentSales(customerId: string): Row[] {
      // Held and draft sales are left out because they are not finished; the newest sales come
      // first, up to the limit.
      return db.select(
        "SELECT id, invoice_number, status, total, due_amount, payment_status, created_at FROM sales WHERE customer_id = ? AND status NOT IN ('held', 'draft') ORDER BY created_at DESC LIMIT ?",
        [customerId, RECENT_SALES_LIMIT],
      );
    },

    save(businessId: string, customerId: string | null, input: CustomerInput): string {
      const row = customerRow(businessId, input);
      if (customerId == null) {
        // The opening balance is also the first current balance: a customer entered with 50 starts
        // out owing 50. Both keys follow the spread, so they win over the same keys in the row.
        return db.insert('customers', {
          ...row,
          opening_balance: input.openingBalance,
          current_balance: input.openingBalance,
          created_at: db.now(),
        });
      }
      // The active flag is taken out so that the first update cannot write it; the second
      // statement sets it under its own condition. Both run in one transaction, so the details and
      // the flag change together.
      const { is_active: isActive, ...rest } = row;
      db.transaction(() => {
        db.update('customers', rest, 'id = ?', [customerId]);
        // An archived customer stays archived whatever the form sends.
        db.execute('UPDATE customers SET is_active = ? WHERE id = ? AND deleted_at IS NULL', [
          isActive,
          customerId,
        ]);
      });
      return customerId;
    },

    archive(customerId: string): void {
      // The row stays and is only marked, so sales that point to it can still find it. For the
      // walk-in customer the condition matches nothing, and the call ends without a change or an
      // error.
      db.update('customers', { deleted_at: db.now(), is_active: false }, 'id = ? AND is_walk_in = 0', [
        customerId,
      ]);
    },

    /** The new customer's row with its group; the UI thread builds the `Customer`. */
    quickCreate(businessId: string, name: string, phone: string): Row {
      // Without a live default group the customer is created with no group instead of failing.
      const group = db.selectOne(
        'SELECT id FROM customer_groups WHERE business_id = ? AND is_default = 1 AND deleted_at IS NULL',
        [businessId],
      );
      const id = db.insert('customers', {
        business_id: businessId,
        group_id: group == null ? null : group['id'],
        name: name.trim(),
        phone: phone.trim() === '' ? null : phone.trim(),
        created_at: db.now(),
      });
      // Read back after the insert so that the caller also gets the columns the insert did not
      // name.
      return withGroup(db.selectOne('SELECT * FROM customers WHERE id = ?', [id])!);
    },

    /** Cash goes into the open shift of `branchId`, the branch taking the payment. */
    recordPayment(
      amount: number,
      customerId: string,
      method: string,
      reference: string | null,
      branchId: string | null = null,
    ): void {
      recordCustomerPayment(db, { amount, customerId, method, reference, branchId });
    },

    groups(businessId: string): Row[] {
      // The count is worked out per group and skips archived customers; a group without members
      // shows 0.
      return db.select(
        'SELECT g.*, (SELECT COUNT(*) FROM customers c WHERE c.group_id = g.id AND c.deleted_at IS NULL) AS customer_count FROM customer_groups g WHERE g.business_id = ? AND g.deleted_at IS NULL ORDER BY g.name COLLATE NOCASE',
        [businessId],
      );
    },

    saveGroup(businessId: string, groupId: string | null, input: CustomerGroupInput): string {
      // Looked up before any write; the result matters only for a new group, since an edit keeps
      // its own id.
      const revive = _archivedTwin(db, 'customer_groups', 'group', businessId, input.name, groupId);
      const row = customerGroupRow(input);
      return db.transaction(() => {
        // There are three outcomes: an edit updates groupId, a new group whose archived twin was
        // found takes over that row, and otherwise a row is inserted. Reusing the twin keeps its
        // id and avoids a second row for the group.
        const id = groupId ?? revive;
        let savedId: string;
        if (id == null) {
          savedId = db.insert('customer_groups', { business_id: businessId, ...row, created_at: db.now() });
        } else {
          db.update('customer_groups', { ...row, deleted_at: null }, 'id = ?', [id]);
          savedId = id;
        }
        // Runs after the save because it needs savedId. If A was the default and B is saved as
        // default, A is cleared and B keeps the flag. Saving with isDefault off touches no other
        // group, so a business can end up with no default.
        if (input.isDefault) {
          db.execute('UPDATE customer_groups SET is_default = 0 WHERE business_id = ? AND id <> ?', [
            businessId,
            savedId,
          ]);
        }
        return savedId;
      });
    },

    archiveGroup(groupId: string): void {
      db.transaction(() => {
        db.update(
          'customer_groups',
          { deleted_at: db.now(), is_active: false, is_default: false },
          'id = ?',
          [groupId],
        );
        // Members are detached in the same transaction, so no customer is left pointing at an
        // archived group. Bringing the group back through saveGroup does not reattach them.
        db.execute('UPDATE customers SET group_id = NULL WHERE group_id = ?', [groupId]);
      });
    },
  };
}

export type CustomersLocal = ReturnType<typeof customersDeviceApi>;

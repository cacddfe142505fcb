/*
 * Turns a customers row with its embedded group into a frozen object holding the discount that
 * applies. fromRow asks _group whether the group counts and takes discount and wholesale pricing
 * from it alone. Without such a group the customer has no discount and pays no wholesale price.
 */
import { dec, Decimal, ZERO } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';

/** The customer as the till sees it, with its group's discount when the group is live. */
export class Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly isWalkIn: boolean;
  /** What the customer owes. */
  readonly currentBalance: number;
  readonly loyaltyPoints: number;
  readonly discountType: string | null;
  readonly discountValue: Decimal;
  readonly useWholesalePrice: boolean;

  constructor(fields: {
    id: string;
    name: string;
    phone?: string | null;
    isWalkIn?: boolean;
    currentBalance?: number;
    loyaltyPoints?: number;
    discountType?: string | null;
    discountValue?: Decimal;
    useWholesalePrice?: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.isWalkIn = fields.isWalkIn ?? false;
    this.currentBalance = fields.currentBalance ?? 0;
    this.loyaltyPoints = fields.loyaltyPoints ?? 0;
    this.discountType = fields.discountType ?? null;
    this.discountValue = fields.discountValue ?? ZERO;
    this.useWholesalePrice = fields.useWholesalePrice ?? false;
    // Fields can't be reassigned later; a change needs a new Customer.
    Object.freeze(this);
  }

  /** The row's group when it counts: present, not switched off and not archived. */
  static _group(row: Row): Row | null {
    const g = row['customer_groups'];
    // Only a single embedded object is accepted; null or an array counts as no group.
    if (g == null || typeof g !== 'object' || Array.isArray(g)) return null;
    const group = g as Row;
    // Off may come as false or as 0. A row without the column counts as switched on.
    if (group['is_active'] === false || group['is_active'] === 0) return null;
    if (group['deleted_at'] != null) return null;
    return group;
  }

  /** From a customers row carrying its group under "customer_groups". */
  static fromRow(row: Row): Customer {
    const group = Customer._group(row);
    const discountValue = group ? dec(group['discount_value']) : ZERO;
    const groupType = group?.['discount_type'];
    return new Customer({
      id: String(row['id']),
      name: String(row['name'] ?? ''),
      phone: row['phone'] == null ? null : String(row['phone']),
      isWalkIn: row['is_walk_in'] === true,
      currentBalance: toNum(row['current_balance']),
      loyaltyPoints: toNum(row['loyalty_points']),
      discountType: discountValue.greaterThan(ZERO)
        ? groupType == null
          ? 'percentage'
          : String(groupType)
        : null,
      discountValue,
      useWholesalePrice: group?.['use_wholesale_price'] === true,
    });
  }
}

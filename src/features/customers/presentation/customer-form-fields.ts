// The customer form's and the group sheet's field rules, kept apart from the screens so they can
// be checked as tables.
import { formatMoney, formatQty, storedNumberText, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';
import type { CustomerGroupInput, CustomerInput } from '../data/customers-repository';

export const customerFormTexts = {
  nameRequired: 'Name is required',
  invalidEmail: 'Enter a valid email',
  atMost100: 'At most 100%',
  added: 'Customer added',
  saved: 'Customer saved',
} as const;

/** How the form's amounts are read: signed money, blank is 0. */
const amountField = (field: string) => ({ field, allowNegative: true, money: true, whenBlank: 0 });

/** The text as a number at stored precision; 0 when blank. Call after the check passed. */
export function amountOf(text: string): number {
  return readTypedAmount(text, amountField('Amount')).value ?? 0;
}

/** The text keys of the customer form, in the order of its fields. */
export const customerTextKeys = [
  'name',
  'phone',
  'whatsapp',
  'email',
  'address',
  'city',
  'credit_limit',
  'opening_balance',
  'tax_number',
  'notes',
] as const;
export type CustomerTextKey = (typeof customerTextKeys)[number];
export type CustomerTexts = Record<CustomerTextKey, string>;
export type CustomerErrors = Partial<Record<CustomerTextKey, string | null>>;

export interface CustomerFormStart {
  readonly texts: CustomerTexts;
  readonly groupId: string | null;
  readonly birthday: Date | null;
}

/** A year-month-day text as a local calendar date; null when absent or unreadable. */
export function birthdayOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** The form's first values: the customer's (at stored precision), or a new customer's. */
export function customerFormStart(customer: Row | null, groups: readonly Row[]): CustomerFormStart {
  const text = (key: string) => (customer == null || customer[key] == null ? '' : String(customer[key]));
  const texts = {} as CustomerTexts;
  for (const key of customerTextKeys) texts[key] = text(key);
  texts.credit_limit = customer == null ? '' : storedNumberText(customer['credit_limit']);
  texts.opening_balance = '';
  let groupId = customer?.['group_id'] == null ? null : String(customer['group_id']);
  if (groupId == null && customer == null) {
    const byDefault = groups.find((g) => g['is_default'] === true || g['is_default'] === 1);
    groupId = byDefault == null ? null : String(byDefault['id']);
  }
  return { texts, groupId, birthday: customer == null ? null : birthdayOf(customer['birthday']) };
}

function numberCheck(text: string, field: string): string | null {
  return readTypedAmount(text, amountField(field)).error;
}

/** Every field's check, run when saving. */
export function customerFormErrors(texts: CustomerTexts): CustomerErrors {
  const email = texts.email.trim();
  return {
    name: texts.name.trim() === '' ? customerFormTexts.nameRequired : null,
    email: email !== '' && !email.includes('@') ? customerFormTexts.invalidEmail : null,
    credit_limit: numberCheck(texts.credit_limit, 'Credit limit'),
    opening_balance: numberCheck(texts.opening_balance, 'Opening balance'),
  };
}

/** What the form saves: texts as typed (the repository trims), amounts read, always live. */
export function customerInputOf(
  texts: CustomerTexts,
  groupId: string | null,
  birthday: Date | null,
): CustomerInput {
  return {
    birthday,
    name: texts.name,
    phone: texts.phone,
    email: texts.email,
    whatsapp: texts.whatsapp,
    address: texts.address,
    city: texts.city,
    taxNumber: texts.tax_number,
    notes: texts.notes,
    groupId,
    creditLimit: amountOf(texts.credit_limit),
    openingBalance: amountOf(texts.opening_balance),
    isActive: true,
  };
}

const flag = (v: unknown) => v === true || v === 1;

/** A customer row's line under its name: phone, group and points, those present. */
export function customerSubtitle(row: Row): string {
  const parts: string[] = [];
  if (row['phone'] != null && String(row['phone']) !== '') parts.push(String(row['phone']));
  const group = row['customer_groups'];
  if (group != null && typeof group === 'object' && (group as Row)['name'] != null) {
    parts.push(String((group as Row)['name']));
  }
  if (toNum(row['loyalty_points']) > 0) parts.push(`${formatQty(row['loyalty_points'])} pts`);
  return parts.join(' · ');
}

// ---- groups ----

export interface GroupDraft {
  readonly name: string;
  readonly description: string;
  readonly discount: string;
  readonly type: 'percentage' | 'fixed';
  readonly wholesale: boolean;
  readonly isDefault: boolean;
  readonly active: boolean;
}

export type GroupErrors = { name?: string | null; discount?: string | null };

/** The sheet's first values for a group row, or a new group's. */
export function groupDraft(group: Row | null): GroupDraft {
  const value = toNum(group?.['discount_value']);
  return {
    name: group?.['name'] == null ? '' : String(group['name']),
    description: group?.['description'] == null ? '' : String(group['description']),
    discount: value > 0 ? storedNumberText(value) : '',
    type: group?.['discount_type'] === 'fixed' ? 'fixed' : 'percentage',
    wholesale: flag(group?.['use_wholesale_price']),
    isDefault: flag(group?.['is_default']),
    active: !(group?.['is_active'] === false || group?.['is_active'] === 0),
  };
}

/** The discount check, against the type selected when saving. */
export function validateDiscount(text: string, type: GroupDraft['type']): string | null {
  const read = readTypedAmount(text, { field: 'Discount', money: type === 'fixed', whenBlank: 0 });
  if (read.error != null) return read.error;
  if (type === 'percentage' && read.value > 100) return customerFormTexts.atMost100;
  return null;
}

export function groupErrors(draft: GroupDraft): GroupErrors {
  return {
    name: draft.name.trim() === '' ? customerFormTexts.nameRequired : null,
    discount: validateDiscount(draft.discount, draft.type),
  };
}

export function groupInputOf(draft: GroupDraft): CustomerGroupInput {
  return {
    name: draft.name,
    description: draft.description,
    discountType: draft.type,
    discountValue: amountOf(draft.discount),
    useWholesalePrice: draft.wholesale,
    isDefault: draft.isDefault,
    isActive: draft.active,
  };
}

const customers = (n: number) => `${formatQty(n)} ${n === 1 ? 'customer' : 'customers'}`;

/** A group's terms: its discount, wholesale prices and its member count. */
export function groupTerms(group: Row, currency: string): string {
  const parts: string[] = [];
  const value = toNum(group['discount_value']);
  if (value > 0) {
    parts.push(
      group['discount_type'] === 'fixed' ? `${formatMoney(value, currency)} off` : `${formatQty(value)}% off`,
    );
  }
  if (flag(group['use_wholesale_price'])) parts.push('wholesale prices');
  parts.push(customers(toNum(group['customer_count'])));
  return parts.join(' · ');
}

/** The question asked before a group is archived. */
export function groupArchiveQuestion(group: Row): { title: string; text: string } {
  const n = toNum(group['customer_count']);
  return {
    title: `Archive "${String(group['name'] ?? '')}"?`,
    text:
      n > 0
        ? `${formatQty(n)} ${n === 1 ? 'customer is' : 'customers are'} in this group. They stay as customers, without a group.`
        : 'The group will no longer be offered for customers.',
  };
}

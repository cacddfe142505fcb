import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';
import type { SupplierInput } from '../data/purchases-repository';

/** The sheet's text fields in the order shown, each with its column. */
export const supplierTextKeys = [
  'name',
  'company_name',
  'phone',
  'whatsapp',
  'email',
  'address',
  'city',
  'opening_balance',
  'tax_number',
  'notes',
] as const;

export type SupplierFieldKey = (typeof supplierTextKeys)[number];
export type SupplierDraft = Record<SupplierFieldKey, string>;
export type SupplierErrors = Partial<Record<SupplierFieldKey, string | null>>;

export const supplierFieldTexts = {
  nameRequired: 'Name is required',
  badEmail: 'Enter a valid email',
} as const;

/** The sheet's texts from the supplier row; all empty for a new supplier, the opening balance always. */
export function supplierDraft(existing: Row | null): SupplierDraft {
  const text = (key: string) => (existing?.[key] == null ? '' : String(existing[key]));
  const draft = {} as SupplierDraft;
  for (const key of supplierTextKeys) draft[key] = key === 'opening_balance' ? '' : text(key);
  return draft;
}

/** True unless the row says the supplier is inactive (so true for a new supplier). */
export function supplierActive(existing: Row | null): boolean {
  const flag = existing?.['is_active'];
  return !(flag === false || flag === 0);
}

const openingField = { field: 'Opening balance', money: true, whenBlank: 0 } as const;

/** The checks made on saving; the opening balance is checked only for a new supplier. */
export function supplierErrors(draft: SupplierDraft, isNew: boolean): SupplierErrors {
  const email = draft.email.trim();
  const opening = draft.opening_balance.trim();
  return {
    name: draft.name.trim() === '' ? supplierFieldTexts.nameRequired : null,
    email: email !== '' && !email.includes('@') ? supplierFieldTexts.badEmail : null,
    opening_balance: isNew ? readTypedAmount(opening, openingField).error : null,
  };
}

/** What is saved: the texts as typed (the repository trims them), the opening balance only when creating. */
export function supplierInputOf(draft: SupplierDraft, active: boolean, isNew: boolean): SupplierInput {
  const opening = draft.opening_balance.trim();
  return {
    name: draft.name,
    companyName: draft.company_name,
    phone: draft.phone,
    whatsapp: draft.whatsapp,
    email: draft.email,
    address: draft.address,
    city: draft.city,
    taxNumber: draft.tax_number,
    notes: draft.notes,
    openingBalance: isNew ? (readTypedAmount(opening, openingField).value ?? 0) : 0,
    isActive: active,
  };
}

/** The card's second line: company, phone and "Inactive", those that apply. */
export function supplierSubtitle(row: Row): string {
  const parts: string[] = [];
  for (const key of ['company_name', 'phone']) {
    const value = row[key] == null ? '' : String(row[key]).trim();
    if (value !== '') parts.push(value);
  }
  if (row['is_active'] === false || row['is_active'] === 0) parts.push('Inactive');
  return parts.join(' · ');
}

/** The empty list's title and message. */
export function suppliersEmpty(search: string, canManage: boolean): { title: string; message?: string } {
  if (search !== '') return { title: `No suppliers match "${search}"` };
  return {
    title: 'No suppliers yet',
    message: canManage ? 'Add the people and companies you buy stock from.' : undefined,
  };
}

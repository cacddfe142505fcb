import { dec, money4, r4 } from '../../../core/decimal';
import { formatQty, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';
import type { LookupKind } from '../data/catalog-models';

const yes = (v: unknown) => v === true || v === 1;
const text = (v: unknown) => (v == null ? '' : String(v));
/** A typed number through the shared reader; null when it does not read. */
function readNumber(typed: string): number | null {
  return readTypedAmount(typed, { field: 'Number', allowNegative: true }).value;
}

/** A stored number as a field shows it: its stored precision (up to 4 places), no trailing zeros. */
function storedNumberText(value: unknown): string {
  return r4(dec(toNum(value))).toFixed();
}

/** What the lookup sheet edits. */
export interface LookupDraft {
  name: string;
  description: string;
  shortName: string;
  factor: string;
  rate: string;
  parentId: string | null;
  baseUnitId: string | null;
  mode: string;
  allowDecimal: boolean;
  isDefault: boolean;
  active: boolean;
}

/** The sheet's first state: empty for a new row, the row's values (stored precision) for an edit. */
export function lookupDraft(row: Row | null): LookupDraft {
  if (!row) {
    return {
      name: '',
      description: '',
      shortName: '',
      factor: '',
      rate: '',
      parentId: null,
      baseUnitId: null,
      mode: 'exclusive',
      allowDecimal: false,
      isDefault: false,
      active: true,
    };
  }
  return {
    name: text(row['name']),
    description: text(row['description']),
    shortName: text(row['short_name']),
    factor: row['conversion_factor'] == null ? '1' : storedNumberText(row['conversion_factor']),
    rate: storedNumberText(row['rate']),
    parentId: row['parent_id'] == null ? null : String(row['parent_id']),
    baseUnitId: row['base_unit_id'] == null ? null : String(row['base_unit_id']),
    mode: row['mode'] == null ? 'exclusive' : String(row['mode']),
    allowDecimal: row['allow_decimal'] === true || row['allow_decimal'] === 1,
    isDefault: yes(row['is_default']),
    active: !(row['is_active'] === false || row['is_active'] === 0),
  };
}

export type LookupErrors = Partial<Record<'name' | 'shortName' | 'factor' | 'rate', string>>;

/** The messages under the fields; empty when the draft can be saved. */
export function validateLookup(kind: LookupKind, d: LookupDraft): LookupErrors {
  const errors: LookupErrors = {};
  if (d.name.trim() === '') errors.name = 'Name is required';
  if (kind.name === 'unit') {
    if (d.shortName.trim() === '') errors.shortName = 'Short name is required';
    if (d.baseUnitId != null) {
      const n = readNumber(d.factor);
      if (n == null || !(n > 0)) errors.factor = 'Enter a number above zero';
    }
  }
  if (kind.name === 'tax') {
    const n = readNumber(d.rate);
    if (n == null || n < 0 || n > 100) errors.rate = 'Enter a rate from 0 to 100';
  }
  return errors;
}

const trimmedOrNull = (t: string) => (t.trim() === '' ? null : t.trim());

/** The values `saveLookup` is given for the kind. */
export function lookupValues(kind: LookupKind, d: LookupDraft): Row {
  const values: Row = { name: d.name, is_active: d.active };
  switch (kind.name) {
    case 'category':
      values['parent_id'] = d.parentId;
      values['description'] = trimmedOrNull(d.description);
      break;
    case 'brand':
      values['description'] = trimmedOrNull(d.description);
      break;
    case 'unit':
      values['short_name'] = d.shortName.trim();
      values['base_unit_id'] = d.baseUnitId;
      values['conversion_factor'] = d.baseUnitId == null ? 1 : money4(readNumber(d.factor) ?? 1);
      values['allow_decimal'] = d.allowDecimal;
      break;
    case 'tax':
      values['rate'] = money4(readNumber(d.rate) ?? 0);
      values['mode'] = d.mode;
      values['is_default'] = d.isDefault;
      break;
  }
  return values;
}

/** The product count of a row: absent or unreadable counts as 0. */
function productCount(row: Row): number {
  return toNum(row['product_count']);
}

/** The line under a row's name in the list; empty when nothing applies. */
export function lookupSubtitle(kind: LookupKind, row: Row, rows: readonly Row[]): string {
  const byId = (id: unknown) => (id == null ? undefined : rows.find((r) => r['id'] === id));
  let first = '';
  switch (kind.name) {
    case 'category': {
      const parent = byId(row['parent_id']);
      first = parent ? `In ${text(parent['name'])}` : '';
      break;
    }
    case 'unit': {
      const base = byId(row['base_unit_id']);
      first = base
        ? `${text(row['short_name'])} · 1 = ${formatQty(row['conversion_factor'])} ${text(base['short_name'])}`
        : text(row['short_name']);
      break;
    }
    case 'tax':
      first = `${formatQty(row['rate'])}% ${text(row['mode'])}`;
      break;
  }
  const count = productCount(row);
  const parts = [first, count > 0 ? `${formatQty(count)} ${count === 1 ? 'product' : 'products'}` : ''];
  return parts.filter((s) => s !== '').join(' · ');
}

/** The text of the archive question for a row of the kind. */
export function archiveQuestion(kind: LookupKind, row: Row): { title: string; text: string } {
  const count = productCount(row);
  return {
    title: `Archive "${text(row['name'])}"?`,
    text:
      count > 0
        ? `${formatQty(count)} ${count === 1 ? 'product uses' : 'products use'} this ${kind.singular}. They keep it, but it can no longer be chosen for new products.`
        : 'It will no longer be offered when adding products.',
  };
}

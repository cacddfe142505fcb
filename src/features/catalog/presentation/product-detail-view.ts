import { dec, ZERO } from '../../../core/decimal';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';

const yes = (v: unknown) => v === true || v === 1;
const text = (v: unknown) => (v == null ? '' : String(v));
const nested = (row: Row, key: string): Row | null => {
  const v = row[key];
  return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
};

/** The product tracks stock: track_inventory set and not a service. */
export function tracksStock(product: Row): boolean {
  return yes(product['track_inventory']) && product['type'] !== 'service';
}

/** Live variants: not archived, the default first, the others in the order received. */
export function liveVariants(product: Row): Row[] {
  const all = Array.isArray(product['product_variants']) ? (product['product_variants'] as Row[]) : [];
  const live = all.filter((v) => v['deleted_at'] == null);
  return [...live.filter((v) => yes(v['is_default'])), ...live.filter((v) => !yes(v['is_default']))];
}

export interface OtherStock {
  readonly branch: string;
  readonly quantity: number;
}

/** A variant's stock at the session's branch and at its other branches (only the session's own). */
export function variantStock(variant: Row, session: SessionContext): { here: number; others: OtherStock[] } {
  const rows = Array.isArray(variant['inventory']) ? (variant['inventory'] as Row[]) : [];
  let here = ZERO;
  const others: OtherStock[] = [];
  const mine = new Set(session.branches.map((b) => String(b['id'])));
  for (const r of rows) {
    const branchId = text(r['branch_id']);
    if (branchId === session.branchId) here = here.plus(dec(toNum(r['quantity'])));
    else if (mine.has(branchId)) {
      const name = nested(r, 'branches')?.['name'];
      others.push({ branch: name == null ? 'Other branch' : String(name), quantity: toNum(r['quantity']) });
    }
  }
  return { here: here.toNumber(), others };
}

/** The label of a variant in the adjust sheet: the product's name, with " — " and the variant's for a non-default one. */
export function variantLabel(product: Row, variant: Row): string {
  return yes(variant['is_default'])
    ? text(product['name'])
    : `${text(product['name'])} — ${text(variant['name'])}`;
}

/** A cost left blank is stored as 0, and reads as not given ("—") rather than as a price of 0. */
export function costText(cost: unknown, currency: string): string {
  return cost == null || cost === '' || dec(toNum(cost)).isZero() ? '—' : formatMoney(cost, currency);
}

/** The key-value rows of the product card, in order, each only when it applies. */
export function productRows(product: Row, session: SessionContext): [string, string][] {
  const currency = session.currency;
  const rows: [string, string][] = [['Selling price', formatMoney(product['selling_price'], currency)]];
  if (product['wholesale_price'] != null)
    rows.push(['Wholesale price', formatMoney(product['wholesale_price'], currency)]);
  if (session.can('products.cost.view')) rows.push(['Cost price', costText(product['cost_price'], currency)]);
  const type = product['type'];
  rows.push(['Type', type === 'service' ? 'Service' : type === 'variable' ? 'With variants' : 'Simple']);
  const category = nested(product, 'categories')?.['name'];
  if (category != null) rows.push(['Category', String(category)]);
  const brand = nested(product, 'brands')?.['name'];
  if (brand != null) rows.push(['Brand', String(brand)]);
  const unit = nested(product, 'units');
  if (unit) rows.push(['Unit', `${text(unit['name'])} (${text(unit['short_name'])})`]);
  const tax = nested(product, 'taxes');
  if (tax) rows.push(['Tax', `${text(tax['name'])} · ${formatQty(tax['rate'])}% ${text(tax['mode'])}`]);
  if (tracksStock(product)) rows.push(['Reorder level', formatQty(product['reorder_level'])]);
  return rows;
}

/*
 * The one definition of the sales figures that Home, the reports, their PDF and CSV show, in both
 * modes. A sale's order discount (and what else lies between its lines and its total) is spread
 * over its lines in proportion to their line totals, rounded to 4 places, the last line taking
 * what rounding left, so a sale's lines add up to its total exactly; its refunds are spread the
 * same way over what each line gave back. Every figure of a line is then a plain amount, so lines
 * may be summed in any grouping and any order and still add up to the sales' figures.
 */
import { dec, Decimal, r4, ZERO } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';

/** The figures of one sale line, net of what was given back. Amounts to 4 places. */
export interface LineFigures {
  /** Quantity sold less quantity returned. */
  readonly quantity: number;
  /** The line's share of the sale total, less its share of the refunds. */
  readonly revenue: number;
  /** The line's share of the sale's tax, less the tax of what was given back. */
  readonly tax: number;
  /** The line's own discount plus its share of the order discount. */
  readonly discount: number;
  /** The line's share of the sale's refunds, tax included. */
  readonly refunds: number;
  readonly refundedTax: number;
  /** The cost of the goods kept: what came back costs nothing. */
  readonly cost: number;
}

/** What the allocation reads of a sale: total, tax_amount, discount_amount, refunded_amount. */
export type SaleAmounts = Row;

/**
 * What it reads of a line: id, quantity, returned_quantity, line_total, tax_amount,
 * discount_amount, unit_cost.
 */
export type SaleLine = Row;

const amount = (v: unknown) => dec(toNum(v));

/**
 * `total` shared over `weights` in proportion, 4 places; the last line by id with a weight takes
 * the remainder (with no weight at all, the last line by id takes it all).
 */
function allocate(total: Decimal, weights: readonly Decimal[], rank: readonly number[]): Decimal[] {
  const sum = weights.reduce((s, w) => s.plus(w), ZERO);
  if (total.isZero()) return weights.map(() => ZERO);
  if (sum.isZero()) return weights.map((_, i) => (rank[i] === rank.length - 1 ? total : ZERO));
  if (sum.equals(total)) return [...weights];
  let remainderAt = -1;
  const out = weights.map((w, i) => {
    if (!w.isZero() && (remainderAt < 0 || rank[i] > rank[remainderAt])) remainderAt = i;
    return r4(w.times(total).dividedBy(sum));
  });
  let rest = total;
  for (let i = 0; i < out.length; i++) if (i !== remainderAt) rest = rest.minus(out[i]);
  out[remainderAt] = rest;
  return out;
}

/** Each line's place in id order, so the remainder lands on the same line in either mode. */
function rankById(lines: readonly SaleLine[]): number[] {
  const order = lines.map((_, i) => i);
  const id = (i: number) => String(lines[i]['id'] ?? '');
  order.sort((a, b) => (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : a - b));
  const rank: number[] = new Array<number>(lines.length);
  order.forEach((line, r) => (rank[line] = r));
  return rank;
}

/** An amount in ten-thousandths. */
const units = (v: unknown) => Math.round(toNum(v) * 10_000);

/** Ten-thousandths × ten-thousandths, rounded half away from zero back to ten-thousandths. */
function productUnits(a: number, b: number): number {
  const p = a * b;
  if (Math.abs(p) < Number.MAX_SAFE_INTEGER) {
    const q = Math.floor((Math.abs(p) + 5_000) / 10_000);
    return p < 0 ? -q : q;
  }
  const big = BigInt(a) * BigInt(b);
  const abs = big < 0n ? -big : big;
  const q = Number((abs + 5_000n) / 10_000n);
  return big < 0n ? -q : q;
}

/**
 * A sale whose lines already add up to its total, tax and discount, with nothing refunded, keeps
 * its lines' own amounts: worked out in ten-thousandths, as the sharing would give them.
 */
function plainLineFigures(sale: SaleAmounts, lines: readonly SaleLine[]): LineFigures[] | null {
  if (units(sale['refunded_amount']) !== 0) return null;
  let total = 0;
  let tax = 0;
  let discount = 0;
  for (const l of lines) {
    total += units(l['line_total']);
    tax += units(l['tax_amount']);
    discount += units(l['discount_amount']);
  }
  if (
    total !== units(sale['total']) ||
    tax !== units(sale['tax_amount']) ||
    discount !== units(sale['discount_amount'])
  ) {
    return null;
  }
  return lines.map((l) => {
    const quantity = units(l['quantity']);
    const returned = Math.min(Math.max(units(l['returned_quantity']), 0), quantity);
    const kept = quantity - returned;
    return {
      quantity: kept / 10_000,
      revenue: units(l['line_total']) / 10_000,
      tax: units(l['tax_amount']) / 10_000,
      discount: units(l['discount_amount']) / 10_000,
      refunds: 0,
      refundedTax: 0,
      cost: productUnits(kept, units(l['unit_cost'])) / 10_000,
    };
  });
}

/** The figures of each line of one sale, in the lines' order. `lines` are all the sale's lines. */
export function saleLineFigures(sale: SaleAmounts, lines: readonly SaleLine[]): LineFigures[] {
  if (lines.length === 0) return [];
  const plain = plainLineFigures(sale, lines);
  if (plain != null) return plain;
  const rank = rankById(lines);
  const totals = lines.map((l) => amount(l['line_total']));
  const taxes = lines.map((l) => amount(l['tax_amount']));
  const ownDiscounts = lines.map((l) => amount(l['discount_amount']));
  const shares = allocate(amount(sale['total']), totals, rank);
  const taxShares = allocate(amount(sale['tax_amount']), taxes, rank);
  const orderDiscount = amount(sale['discount_amount']).minus(ownDiscounts.reduce((s, d) => s.plus(d), ZERO));
  const discountShares = allocate(orderDiscount, totals, rank);
  const quantities = lines.map((l) => amount(l['quantity']));
  const returned = lines.map((l, i) =>
    Decimal.min(Decimal.max(amount(l['returned_quantity']), ZERO), quantities[i]),
  );
  const refunded = amount(sale['refunded_amount']);
  let refunds = lines.map(() => ZERO);
  if (!refunded.isZero()) {
    const given = shares.map((s, i) =>
      quantities[i].isZero() ? ZERO : s.times(returned[i]).dividedBy(quantities[i]),
    );
    const weights = given.some((g) => !g.isZero()) ? given : shares;
    refunds = allocate(refunded, weights, rank);
  }
  return lines.map((l, i) => {
    const refundedTax = shares[i].isZero() ? ZERO : r4(refunds[i].times(taxShares[i]).dividedBy(shares[i]));
    const kept = quantities[i].minus(returned[i]);
    return {
      quantity: kept.toNumber(),
      revenue: shares[i].minus(refunds[i]).toNumber(),
      tax: taxShares[i].minus(refundedTax).toNumber(),
      discount: ownDiscounts[i].plus(discountShares[i]).toNumber(),
      refunds: refunds[i].toNumber(),
      refundedTax: refundedTax.toNumber(),
      cost: r4(kept.times(amount(l['unit_cost']))).toNumber(),
    };
  });
}

/** A sale's takings after its refunds: the net sales of one sale. */
export function netSale(sale: Row): number {
  return dec(toNum(sale['total'])).minus(toNum(sale['refunded_amount'])).toNumber();
}

/**
 * Exact sums of 4-place amounts: each is added in ten-thousandths, so the sum is the same in any
 * order and in either mode.
 */
export class Tally {
  private units = 0;
  add(value: unknown): void {
    this.units += Math.round(toNum(value) * 10_000);
  }
  get value(): number {
    return this.units / 10_000;
  }
}

/** The exact sum of 4-place amounts. */
export function sumAmounts(values: Iterable<unknown>): number {
  const t = new Tally();
  for (const v of values) t.add(v);
  return t.value;
}

/**
 * One row of summed line figures: the lines of one variant under one product name and tax rate.
 * Every figure is a sum, so rows of the same keys add up.
 */
export type LineFigureRow = {
  readonly variant_id: string | null;
  readonly product_name: string | null;
  readonly tax_rate: number;
  readonly row_count: number;
  /** Quantity sold before returns (the stock reports' "Sold in 30 days"). */
  readonly sold_quantity: number;
  readonly quantity: number;
  readonly revenue: number;
  readonly tax: number;
  readonly discount: number;
  readonly refunds: number;
  readonly refunded_tax: number;
  readonly cost: number;
  /** Filled in by the source that knows the variant's category. */
  category?: string | null;
};

interface Sums {
  row: {
    variant_id: string | null;
    product_name: string | null;
    tax_rate: number;
    row_count: number;
  };
  sold: Tally;
  quantity: Tally;
  revenue: Tally;
  tax: Tally;
  discount: Tally;
  refunds: Tally;
  refundedTax: Tally;
  cost: Tally;
}

/**
 * Sums line figures by variant, product name and tax rate. `lines` are sale lines, each carrying
 * its sale as sale_id, sale_total, sale_tax_amount, sale_discount_amount, sale_refunded_amount;
 * every line of each sale must be there, in any order.
 */
export function lineFigureRows(lines: Iterable<Row>): LineFigureRow[] {
  const bySale = new Map<string, Row[]>();
  for (const line of lines) {
    const id = String(line['sale_id']);
    const list = bySale.get(id);
    if (list == null) bySale.set(id, [line]);
    else list.push(line);
  }
  const groups = new Map<string, Sums>();
  for (const saleLines of bySale.values()) {
    const first = saleLines[0];
    const figures = saleLineFigures(
      {
        total: first['sale_total'],
        tax_amount: first['sale_tax_amount'],
        discount_amount: first['sale_discount_amount'],
        refunded_amount: first['sale_refunded_amount'],
      },
      saleLines,
    );
    saleLines.forEach((line, i) => addLine(groups, line, figures[i]));
  }
  return [...groups.values()].map((g) => ({
    ...g.row,
    sold_quantity: g.sold.value,
    quantity: g.quantity.value,
    revenue: g.revenue.value,
    tax: g.tax.value,
    discount: g.discount.value,
    refunds: g.refunds.value,
    refunded_tax: g.refundedTax.value,
    cost: g.cost.value,
  }));
}

function addLine(groups: Map<string, Sums>, line: Row, f: LineFigures): void {
  const variant = line['variant_id'] == null ? null : String(line['variant_id']);
  const name = line['product_name'] == null ? null : String(line['product_name']);
  const rate = toNum(line['tax_rate']);
  const key = `${variant ?? ''}\u0000${name ?? ''}\u0000${rate}`;
  let g = groups.get(key);
  if (g == null) {
    g = {
      row: { variant_id: variant, product_name: name, tax_rate: rate, row_count: 0 },
      sold: new Tally(),
      quantity: new Tally(),
      revenue: new Tally(),
      tax: new Tally(),
      discount: new Tally(),
      refunds: new Tally(),
      refundedTax: new Tally(),
      cost: new Tally(),
    };
    groups.set(key, g);
  }
  g.row.row_count += 1;
  g.sold.add(line['quantity']);
  g.quantity.add(f.quantity);
  g.revenue.add(f.revenue);
  g.tax.add(f.tax);
  g.discount.add(f.discount);
  g.refunds.add(f.refunds);
  g.refundedTax.add(f.refundedTax);
  g.cost.add(f.cost);
}

/** Gross profit of line figure rows: revenue before tax less the cost of the goods kept. */
export function linesProfit(rows: readonly Row[]): number {
  const t = new Tally();
  for (const r of rows) {
    t.add(r['revenue']);
    t.add(-toNum(r['tax']));
    t.add(-toNum(r['cost']));
  }
  return t.value;
}

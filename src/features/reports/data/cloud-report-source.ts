import type { SupabaseClient } from '@supabase/supabase-js';
import { backendData } from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import { countedSaleStatuses, soldSaleStatuses } from '../domain/report-builder';
import { isoDate, isoInstant, type ReportSource } from '../domain/report-source';
import { readAllPages } from './read-all-pages';
import { lineFigureRows, Tally, type LineFigureRow } from '../domain/sale-figures';

const newestFirst = { ascending: false } as const;

/** Variant ids per category look-up, so the request line stays short. */
const CATEGORY_CHUNK = 150;

function embedded(value: unknown): Row | null {
  if (Array.isArray(value)) return (value[0] as Row | undefined) ?? null;
  return value != null && typeof value === 'object' ? (value as Row) : null;
}

/**
 * Every line of a branch's sales created in the window, each carrying its sale's amounts as
 * `lineFigureRows` reads them. `to` null leaves the window open at its end.
 */
export async function readSaleLines(
  client: SupabaseClient,
  businessId: string,
  branchId: string,
  statuses: readonly string[],
  window: { from: string; to: string | null; toIncluded: boolean },
): Promise<Row[]> {
  const lines = await readAllPages((a, b) => {
    let q = client
      .from('sale_items')
      .select(
        'id, sale_id, quantity, returned_quantity, line_total, discount_amount, tax_amount, tax_rate, unit_cost, product_name, variant_id, sales!inner(business_id, branch_id, created_at, status, total, tax_amount, discount_amount, refunded_amount)',
      )
      .eq('sales.business_id', businessId)
      .eq('sales.branch_id', branchId)
      .in('sales.status', [...statuses])
      .gte('sales.created_at', window.from);
    if (window.to != null) {
      q = window.toIncluded ? q.lte('sales.created_at', window.to) : q.lt('sales.created_at', window.to);
    }
    return q.order('id', newestFirst).range(a, b);
  });
  return lines.map((l) => {
    const sale = embedded(l['sales']);
    return {
      ...l,
      sale_created_at: sale?.['created_at'] ?? null,
      sale_total: sale?.['total'] ?? 0,
      sale_tax_amount: sale?.['tax_amount'] ?? 0,
      sale_discount_amount: sale?.['discount_amount'] ?? 0,
      sale_refunded_amount: sale?.['refunded_amount'] ?? 0,
    };
  });
}

/**
 * Over the hosted backend: raw rows of the business and branch, every page of them, in a fixed
 * order (newest or largest id first, the id breaking ties so no row is skipped between pages).
 */
export class CloudReportSource implements ReportSource {
  constructor(
    private readonly client: SupabaseClient,
    readonly session: SessionContext,
  ) {}

  async sales(start: Date, end: Date): Promise<Row[]> {
    const rows = await readAllPages((from, to) =>
      this.client
        .from('sales')
        .select(
          'created_at, total, discount_amount, tax_amount, total_cost, refunded_amount, customer_id, customer_name, profiles(full_name)',
        )
        .eq('business_id', this.session.businessId)
        .eq('branch_id', this.session.branchId)
        .in('status', [...countedSaleStatuses])
        .gte('created_at', isoInstant(start))
        .lte('created_at', isoInstant(end))
        .order('created_at', newestFirst)
        .order('id', newestFirst)
        .range(from, to),
    );
    return rows.map((r) => ({ ...r, cashier: embedded(r['profiles'])?.['full_name'] ?? null }));
  }

  private linesBetween(statuses: readonly string[], start: Date, end: Date): Promise<Row[]> {
    const { businessId, branchId } = this.session;
    const window = { from: isoInstant(start), to: isoInstant(end), toIncluded: true };
    return readSaleLines(this.client, businessId, branchId, statuses, window);
  }

  /** Every line of the period's sales, with its sale's amounts, as line figures (see `lineFigureRows`). */
  async saleItems(start: Date, end: Date): Promise<Row[]> {
    const lines = await this.linesBetween(countedSaleStatuses, start, end);
    const rows = lineFigureRows(lines);
    const categories = await this.categoriesOf(rows);
    for (const r of rows) r.category = categories.get(String(r.variant_id)) ?? null;
    return rows;
  }

  /** Quantities sold per variant by the sales not refunded in full. */
  async soldQuantities(start: Date, end: Date): Promise<Row[]> {
    const lines = await this.linesBetween(soldSaleStatuses, start, end);
    const sold = new Map<string, Tally>();
    for (const l of lines) {
      const id = String(l['variant_id']);
      let t = sold.get(id);
      if (t == null) sold.set(id, (t = new Tally()));
      t.add(l['quantity']);
    }
    return [...sold].map(([variant_id, t]) => ({ variant_id, sold_quantity: t.value }));
  }

  private async categoriesOf(lines: readonly LineFigureRow[]): Promise<Map<string, string>> {
    const ids = [...new Set(lines.map((r) => r.variant_id).filter((v) => v != null))];
    const names = new Map<string, string>();
    for (let i = 0; i < ids.length; i += CATEGORY_CHUNK) {
      const chunk = ids.slice(i, i + CATEGORY_CHUNK);
      const rows =
        backendData(
          await this.client.from('product_variants').select('id, products(categories(name))').in('id', chunk),
        ) ?? [];
      for (const row of rows as Row[]) {
        const name = embedded(embedded(row['products'])?.['categories'])?.['name'];
        if (typeof name === 'string' && name !== '') names.set(String(row['id']), name);
      }
    }
    return names;
  }

  payments(start: Date, end: Date): Promise<Row[]> {
    return readAllPages((from, to) =>
      this.client
        .from('sale_payments')
        .select('id, method, amount, is_refund, sales!inner(business_id, branch_id)')
        .eq('sales.business_id', this.session.businessId)
        .eq('sales.branch_id', this.session.branchId)
        .gte('paid_at', isoInstant(start))
        .lte('paid_at', isoInstant(end))
        .order('id', newestFirst)
        .range(from, to),
    );
  }

  async purchases(start: Date, end: Date): Promise<Row[]> {
    const rows = await readAllPages((from, to) =>
      this.client
        .from('purchases')
        .select('supplier_id, total, paid_amount, due_amount, suppliers(name)')
        .eq('business_id', this.session.businessId)
        .eq('branch_id', this.session.branchId)
        .neq('status', 'cancelled')
        .gte('created_at', isoInstant(start))
        .lte('created_at', isoInstant(end))
        .order('created_at', newestFirst)
        .order('id', newestFirst)
        .range(from, to),
    );
    return rows.map((r) => ({ ...r, supplier: embedded(r['suppliers'])?.['name'] ?? null }));
  }

  async expenses(start: Date, end: Date): Promise<Row[]> {
    const rows = await readAllPages((from, to) =>
      this.client
        .from('expenses')
        .select('amount, expense_categories(name)')
        .eq('business_id', this.session.businessId)
        .eq('branch_id', this.session.branchId)
        .is('deleted_at', null)
        .gte('expense_date', isoDate(start))
        .lte('expense_date', isoDate(end))
        .order('created_at', newestFirst)
        .order('id', newestFirst)
        .range(from, to),
    );
    return rows.map((r) => ({ ...r, category: embedded(r['expense_categories'])?.['name'] ?? null }));
  }

  async stock(): Promise<Row[]> {
    const rows = await readAllPages((from, to) =>
      this.client
        .from('inventory')
        .select(
          'id, variant_id, quantity, avg_cost, reorder_level, product_variants!inner(name, sku, is_default, reorder_level, deleted_at, products!inner(name, is_active, deleted_at))',
        )
        .eq('business_id', this.session.businessId)
        .eq('branch_id', this.session.branchId)
        .is('product_variants.deleted_at', null)
        .order('id', newestFirst)
        .range(from, to),
    );
    const stock: Row[] = [];
    for (const r of rows) {
      const variant = embedded(r['product_variants']);
      const product = embedded(variant?.['products']);
      // As on the device: an archived or deleted product has no stock line in the reports.
      if (product == null || product['is_active'] === false || product['deleted_at'] != null) continue;
      const name = String(product['name'] ?? '');
      stock.push({
        variant_id: r['variant_id'],
        label: variant?.['is_default'] === true ? name : `${name} — ${String(variant?.['name'] ?? '')}`,
        sku: variant?.['sku'] ?? null,
        quantity: r['quantity'],
        avg_cost: r['avg_cost'],
        reorder_level: r['reorder_level'] ?? variant?.['reorder_level'] ?? 0,
      });
    }
    return stock;
  }

  balances(forSuppliers: boolean): Promise<Row[]> {
    return readAllPages((from, to) =>
      this.client
        .from(forSuppliers ? 'suppliers' : 'customers')
        .select('name, current_balance')
        .eq('business_id', this.session.businessId)
        .is('deleted_at', null)
        .gt('current_balance', 0)
        .order('current_balance', newestFirst)
        .order('id', newestFirst)
        .range(from, to),
    );
  }
}

// A stand-in for the hosted backend over a test shop's SQLite database, answering through the
// scripted fake so the real client forms the real requests. Table reads run the query language
// the cloud till uses (embeds with !inner, eq/is/in/ilike, alternatives, order, limit) over the
// database's rows; hold_sale and complete_sale run the offline engine's operations, which carry
// the same rules. Enough to run the till's contract in cloud mode; not a general database.
import type { Row } from '../../../core/row';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import {
  completeSale,
  holdSale,
  type CompleteSaleInput,
  type HoldSaleInput,
} from '../../../offline/engine/sales';
import type { SaleLineInput, SalePaymentInput } from '../../../offline/engine/sales-inputs';
import type { LocalDb } from '../../../offline/local-db';
import {
  json,
  noContent,
  pgError,
  rows,
  type FakeAnswer,
  type FakeBackend,
  type FakeRequest,
} from '../../../test-support/fake-backend';

interface Relation {
  readonly table: string;
  readonly column: string;
  readonly many: boolean;
}

const one = (table: string, column: string): Relation => ({ table, column, many: false });
const many = (table: string, column: string): Relation => ({ table, column, many: true });

const relations: Record<string, Record<string, Relation>> = {
  product_variants: { products: one('products', 'product_id'), inventory: many('inventory', 'variant_id') },
  products: {
    taxes: one('taxes', 'tax_id'),
    categories: one('categories', 'category_id'),
    product_variants: many('product_variants', 'product_id'),
  },
  customers: { customer_groups: one('customer_groups', 'group_id') },
  cash_register_sessions: { cash_registers: one('cash_registers', 'register_id') },
  sales: {
    sale_items: many('sale_items', 'sale_id'),
    sale_payments: many('sale_payments', 'sale_id'),
    branches: one('branches', 'branch_id'),
    customers: one('customers', 'customer_id'),
    profiles: one('profiles', 'created_by'),
  },
  sale_items: { product_variants: one('product_variants', 'variant_id'), sales: one('sales', 'sale_id') },
  // The home page's stock reads, when the whole app runs against the stand-in.
  inventory: { product_variants: one('product_variants', 'variant_id') },
};

const tableNames = new Set([
  // The home dashboard's reads, when the whole app runs against the stand-in.
  'expenses',
  'settings',
  'categories',
  'customers',
  'customer_groups',
  'cash_register_sessions',
  'cash_registers',
  'product_variants',
  'products',
  'taxes',
  'inventory',
  'sales',
  'sale_items',
  'sale_payments',
  'branches',
  'businesses',
]);

/** Splits at commas outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '\\') {
      cur += c + (text[i + 1] ?? '');
      i++;
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (c === ',' && depth === 0 && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  if (cur !== '') out.push(cur);
  return out;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1).replace(/\\(.)/g, '$1')
    : value;
}

/** ILIKE as the query interface runs it: `*` reads as `%`, a backslash escapes the next character. */
function likeMatches(value: unknown, pattern: string): boolean {
  if (value == null) return false;
  const p = pattern.replace(/\*/g, '%');
  const literal = (c: string) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  let re = '';
  for (let i = 0; i < p.length; i++) {
    const c = p[i];
    if (c === '\\' && i + 1 < p.length) re += literal(p[++i]);
    else if (c === '%') re += '.*';
    else if (c === '_') re += '.';
    else re += literal(c);
  }
  return new RegExp(`^${re}$`, 'is').test(String(value));
}

type Condition = (row: Row) => boolean;

function condition(column: string, opValue: string, quoted: boolean): Condition {
  const dot = opValue.indexOf('.');
  const op = opValue.slice(0, dot);
  const raw = opValue.slice(dot + 1);
  const value = quoted ? unquote(raw) : raw;
  switch (op) {
    case 'eq':
      return (r) => r[column] != null && String(r[column]) === value;
    case 'is':
      if (raw !== 'null') throw new Error(`unsupported is.${raw}`);
      return (r) => r[column] == null;
    case 'ilike':
      return (r) => likeMatches(r[column], value);
    case 'in': {
      const list = splitTop(raw.replace(/^\(|\)$/g, '')).map(unquote);
      return (r) => r[column] != null && list.includes(String(r[column]));
    }
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      // Numbers by value; timestamps in one ISO form compare as text.
      return (r) => {
        if (r[column] == null) return false;
        const order = compareCells(r[column], value);
        return op === 'gt' ? order > 0 : op === 'gte' ? order >= 0 : op === 'lt' ? order < 0 : order <= 0;
      };
    default:
      throw new Error(`unsupported filter ${op}`);
  }
}

function compareCells(cell: unknown, value: string): number {
  const a = Number(cell);
  const b = Number(value);
  if (typeof cell === 'number' && Number.isFinite(b)) return a - b;
  const text = String(cell);
  return text < value ? -1 : text > value ? 1 : 0;
}

function alternatives(text: string): Condition {
  const parts = splitTop(text.replace(/^\(|\)$/g, '')).map((part) => {
    const dot = part.indexOf('.');
    return condition(part.slice(0, dot), part.slice(dot + 1), true);
  });
  return (r) => parts.some((c) => c(r));
}

const reserved = new Set(['select', 'order', 'limit', 'offset', 'or']);

function compare(x: unknown, y: unknown): number {
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  const a = String(x);
  const b = String(y);
  return a < b ? -1 : a > b ? 1 : 0;
}

const DROP = Symbol('drop');

export class PosBackendSim {
  /** The user who opened each shift; shifts not named here were opened by `userId`. */
  readonly openedBy = new Map<string, string>();

  constructor(
    backend: FakeBackend,
    private readonly db: LocalDb,
    private readonly userId: string,
    private readonly fullName: string,
  ) {
    for (const method of ['GET', 'DELETE']) {
      backend.expect({
        method,
        path: /^\/rest\/v1\/(?!rpc\/)[a-z_]+$/,
        times: Infinity,
        optional: true,
        label: `till tables ${method}`,
        reply: (request) => this.handle(request),
      });
    }
    backend.rpc('hold_sale', { times: Infinity, optional: true, reply: (r) => this.run(() => this.hold(r)) });
    backend.rpc('complete_sale', {
      times: Infinity,
      optional: true,
      reply: (r) => this.run(() => this.complete(r)),
    });
  }

  private rowsOf(table: string): Row[] {
    if (table === 'profiles') return [{ id: this.userId, full_name: this.fullName }];
    if (!tableNames.has(table)) throw new Error(`no table ${table}`);
    const list = this.db.select(`SELECT * FROM ${table}`);
    if (table === 'cash_register_sessions') {
      for (const r of list) r['opened_by'] = this.openedBy.get(String(r['id'])) ?? this.userId;
    }
    if (table === 'sales') for (const r of list) r['created_by'] = this.userId;
    return list;
  }

  private handle(request: FakeRequest): FakeAnswer {
    const table = request.path.replace('/rest/v1/', '');
    const top: Condition[] = [];
    const embedded: Record<string, Condition[]> = {};
    for (const [key, value] of request.params) {
      if (key === 'or') top.push(alternatives(value));
      else if (reserved.has(key)) continue;
      else if (key.includes('.')) {
        const dot = key.indexOf('.');
        (embedded[key.slice(0, dot)] ??= []).push(condition(key.slice(dot + 1), value, false));
      } else top.push(condition(key, value, false));
    }
    const matching = this.rowsOf(table).filter((r) => top.every((c) => c(r)));
    if (request.method === 'DELETE') {
      for (const r of matching) this.db.execute(`DELETE FROM ${table} WHERE id = ?`, [r['id']]);
      return noContent();
    }
    const select = splitTop(request.param('select') ?? '*');
    let shaped = matching
      .map((raw) => ({ raw, row: this.shape(table, raw, select, embedded) }))
      .filter((x): x is { raw: Row; row: Row } => x.row !== DROP);
    const order = request.param('order');
    if (order) {
      const keys = order.split(',').map((k) => k.split('.'));
      shaped = [...shaped].sort((a, b) => {
        for (const [column, direction] of keys) {
          const x = a.raw[column];
          const y = b.raw[column];
          if (x == null || y == null) {
            if (x == null && y == null) continue;
            return x == null ? 1 : -1;
          }
          const c = compare(x, y) * (direction === 'desc' ? -1 : 1);
          if (c !== 0) return c;
        }
        return 0;
      });
    }
    const limit = request.param('limit');
    return rows(shaped.slice(0, limit == null ? undefined : Number(limit)).map((x) => x.row));
  }

  /** The row shaped by a select text; DROP when an inner-joined embed does not pass its filters. */
  private shape(
    table: string,
    row: Row,
    items: string[],
    embedded: Record<string, Condition[]> = {},
  ): Row | typeof DROP {
    const out: Row = {};
    for (const item of items) {
      const open = item.indexOf('(');
      if (open < 0) {
        if (item === '*') Object.assign(out, row);
        else out[item] = row[item] ?? null;
        continue;
      }
      const [name, hint] = item.slice(0, open).split('!');
      const inner = splitTop(item.slice(open + 1, -1));
      const rel = relations[table]?.[name];
      if (!rel) throw new Error(`no relation ${table}.${name}`);
      const filters = embedded[name] ?? [];
      const target = this.rowsOf(rel.table);
      if (rel.many) {
        out[name] = target
          .filter((t) => t[rel.column] === row['id'] && filters.every((c) => c(t)))
          .map((t) => this.shape(rel.table, t, inner));
      } else {
        const found = target.find((t) => t['id'] === row[rel.column] && filters.every((c) => c(t)));
        if (!found && hint === 'inner') return DROP;
        out[name] = found ? this.shape(rel.table, found, inner) : null;
      }
    }
    return out;
  }

  private run(work: () => string): FakeAnswer {
    try {
      return json(work());
    } catch (error) {
      if (isOfflineException(error)) return pgError('P0001', `ERROR:  ${error.message}`);
      throw error;
    }
  }

  private static lines(items: unknown): SaleLineInput[] {
    return (items as Row[]).map((i) => ({
      variantId: String(i['variant_id']),
      quantity: i['quantity'],
      unitPrice: i['unit_price'],
      discountType: i['discount_type'],
      discountValue: i['discount_value'],
      taxRate: i['tax_rate'],
      taxMode: i['tax_mode'],
      notes: i['notes'],
    })) as SaleLineInput[];
  }

  private hold(request: FakeRequest): string {
    const b = request.body as Row;
    return holdSale(this.db, {
      businessId: b['p_business_id'],
      branchId: b['p_branch_id'],
      customerId: b['p_customer_id'],
      saleId: b['p_sale_id'],
      lines: PosBackendSim.lines(b['p_items']),
      notes: b['p_notes'],
    } as HoldSaleInput);
  }

  private complete(request: FakeRequest): string {
    const b = request.body as Row;
    return completeSale(this.db, {
      businessId: b['p_business_id'],
      branchId: b['p_branch_id'],
      customerId: b['p_customer_id'],
      discountType: b['p_discount_type'],
      discountValue: b['p_discount_value'],
      saleId: b['p_sale_id'],
      lines: PosBackendSim.lines(b['p_items']),
      loyaltyPointsRedeemed: b['p_loyalty_points_redeemed'],
      notes: b['p_notes'],
      payments: b['p_payments'] as SalePaymentInput[],
      registerSessionId: b['p_register_session_id'],
    } as CompleteSaleInput);
  }
}

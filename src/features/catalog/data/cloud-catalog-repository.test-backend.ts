// A small stand-in for the hosted backend's catalogue tables, answering through the scripted fake
// so the real client forms the real requests. It reads the query language the cloud catalogue
// uses (embeds, eq/neq/is/in/ilike, alternatives, order, ranges), keeps the unique rules, and runs
// adjust_stock. Enough to run the catalogue contract; not a general database.
import { dec } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import {
  json,
  noContent,
  pgError,
  rows,
  type FakeAnswer,
  type FakeBackend,
  type FakeRequest,
} from '../../../test-support/fake-backend';
import { likeMatches, splitTop, unquote } from '../../../test-support/postgrest-text';

type Tables = Record<string, Row[]>;

/**
 * Column values a row gets when an insert leaves them out. They are spread before the request
 * body, so a sent value wins, even an explicit null.
 */
const defaults: Record<string, Row> = {
  products: {
    description: null,
    category_id: null,
    brand_id: null,
    unit_id: null,
    tax_id: null,
    image_url: null,
    wholesale_price: null,
    min_stock: 0,
    reorder_level: 0,
    track_inventory: true,
    is_active: true,
    is_favorite: false,
    created_by: null,
    deleted_at: null,
  },
  product_variants: {
    sku: null,
    barcode: null,
    wholesale_price: null,
    min_stock: 0,
    reorder_level: 0,
    is_default: false,
    is_active: true,
    deleted_at: null,
  },
  inventory: { quantity: 0, avg_cost: 0, reorder_level: 0 },
  categories: { parent_id: null, description: null, is_active: true, deleted_at: null },
  brands: { description: null, is_active: true, deleted_at: null },
  units: {
    base_unit_id: null,
    conversion_factor: 1,
    allow_decimal: false,
    is_active: true,
    deleted_at: null,
  },
  taxes: { rate: 0, mode: 'exclusive', is_default: false, is_active: true, deleted_at: null },
  activity_logs: {},
};

/** Related rows: a to-one embed reads `column` of this row; a to-many embed finds rows whose `column` is this row's id. */
const relations: Record<string, Record<string, { table: string; column: string; many: boolean }>> = {
  products: {
    categories: { table: 'categories', column: 'category_id', many: false },
    brands: { table: 'brands', column: 'brand_id', many: false },
    units: { table: 'units', column: 'unit_id', many: false },
    taxes: { table: 'taxes', column: 'tax_id', many: false },
    product_variants: { table: 'product_variants', column: 'product_id', many: true },
  },
  product_variants: {
    inventory: { table: 'inventory', column: 'variant_id', many: true },
    products: { table: 'products', column: 'product_id', many: false },
  },
  inventory: { branches: { table: 'branches', column: 'branch_id', many: false } },
  categories: { products: { table: 'products', column: 'category_id', many: true } },
  brands: { products: { table: 'products', column: 'brand_id', many: true } },
  units: { products: { table: 'products', column: 'unit_id', many: true } },
  taxes: { products: { table: 'products', column: 'tax_id', many: true } },
};

/**
 * Compares as text because filter values arrive as text: the number 5 equals "5" and true equals
 * "true". A null cell equals nothing.
 */
function same(value: unknown, text: string): boolean {
  return value != null && String(value) === text;
}

type Condition = (row: Row) => boolean;

/** One `op.value` test of a column. `quoted` values come from an alternatives filter. */
function condition(column: string, opValue: string, quoted: boolean): Condition {
  // Splits at the first dot only, so the value may hold dots itself: "eq.47.9" gives the operator
  // eq and the value 47.9.
  const dot = opValue.indexOf('.');
  const op = opValue.slice(0, dot);
  const raw = opValue.slice(dot + 1);
  const value = quoted ? unquote(raw) : raw;
  switch (op) {
    case 'eq':
      return (r) => same(r[column], value);
    case 'neq':
      return (r) => !same(r[column], value);
    case 'is':
      // Throwing on unsupported forms makes a new kind of request show up as an error instead of
      // matching the wrong rows.
      if (raw !== 'null') throw new Error(`unsupported is.${raw}`);
      return (r) => r[column] == null;
    case 'ilike':
      return (r) => likeMatches(r[column], value);
    case 'in': {
      // "(v2,v3)" loses its outer brackets and becomes the list v2, v3. Each entry is unquoted
      // separately, so this case reads raw and not value.
      const list = splitTop(raw.replace(/^\(|\)$/g, '')).map(unquote);
      return (r) => list.some((v) => same(r[column], v));
    }
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      // Numbers by value; timestamps in one ISO form compare as text.
      return (r) => {
        const cell = r[column];
        if (cell == null) return false;
        // The sign gives the order of cell and value, and the operator then tests it: for a cell
        // of 5 and "gte.5" the order is 0, which passes gte but not gt.
        const order =
          typeof cell === 'number'
            ? cell - Number(value)
            : String(cell) < value
              ? -1
              : String(cell) > value
                ? 1
                : 0;
        return op === 'gt' ? order > 0 : op === 'gte' ? order >= 0 : op === 'lt' ? order < 0 : order <= 0;
      };
    default:
      throw new Error(`unsupported filter ${op}`);
  }
}

function alternatives(text: string): Condition {
  // Only the outermost brackets are removed, so a nested list such as id.in.("p1","p2") stays
  // whole and its comma does not split the alternatives.
  const parts = splitTop(text.replace(/^\(|\)$/g, '')).map((part) => {
    const dot = part.indexOf('.');
    return condition(part.slice(0, dot), part.slice(dot + 1), true);
  });
  return (r) => parts.some((c) => c(r));
}

/** Filters on embedded rows (`products.deleted_at=is.null`), by the embed's name. */
function embeddedFiltersOf(request: FakeRequest): Record<string, Condition[]> {
  const out: Record<string, Condition[]> = {};
  for (const [key, value] of request.params) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const name = key.slice(0, dot);
    // "products.deleted_at" with "is.null" is filed under products as a condition on deleted_at.
    // Several filters on one embed add up, and a related row must pass them all.
    (out[name] ??= []).push(condition(key.slice(dot + 1), value, false));
  }
  return out;
}

/**
 * Parameters that are not column filters. Without this set, limit=30 would be read as a test of a
 * column named limit and throw.
 */
const reserved = new Set(['select', 'order', 'limit', 'offset', 'columns', 'or']);

function filtersOf(request: FakeRequest): Condition[] {
  const out: Condition[] = [];
  for (const [key, value] of request.params) {
    if (key === 'or') out.push(alternatives(value));
    else if (!reserved.has(key) && !key.includes('.')) out.push(condition(key, value, false));
  }
  return out;
}

/**
 * One adjust_stock call as it was received, without the p_ prefix of its parameters.
 */
export interface RecordedAdjustment {
  business_id: string;
  branch_id: string;
  reason: string;
  items: Row[];
  notes: string;
}

/**
 * Holds the tables as plain arrays that a test may fill directly. Rows pushed that way skip the
 * defaults and the unique rules, which apply only to rows written by requests.
 */
export class CatalogBackendSim {
  readonly tables: Tables = {
    products: [],
    product_variants: [],
    inventory: [],
    branches: [],
    categories: [],
    brands: [],
    units: [],
    taxes: [],
    activity_logs: [],
    // What the home shell's till reads at start: its settings, walk-in customer and open shift.
    settings: [],
    customers: [],
    cash_register_sessions: [],
    // What the home dashboard reads besides the stock: no sales or expenses here.
    sales: [],
    sale_items: [],
    expenses: [],
  };
  readonly adjustments: RecordedAdjustment[] = [];
  private seq = 0;

  constructor(backend: FakeBackend) {
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
      // One handler per method serves every table. The path pattern leaves out rpc calls, which
      // are registered by name below.
      backend.expect({
        method,
        path: /^\/rest\/v1\/(?!rpc\/)[a-z_]+$/,
        times: Infinity,
        optional: true,
        label: `catalogue tables ${method}`,
        reply: (request) => this.handle(request),
      });
    }
    backend.rpc('adjust_stock', { times: Infinity, optional: true, reply: (r) => this.adjustStock(r) });
  }

  private table(request: FakeRequest): { name: string; rows: Row[] } {
    const name = request.path.replace('/rest/v1/', '');
    const found = this.tables[name];
    // An unknown table is an error and not an empty list, so a misspelt name cannot pass as "no
    // rows".
    if (!found) throw new Error(`no table ${name}`);
    return { name, rows: found };
  }

  private newId(table: string): string {
    // One counter serves all tables, so ids never repeat within a simulation: products-1 may be
    // followed by product_variants-2.
    this.seq += 1;
    return `${table}-${this.seq}`;
  }

  handle(request: FakeRequest): FakeAnswer {
    const { name, rows: all } = this.table(request);
    const where = filtersOf(request);
    // Evaluated when called. PATCH calls it once, before changing anything, because a patch may
    // change the very column it filters on, as when is_default is cleared where it is true.
    const matching = () => all.filter((r) => where.every((c) => c(r)));
    // A write returns its rows only when the client asks for them in the Prefer header; otherwise
    // the answer is just the status.
    const wantsRows = (request.headers['prefer'] ?? '').includes('return=representation');
    const answer = (list: Row[], status: number) =>
      wantsRows
        ? { ...rows(this.project(name, list, request.param('select') ?? '*')), status }
        : noContent(status);

    switch (request.method) {
      case 'GET':
        return rows(
          this.project(
            name,
            this.window(matching(), request),
            request.param('select') ?? '*',
            embeddedFiltersOf(request),
          ),
        );
      case 'POST': {
        const bodies = (Array.isArray(request.body) ? request.body : [request.body]) as Row[];
        // The body comes last, so an id sent by the client replaces the generated one.
        const created = bodies.map((b) => ({ id: this.newId(name), ...defaults[name], ...b }));
        // Checked before the rows are stored, so a refused insert leaves the table as it was. The
        // new rows are part of the list too, which lets two rows of one insert clash with each
        // other.
        const clash = this.clash(name, [...all, ...created], created);
        if (clash) return clash;
        all.push(...created);
        return answer(created, 201);
      }
      case 'PATCH': {
        const targets = matching();
        // Copies taken before the change, because the rows are patched in place and the unique
        // check needs to see the new values.
        const before = targets.map((r) => ({ ...r }));
        targets.forEach((r) => Object.assign(r, request.body as Row));
        const clash = this.clash(name, all, targets);
        if (clash) {
          targets.forEach((r, i) => {
            // Emptying the row first also removes columns that the patch added; assigning the copy
            // alone would leave them behind.
            for (const k of Object.keys(r)) delete r[k];
            Object.assign(r, before[i]);
          });
          return clash;
        }
        return answer(targets, 200);
      }
      case 'DELETE': {
        const gone = new Set(matching());
        const kept = all.filter((r) => !gone.has(r));
        // The array is emptied and refilled in place because it is the same array that the tables
        // field holds. A new array here would leave the stored table unchanged.
        all.length = 0;
        all.push(...kept);
        return answer([...gone], 200);
      }
      default:
        throw new Error(`unsupported method ${request.method}`);
    }
  }

  /** The unique rules the backend keeps: codes among live variants, lookup names among live rows. */
  private clash(table: string, all: Row[], changed: Row[]): FakeAnswer | null {
    // Archived rows do not hold their codes or names, so these can be used again while the old row
    // is archived.
    const live = all.filter((r) => r['deleted_at'] == null);
    const taken = (r: Row, key: (x: Row) => string | null) => {
      const k = key(r);
      // A row never clashes with itself, a null key never clashes, and neither does a changed row
      // that is archived.
      return k != null && r['deleted_at'] == null && live.some((o) => o !== r && key(o) === k);
    };
    // Each function builds one unique key within a business. Lookup names ignore case, so "VAT"
    // and "vat" of one business clash, while a variant without SKU or barcode has no key for it.
    const keys: ((x: Row) => string | null)[] =
      table === 'product_variants'
        ? [
            (x) => (x['sku'] == null ? null : `${x['business_id']}|${x['sku']}`),
            (x) => (x['barcode'] == null ? null : `${x['business_id']}|${x['barcode']}`),
          ]
        : ['categories', 'brands', 'units', 'taxes'].includes(table)
          ? [(x) => `${x['business_id']}|${String(x['name']).toLowerCase()}`]
          : [];
    for (const r of changed) {
      if (keys.some((k) => taken(r, k))) {
        return pgError('23505', `duplicate key value violates unique constraint on ${table}`);
      }
    }
    return null;
  }

  private window(list: Row[], request: FakeRequest): Row[] {
    // Sorting a copy keeps the stored table in insertion order.
    const out = [...list];
    const order = request.param('order');
    if (order) {
      const [column, direction, nulls] = order.split('.');
      const sign = direction === 'desc' ? -1 : 1;
      // Without an explicit choice this follows PostgreSQL: nulls come last when ascending and
      // first when descending.
      const nullsLast = nulls ? nulls === 'nullslast' : direction !== 'desc';
      out.sort((a, b) => {
        const x = a[column];
        const y = b[column];
        if (x == null || y == null) return x == null && y == null ? 0 : (x == null) === nullsLast ? 1 : -1;
        return String(x) < String(y) ? -sign : String(x) > String(y) ? sign : 0;
      });
    }
    const offset = Number(request.param('offset') ?? 0);
    const limit = request.param('limit');
    // Offset 60 with limit 30 gives rows 60 to 89. An offset past the end gives an empty list,
    // which is how a caller reading page by page can find the end.
    return out.slice(offset, limit == null ? undefined : offset + Number(limit));
  }

  /** The rows shaped by a select text, embeds included. */
  project(table: string, list: Row[], select: string, embedded: Record<string, Condition[]> = {}): Row[] {
    return list.map((r) => this.shape(table, r, splitTop(select), embedded));
  }

  /**
   * Builds one output row from the select items: a star copies the row, a plain name copies one
   * column, and a name with brackets is an embed, shaped by calling this method again on the
   * related rows.
   */
  private shape(table: string, row: Row, items: string[], embedded: Record<string, Condition[]> = {}): Row {
    const out: Row = {};
    for (const item of items) {
      const open = item.indexOf('(');
      if (open < 0) {
        if (item === '*') Object.assign(out, row);
        else out[item] = row[item] ?? null;
        continue;
      }
      // "products!inner(…)": the join hint names the same relation.
      const name = item.slice(0, open).split('!')[0];
      // "inventory(quantity,branch_id)" gives the name inventory and the inner items quantity and
      // branch_id.
      const inner = splitTop(item.slice(open + 1, -1));
      const rel = relations[table]?.[name];
      if (!rel) throw new Error(`no relation ${table}.${name}`);
      const target = this.tables[rel.table];
      if (rel.many) {
        // The embed filters drop related rows only; the parent row stays in the answer with a
        // shorter or empty list.
        const related = target.filter(
          (t) => t[rel.column] === row['id'] && (embedded[name] ?? []).every((c) => c(t)),
        );
        // A count embed is a list holding one object, also when nothing is related: [{ count: 0
        // }].
        out[name] =
          inner.length === 1 && inner[0] === 'count'
            ? [{ count: related.length }]
            : related.map((t) => this.shape(rel.table, t, inner));
      } else {
        // A null reference, or one to an id that is not in the table, gives null for the embed.
        const one = target.find((t) => t['id'] === row[rel.column]);
        out[name] = one ? this.shape(rel.table, one, inner) : null;
      }
    }
    return out;
  }

  private adjustStock(request: FakeRequest): FakeAnswer {
    const body = request.body as Row;
    // Recorded before it is applied, so the list keeps the calls in order of arrival.
    this.adjustments.push({
      business_id: String(body['p_business_id']),
      branch_id: String(body['p_branch_id']),
      reason: String(body['p_reason']),
      items: body['p_items'] as Row[],
      notes: body['p_notes'] as string,
    });
    for (const item of body['p_items'] as Row[]) {
      let inv = this.tables.inventory.find(
        (i) => i['variant_id'] === item['variant_id'] && i['branch_id'] === body['p_branch_id'],
      );
      // A variant without a row at this branch starts from quantity 0, so the first change becomes
      // its stock.
      if (!inv) {
        inv = {
          id: this.newId('inventory'),
          ...defaults.inventory,
          variant_id: item['variant_id'],
          branch_id: body['p_branch_id'],
        };
        this.tables.inventory.push(inv);
      }
      // The quantity sent is a change and not the new stock: 4 with a change of 3 becomes 7.
      // Decimal arithmetic keeps fractions exact, so 0.1 plus 0.2 gives 0.3.
      inv['quantity'] = dec(inv['quantity']).plus(dec(item['quantity_change'])).toNumber();
    }
    return json(null);
  }
}

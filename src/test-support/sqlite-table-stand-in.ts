// Test support: the hosted backend's table interface over a test shop's SQLite database, answering
// through the scripted fake so the real client forms the real requests. It reads the query
// language (select with embeds and !inner, eq/neq/is/in/ilike/gt/gte/lt/lte and their not., alternatives, order
// with nulls last, limit and offset, single rows) and writes with POST, PATCH and DELETE, returning
// the representation when a select is asked for. Columns the local tables lack (created_by) are
// dropped on writes. Enough for a feature's contract in cloud mode; not a general database.
import type { Row } from '../core/row';
import type { LocalDb } from '../offline/local-db';
import { noContent, rows, type FakeAnswer, type FakeBackend, type FakeRequest } from './fake-backend';
import { likeMatches, splitTop, unquote } from './postgrest-text';

/**
 * One link an embed can follow. Which side holds the id depends on `many`, and `shape` picks its
 * matching rule from that flag.
 */
export interface Relation {
  readonly table: string;
  /** To-one: the column of this row holding the other's id. To-many: the other's column holding this id. */
  readonly column: string;
  readonly many: boolean;
}

/**
 * With `toOne('customers', 'customer_id')` registered under `sales`, a sale embeds the customer
 * whose `id` equals the sale's `customer_id`. `toMany` turns the match round: rows of the other
 * table whose column equals this row's `id`.
 */
export const toOne = (table: string, column: string): Relation => ({ table, column, many: false });
export const toMany = (table: string, column: string): Relation => ({ table, column, many: true });

/**
 * Two numbers compare by value, anything else as text: 10 sorts after 9, but '10' sorts before
 * '9'. Callers deal with null first, since it would otherwise compare as the text "null".
 */
function compare(x: unknown, y: unknown): number {
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  const a = String(x);
  const b = String(y);
  return a < b ? -1 : a > b ? 1 : 0;
}

type Condition = (row: Row) => boolean;
/** Filters on embedded tables: the dotted key (`embed.column`, `embed.inner.column`) and its value. */
type Embedded = [key: string, value: string][];

const cellText = (cell: unknown): string => String(cell);

/**
 * Builds a row test from one filter value. Only the first dot splits, so `eq.1.5` gives `eq` and
 * `1.5`, and `not.is.null` recurses with `is.null`. An unsupported operator throws while the
 * filter is being built, even if the table has no rows.
 */
function condition(column: string, opValue: string): Condition {
  const dot = opValue.indexOf('.');
  const op = opValue.slice(0, dot);
  if (op === 'not') {
    const negated = condition(column, opValue.slice(dot + 1));
    return (r) => !negated(r);
  }
  const value = unquote(opValue.slice(dot + 1));
  switch (op) {
    case 'eq':
      return (r) => r[column] != null && cellText(r[column]) === value;
    case 'neq':
      // A null cell matches neither `eq` nor `neq`, as in SQL, where comparing with null is never
      // true.
      return (r) => r[column] != null && cellText(r[column]) !== value;
    case 'is':
      if (value !== 'null') throw new Error(`unsupported is.${value}`);
      return (r) => r[column] == null;
    case 'ilike':
      return (r) => likeMatches(r[column], value);
    case 'in': {
      const list = splitTop(value.replace(/^\(|\)$/g, '')).map(unquote);
      return (r) => r[column] != null && list.includes(cellText(r[column]));
    }
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      return (r) => {
        if (r[column] == null) return false;
        const n = Number(value);
        // A numeric cell is compared as a number when the filter text parses as one: a cell of 10
        // passes `gt.9`, which it would fail as text. Other cells, such as ISO timestamps, compare
        // as text.
        const order =
          typeof r[column] === 'number' && Number.isFinite(n)
            ? (r[column] as number) - n
            : compare(r[column], value);
        return op === 'gt' ? order > 0 : op === 'gte' ? order >= 0 : op === 'lt' ? order < 0 : order <= 0;
      };
    default:
      throw new Error(`unsupported filter ${op}`);
  }
}

/**
 * Each part carries its own column, so `(name.eq.Cola,price.gt.100)` becomes two conditions, of
 * which one has to hold. `handle` then requires the result together with the other top-level
 * filters.
 */
function alternatives(text: string): Condition {
  const parts = splitTop(text.replace(/^\(|\)$/g, '')).map((part) => {
    const dot = part.indexOf('.');
    return condition(part.slice(0, dot), part.slice(dot + 1));
  });
  return (r) => parts.some((c) => c(r));
}

/**
 * Parameters that are not column filters. Without this set, `limit=10` would be taken for a filter
 * on a column named `limit` and throw.
 */
const reserved = new Set(['select', 'order', 'limit', 'offset', 'or', 'columns', 'on_conflict']);
/**
 * A marker separate from null, because null is the proper value of a to-one embed that found
 * nothing.
 */
const DROP = Symbol('drop');

export interface TableStandInOptions {
  readonly tables: ReadonlySet<string>;
  readonly relations: Readonly<Record<string, Readonly<Record<string, Relation>>>>;
  /** The methods answered; all four when absent. */
  readonly methods?: readonly ('GET' | 'POST' | 'PATCH' | 'DELETE')[];
  /** The rows a read sees of a table, for columns the backend fills itself; the stored rows when absent. */
  readonly rowsOf?: (table: string, stored: Row[]) => Row[];
}

export class SqliteTableStandIn {
  private readonly tables: ReadonlySet<string>;
  private readonly relations: TableStandInOptions['relations'];

  constructor(
    backend: FakeBackend,
    private readonly db: LocalDb,
    private readonly options: TableStandInOptions,
  ) {
    this.tables = options.tables;
    this.relations = options.relations;
    for (const method of options.methods ?? ['GET', 'POST', 'PATCH', 'DELETE']) {
      backend.expect({
        method,
        path: /^\/rest\/v1\/(?!rpc\/)[a-z_]+$/,
        times: Infinity,
        optional: true,
        label: `tables ${method}`,
        reply: (request) => this.handle(request),
      });
    }
  }

  /**
   * A table outside `tables` is served only if the `rowsOf` option exists, which then gets an
   * empty list and supplies all the rows; otherwise it throws. The rowid order gives reads a
   * steady order when none is requested.
   */
  private rowsOf(table: string): Row[] {
    if (this.options.rowsOf == null || this.tables.has(table)) {
      if (!this.tables.has(table)) throw new Error(`no table ${table}`);
      const stored = this.db.select(`SELECT * FROM ${table} ORDER BY rowid`);
      return this.options.rowsOf ? this.options.rowsOf(table, stored) : stored;
    }
    return this.options.rowsOf(table, []);
  }

  private columnsOf(table: string): Set<string> {
    return new Set(
      this.db.select('SELECT name FROM pragma_table_info(?)', [table]).map((r) => String(r['name'])),
    );
  }

  private handle(request: FakeRequest): FakeAnswer {
    const table = request.path.replace('/rest/v1/', '');
    const top: Condition[] = [];
    const embedded: Embedded = [];
    for (const [key, value] of request.params) {
      if (key === 'or') top.push(alternatives(value));
      else if (reserved.has(key)) continue;
      else if (key.includes('.')) embedded.push([key, value]);
      else top.push(condition(key, value));
    }
    const select = request.param('select');
    if (request.method === 'POST') {
      const columns = this.columnsOf(table);
      const list = (Array.isArray(request.body) ? request.body : [request.body]) as Row[];
      // One transaction covers the whole body, whether it is a single object or a list. The
      // returned ids pick out the new rows below.
      const ids = this.db.transaction(() =>
        list.map((body) => {
          const row: Row = {};
          for (const [k, v] of Object.entries(body)) if (columns.has(k)) row[k] = v;
          if (columns.has('created_at') && row['created_at'] == null) row['created_at'] = this.db.now();
          return this.db.insert(table, row);
        }),
      );
      // The rows are read again rather than echoed from the body, so database defaults and columns
      // added by the `rowsOf` option appear in the answer.
      return this.answer(
        table,
        this.rowsOf(table).filter((r) => ids.includes(String(r['id']))),
        select,
        [],
      );
    }
    // All filters must hold. With no filters every row matches, so an unfiltered PATCH or DELETE
    // touches the whole table.
    const matching = this.rowsOf(table).filter((r) => top.every((c) => c(r)));
    if (request.method === 'DELETE') {
      for (const r of matching) this.db.execute(`DELETE FROM ${table} WHERE id = ?`, [r['id']]);
      return noContent();
    }
    if (request.method === 'PATCH') {
      const columns = this.columnsOf(table);
      const values: Row = {};
      for (const [k, v] of Object.entries(request.body as Row)) if (columns.has(k)) values[k] = v;
      for (const r of matching) this.db.update(table, values, 'id = ?', [r['id']]);
      // The ids come from the rows matched before the update. Filtering again would lose rows
      // whose filtered column was just changed, as when `status=eq.open` is patched to `closed`.
      const ids = matching.map((r) => r['id']);
      return this.answer(
        table,
        this.rowsOf(table).filter((r) => ids.includes(r['id'])),
        select,
        [],
      );
    }
    let found = matching;
    const order = request.param('order');
    if (order) {
      const keys = order.split(',').map((k) => k.split('.'));
      // Sorts a copy, key by key. Nulls return before the direction is applied, so they come last
      // for `desc` too. Full ties keep their rowid order because the sort is stable.
      found = [...found].sort((a, b) => {
        for (const [column, direction] of keys) {
          const x = a[column];
          const y = b[column];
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
    // Only a read defaults to `*` and passes the request on, so writes without a select answer no
    // content and are not paged.
    return this.answer(table, found, select ?? '*', embedded, request);
  }

  private answer(
    table: string,
    found: Row[],
    select: string | null,
    embedded: Embedded,
    request?: FakeRequest,
  ): FakeAnswer {
    if (select == null) return noContent();
    const items = splitTop(select);
    let shaped = found
      .map((raw) => this.shape(table, raw, items, embedded))
      .filter((r): r is Row => r !== DROP);
    // Paging comes after shaping, so rows dropped by an inner embed use up no places. If 5 rows
    // shrink to 3, `offset=1&limit=2` slices 1 to 3 and gives the last two.
    const offset = Number(request?.param('offset') ?? 0);
    const limit = request?.param('limit');
    shaped = shaped.slice(offset, limit == null ? undefined : offset + Number(limit));
    return rows(shaped);
  }

  /** The row shaped by a select text; DROP when an inner-joined embed does not pass its filters. */
  private shape(table: string, row: Row, items: string[], embedded: Embedded = []): Row | typeof DROP {
    const out: Row = {};
    for (const item of items) {
      const open = item.indexOf('(');
      if (open < 0) {
        if (item === '*') Object.assign(out, row);
        else out[item] = row[item] ?? null;
        continue;
      }
      // For `category!inner(name)` the name is `category`, the hint `inner` and the inner select
      // `name`. The name must be a key in `relations` for this table.
      const [name, hint] = item.slice(0, open).split('!');
      const inner = splitTop(item.slice(open + 1, -1));
      const rel = this.relations[table]?.[name];
      if (!rel) throw new Error(`no relation ${table}.${name}`);
      // Filters on this embed, and those on embeds inside it (`a.b.column`), passed down.
      const mine = embedded.filter(([key]) => key.startsWith(`${name}.`));
      // Strips this embed's name from the key. Under `product`, the key `product.name` filters
      // here as `name`, while `product.category.id` goes into `deeper` as `category.id` and is
      // applied one level down.
      const filters = mine
        .filter(([key]) => !key.slice(name.length + 1).includes('.'))
        .map(([key, value]) => condition(key.slice(name.length + 1), value));
      const deeper: Embedded = mine
        .filter(([key]) => key.slice(name.length + 1).includes('.'))
        .map(([key, value]) => [key.slice(name.length + 1), value]);
      const shaped = (t: Row) => this.shape(rel.table, t, inner, deeper);
      const target = this.rowsOf(rel.table);
      if (rel.many) {
        // Children that fail a filter, or are dropped by an inner embed of their own, are left
        // out; the list may end up empty.
        out[name] = target
          .filter((t) => t[rel.column] === row['id'] && filters.every((c) => c(t)))
          .map(shaped)
          .filter((r) => r !== DROP);
      } else {
        const match = target.find((t) => t['id'] === row[rel.column] && filters.every((c) => c(t)));
        const found = match ? shaped(match) : DROP;
        // A missing match and a match dropped further down are treated alike: with `!inner` the
        // parent row goes too, and the drop can pass up through nested embeds. Without the hint
        // the parent stays and the embed is null.
        if (found === DROP && hint === 'inner') return DROP;
        out[name] = found === DROP ? null : found;
      }
    }
    return out;
  }
}

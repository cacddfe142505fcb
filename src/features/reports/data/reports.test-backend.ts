/*
 * Test support: the fake backend answering the report and dashboard reads from a local shop
 * file, as the hosted tables would hold the same records. Each table knows the filters the
 * application may send; any other filter fails the request, so a test sees what is asked.
 */
import type { Row } from '../../../core/row';
import type { LocalDb } from '../../../offline/local-db';
import type { FakeBackend, FakeRequest } from '../../../test-support/fake-backend';
import { rows } from '../../../test-support/fake-backend';

interface TableSpec {
  readonly from: string;
  /** Filter or order key as sent → SQL expression. */
  readonly columns: Readonly<Record<string, string>>;
  readonly select: string;
  readonly shape: (row: Row, db: LocalDb) => Row;
}

const ops: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function literal(text: string): unknown {
  if (text === 'true') return 1;
  if (text === 'false') return 0;
  return text;
}

function answer(db: LocalDb, table: TableSpec, request: FakeRequest) {
  const where: string[] = [];
  const args: unknown[] = [];
  let order = '';
  let offset = 0;
  let limit = -1;
  for (const [key, value] of request.params) {
    if (key === 'select') continue;
    if (key === 'offset') offset = Number(value);
    else if (key === 'limit') limit = Number(value);
    else if (key === 'order') {
      order =
        ' ORDER BY ' +
        value
          .split(',')
          .map((part) => {
            const [column, direction] = part.split('.');
            const sql = table.columns[column];
            if (sql == null) throw new Error(`order on ${column}`);
            return `${sql} ${direction === 'desc' ? 'DESC' : 'ASC'}`;
          })
          .join(', ');
    } else {
      const sql = table.columns[key];
      if (sql == null) throw new Error(`filter on ${key}`);
      const dot = value.indexOf('.');
      const [op, operand] = [value.slice(0, dot), value.slice(dot + 1)];
      if (op === 'in') {
        const list = operand
          .replace(/^\(|\)$/g, '')
          .split(',')
          .map((v) => v.replace(/^"|"$/g, ''));
        where.push(`${sql} IN (${list.map(() => '?').join(', ')})`);
        args.push(...list);
      } else if (op === 'is' && operand === 'null') where.push(`${sql} IS NULL`);
      else if (ops[op] != null) {
        where.push(`${sql} ${ops[op]} ?`);
        args.push(literal(operand));
      } else throw new Error(`operator ${op}`);
    }
  }
  const sql =
    `SELECT ${table.select} FROM ${table.from}` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    order +
    ` LIMIT ${limit} OFFSET ${offset}`;
  return rows(db.select(sql, args).map((r) => table.shape(r, db)));
}

const saleEmbed = (r: Row) => ({
  business_id: r['s_business_id'],
  branch_id: r['s_branch_id'],
  created_at: r['s_created_at'],
  status: r['s_status'],
  total: r['s_total'],
  tax_amount: r['s_tax_amount'],
  discount_amount: r['s_discount_amount'],
  refunded_amount: r['s_refunded_amount'],
});

function specs(): Record<string, TableSpec> {
  const saleColumns = {
    'sales.business_id': 's.business_id',
    'sales.branch_id': 's.branch_id',
    'sales.status': 's.status',
    'sales.created_at': 's.created_at',
  };
  const saleSelect =
    's.business_id AS s_business_id, s.branch_id AS s_branch_id, s.created_at AS s_created_at, s.status AS s_status, ' +
    's.total AS s_total, s.tax_amount AS s_tax_amount, s.discount_amount AS s_discount_amount, s.refunded_amount AS s_refunded_amount';
  return {
    sales: {
      from: 'sales s JOIN businesses b ON b.id = s.business_id',
      columns: {
        business_id: 's.business_id',
        branch_id: 's.branch_id',
        status: 's.status',
        created_at: 's.created_at',
        id: 's.id',
      },
      select: 's.*, b.owner_name',
      shape: ({ owner_name, ...r }) => ({ ...r, profiles: { full_name: owner_name } }),
    },
    sale_items: {
      from: 'sale_items i JOIN sales s ON s.id = i.sale_id',
      columns: { ...saleColumns, id: 'i.id', business_id: 'i.business_id' },
      select: `i.*, ${saleSelect}`,
      shape: (r) => ({ ...strip(r), sales: saleEmbed(r) }),
    },
    sale_payments: {
      from: 'sale_payments p JOIN sales s ON s.id = p.sale_id',
      columns: { ...saleColumns, id: 'p.id', is_refund: 'p.is_refund', paid_at: 'p.paid_at' },
      select: `p.*, ${saleSelect}`,
      shape: (r) => ({ ...strip(r), is_refund: r['is_refund'] === true, sales: saleEmbed(r) }),
    },
    product_variants: {
      from: 'product_variants v LEFT JOIN products p ON p.id = v.product_id LEFT JOIN categories c ON c.id = p.category_id',
      columns: { id: 'v.id' },
      select: 'v.id, p.id AS product_id, c.name AS category',
      shape: (r) => ({
        id: r['id'],
        products:
          r['product_id'] == null
            ? null
            : { categories: r['category'] == null ? null : { name: r['category'] } },
      }),
    },
    purchases: {
      from: 'purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id',
      columns: {
        business_id: 'p.business_id',
        branch_id: 'p.branch_id',
        status: 'p.status',
        created_at: 'p.created_at',
        id: 'p.id',
      },
      select: 'p.*, s.name AS supplier_name',
      shape: ({ supplier_name, ...r }) => ({
        ...r,
        suppliers: r['supplier_id'] == null ? null : { name: supplier_name },
      }),
    },
    expenses: {
      from: 'expenses e LEFT JOIN expense_categories c ON c.id = e.category_id',
      columns: {
        business_id: 'e.business_id',
        branch_id: 'e.branch_id',
        deleted_at: 'e.deleted_at',
        expense_date: 'e.expense_date',
        created_at: 'e.created_at',
        id: 'e.id',
      },
      select: 'e.*, c.name AS category_name',
      shape: ({ category_name, ...r }) => ({
        ...r,
        expense_categories: r['category_id'] == null ? null : { name: category_name },
      }),
    },
    inventory: {
      from: 'inventory i JOIN product_variants v ON v.id = i.variant_id JOIN products p ON p.id = v.product_id',
      columns: {
        business_id: 'i.business_id',
        branch_id: 'i.branch_id',
        id: 'i.id',
        'product_variants.deleted_at': 'v.deleted_at',
        'product_variants.products.deleted_at': 'p.deleted_at',
        'product_variants.products.track_inventory': 'p.track_inventory',
      },
      select:
        'i.*, v.name AS v_name, v.sku AS v_sku, v.is_default AS v_is_default, v.reorder_level AS v_reorder_level, v.deleted_at AS v_deleted_at, ' +
        'p.name AS p_name, p.is_active AS p_is_active, p.deleted_at AS p_deleted_at, p.track_inventory AS p_track_inventory',
      shape: (r) => ({
        id: r['id'],
        variant_id: r['variant_id'],
        quantity: r['quantity'],
        avg_cost: r['avg_cost'],
        reorder_level: r['reorder_level'],
        product_variants: {
          name: r['v_name'],
          sku: r['v_sku'],
          is_default: r['v_is_default'] === 1 || r['v_is_default'] === true,
          reorder_level: r['v_reorder_level'],
          deleted_at: r['v_deleted_at'],
          products: {
            name: r['p_name'],
            is_active: r['p_is_active'] === 1 || r['p_is_active'] === true,
            deleted_at: r['p_deleted_at'],
            track_inventory: r['p_track_inventory'] === 1 || r['p_track_inventory'] === true,
          },
        },
      }),
    },
    suppliers: {
      from: 'suppliers',
      columns: {
        business_id: 'business_id',
        deleted_at: 'deleted_at',
        current_balance: 'current_balance',
        id: 'id',
      },
      select: '*',
      shape: (r) => r,
    },
    customers: {
      from: 'customers',
      columns: {
        business_id: 'business_id',
        deleted_at: 'deleted_at',
        current_balance: 'current_balance',
        id: 'id',
      },
      select: '*',
      shape: (r) => r,
    },
  };
}

function strip(r: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(r)) if (!k.startsWith('s_')) out[k] = v;
  return out;
}

/**
 * Answers every read of these tables from the shop file, for the rest of the test. `spent`, when
 * given, adds up the time the answers took (the benchmark's floor).
 */
export function serveShopTables(backend: FakeBackend, db: LocalDb, spent?: { ms: number }): void {
  for (const [name, table] of Object.entries(specs())) {
    backend.expect({
      method: 'GET',
      path: `/rest/v1/${name}`,
      times: Infinity,
      optional: true,
      reply: (request) => {
        const began = performance.now();
        const reply = answer(db, table, request);
        if (spent != null) spent.ms += performance.now() - began;
        return reply;
      },
    });
  }
}

/*
 * Defines the on-device SQLite schema as five SQL scripts in version order, with starter rows for
 * files that already hold data. Each script is plain text built when the module loads, so the
 * shared fragments for payment status and expected cash are pasted in before any SQL runs.
 * localSchemaMigrations pairs each script with its version, and step 2 also carries _seedV2, which
 * reads existing rows and writes new ones through SeedDb. Order matters: later scripts alter or
 * reference tables that earlier ones create. localSchemaVersion has to equal the version of the
 * last step, so a new step changes both. The look-up indexes stand apart and need the step 1
 * tables to exist.
 */
import type { Row } from '../../core/row';

/** What a seed step uses of the database (the schema knows no more of it). */
export interface SeedDb {
  /**
   * The seed here passes rows without an id and ignores the returned string. It also leaves out
   * columns that have a default or accept NULL, such as is_active and description.
   */
  insert(table: string, row: Row): string;
  /**
   * Values in args stand for the ? marks of the statement, in order; the seed's two queries have
   * none and omit it. With no matching rows the result is an empty array, so a loop over it does
   * nothing.
   */
  select(sql: string, args?: readonly unknown[]): Row[];
  /**
   * A timestamp as text, in the form the created_at columns store.
   */
  now(): string;
}

/** One step of the local schema: the version it produces, its script and an optional seed. */
export interface LocalSchemaMigration {
  /**
   * Versions rise by one from 1 with no gaps, and each script assumes the tables left by the one
   * before. A file at version 3, for example, still needs steps 4 and 5, in that order.
   */
  readonly version: number;
  /** Statements separated by semicolons (no semicolon inside any statement). */
  readonly sql: string;
  /**
   * Has to run after this step's sql, because it may write to tables that script has just created:
   * _seedV2 inserts into cash_registers and expense_categories, which do not exist before step 2.
   * It returns nothing and is synchronous, so its work is finished when the call returns.
   */
  readonly seed?: (db: SeedDb) => void;
}

/** The version every opened database is brought to. */
export const localSchemaVersion = 5;

/** Expense categories every shop starts with, in this order. */
export const defaultExpenseCategories: readonly string[] = Object.freeze([
  'Rent',
  'Salary',
  'Electricity',
  'Internet',
  'Transport',
  'Maintenance',
  'Marketing',
  'Miscellaneous',
]);

// Shared by sales and purchases: tested in this order.
const paymentStatus = `CASE
    WHEN total <= 0 THEN 'paid'
    WHEN paid_amount <= 0 THEN 'unpaid'
    WHEN paid_amount < total THEN 'partial'
    WHEN paid_amount = total THEN 'paid'
    ELSE 'overpaid'
  END`;

/**
 * SQL text, not a number: v2 uses it once for expected_cash and once inside cash_difference, so
 * the two cannot drift apart. Opening 100, cash sales 250, cash in 20, cash out 30, expenses 15
 * and refunds 25 give 300. Card and other sales stay out of the sum. The six columns are NOT NULL
 * with default 0, so the result is never NULL.
 */
const expectedCash = 'opening_cash + cash_sales + cash_in - cash_out - expenses_total - refunds_total';

/**
 * Base tables. The CREATE statements have no IF NOT EXISTS, so running this script twice on one
 * file fails; later columns arrive by ALTER TABLE in later steps. In sales, due_amount and
 * payment_status are generated and cannot be written: total 1000 with 400 paid gives 600 and
 * 'partial', 1200 paid gives -200 and 'overpaid', and a zero total is 'paid' even with nothing
 * paid. SKU and barcode are unique per business only among rows whose deleted_at is NULL, so
 * archiving a variant frees both. Inventory holds one row per branch and variant.
 */
const v1 = `
CREATE TABLE businesses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  legal_name TEXT,
  email TEXT,
  phone TEXT,
  address TEXT,
  city TEXT,
  country TEXT,
  tax_number TEXT,
  currency TEXT NOT NULL DEFAULT 'LKR',
  timezone TEXT NOT NULL DEFAULT 'Asia/Colombo',
  date_format TEXT NOT NULL DEFAULT 'dd/MM/yyyy',
  time_format TEXT NOT NULL DEFAULT '12h',
  logo_url TEXT,
  owner_name TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE branches (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  code TEXT,
  phone TEXT,
  address TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE settings (
  business_id TEXT PRIMARY KEY REFERENCES businesses(id),
  pos TEXT NOT NULL,
  inventory TEXT NOT NULL,
  invoice TEXT NOT NULL,
  loyalty TEXT NOT NULL,
  receipt TEXT NOT NULL
);
CREATE TABLE document_sequences (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  doc_type TEXT NOT NULL,
  prefix TEXT NOT NULL,
  next_number INTEGER NOT NULL DEFAULT 1,
  padding INTEGER NOT NULL DEFAULT 6,
  UNIQUE (business_id, doc_type)
);
CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  parent_id TEXT,
  name TEXT NOT NULL,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE brands (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE units (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  base_unit_id TEXT,
  conversion_factor REAL NOT NULL DEFAULT 1,
  allow_decimal INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE taxes (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  rate REAL NOT NULL DEFAULT 0,
  mode TEXT NOT NULL DEFAULT 'exclusive',
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  type TEXT NOT NULL DEFAULT 'simple',
  category_id TEXT REFERENCES categories(id),
  brand_id TEXT REFERENCES brands(id),
  unit_id TEXT REFERENCES units(id),
  tax_id TEXT REFERENCES taxes(id),
  image_url TEXT,
  cost_price REAL NOT NULL DEFAULT 0,
  selling_price REAL NOT NULL DEFAULT 0,
  wholesale_price REAL,
  min_stock REAL NOT NULL DEFAULT 0,
  reorder_level REAL NOT NULL DEFAULT 0,
  track_inventory INTEGER NOT NULL DEFAULT 1,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE product_variants (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  name TEXT NOT NULL DEFAULT 'Default',
  sku TEXT NOT NULL,
  barcode TEXT,
  cost_price REAL NOT NULL DEFAULT 0,
  selling_price REAL NOT NULL DEFAULT 0,
  wholesale_price REAL,
  min_stock REAL NOT NULL DEFAULT 0,
  reorder_level REAL NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX product_variants_sku ON product_variants (business_id, sku)
  WHERE deleted_at IS NULL;
CREATE UNIQUE INDEX product_variants_barcode ON product_variants (business_id, barcode)
  WHERE deleted_at IS NULL AND barcode IS NOT NULL;
CREATE TABLE inventory (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL REFERENCES branches(id),
  variant_id TEXT NOT NULL REFERENCES product_variants(id),
  quantity REAL NOT NULL DEFAULT 0,
  avg_cost REAL NOT NULL DEFAULT 0,
  reorder_level REAL,
  updated_at TEXT NOT NULL,
  UNIQUE (branch_id, variant_id)
);
CREATE TABLE inventory_movements (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  variant_id TEXT NOT NULL,
  type TEXT NOT NULL,
  quantity_before REAL NOT NULL,
  quantity_change REAL NOT NULL,
  quantity_after REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0,
  avg_cost_after REAL NOT NULL DEFAULT 0,
  reference_type TEXT,
  reference_id TEXT,
  reference_number TEXT,
  notes TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX inventory_movements_variant ON inventory_movements (branch_id, variant_id, created_at);
CREATE TABLE stock_adjustments (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  adjustment_number TEXT NOT NULL,
  reason TEXT NOT NULL,
  notes TEXT,
  total_cost_impact REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE stock_adjustment_items (
  id TEXT PRIMARY KEY,
  adjustment_id TEXT NOT NULL REFERENCES stock_adjustments(id),
  variant_id TEXT NOT NULL,
  quantity_before REAL NOT NULL,
  quantity_change REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0,
  notes TEXT
);
CREATE TABLE customer_groups (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  use_wholesale_price INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  group_id TEXT REFERENCES customer_groups(id),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  whatsapp TEXT,
  address TEXT,
  city TEXT,
  tax_number TEXT,
  credit_limit REAL NOT NULL DEFAULT 0,
  opening_balance REAL NOT NULL DEFAULT 0,
  current_balance REAL NOT NULL DEFAULT 0,
  loyalty_points REAL NOT NULL DEFAULT 0,
  notes TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_walk_in INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE sales (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  customer_id TEXT REFERENCES customers(id),
  invoice_number TEXT NOT NULL,
  status TEXT NOT NULL,
  customer_name TEXT,
  subtotal REAL NOT NULL DEFAULT 0,
  discount_type TEXT,
  discount_value REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  rounding_amount REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  paid_amount REAL NOT NULL DEFAULT 0,
  change_amount REAL NOT NULL DEFAULT 0,
  refunded_amount REAL NOT NULL DEFAULT 0,
  total_cost REAL NOT NULL DEFAULT 0,
  due_amount REAL GENERATED ALWAYS AS (total - paid_amount) STORED,
  payment_status TEXT GENERATED ALWAYS AS (${paymentStatus}) STORED,
  loyalty_points_earned REAL NOT NULL DEFAULT 0,
  loyalty_points_redeemed REAL NOT NULL DEFAULT 0,
  notes TEXT,
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX sales_branch_date ON sales (branch_id, created_at);
CREATE TABLE sale_items (
  id TEXT PRIMARY KEY,
  sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL,
  variant_id TEXT NOT NULL REFERENCES product_variants(id),
  product_name TEXT NOT NULL,
  variant_name TEXT,
  sku TEXT,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0,
  discount_type TEXT,
  discount_value REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  tax_mode TEXT NOT NULL DEFAULT 'exclusive',
  line_total REAL NOT NULL DEFAULT 0,
  returned_quantity REAL NOT NULL DEFAULT 0,
  notes TEXT
);
CREATE TABLE sale_payments (
  id TEXT PRIMARY KEY,
  sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL,
  method TEXT NOT NULL,
  amount REAL NOT NULL,
  tendered_amount REAL,
  reference TEXT,
  notes TEXT,
  is_refund INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT NOT NULL
);
CREATE TABLE sale_returns (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  sale_id TEXT NOT NULL REFERENCES sales(id),
  customer_id TEXT,
  return_number TEXT NOT NULL,
  reason TEXT,
  subtotal REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  total_cost REAL NOT NULL DEFAULT 0,
  refund_method TEXT,
  refund_amount REAL NOT NULL DEFAULT 0,
  credit_amount REAL NOT NULL DEFAULT 0,
  restock INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE sale_return_items (
  id TEXT PRIMARY KEY,
  sale_return_id TEXT NOT NULL REFERENCES sale_returns(id),
  sale_item_id TEXT NOT NULL,
  variant_id TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL DEFAULT 0
);
CREATE TABLE expenses (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  amount REAL NOT NULL,
  expense_date TEXT NOT NULL,
  title TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
`;

/**
 * Registers, sessions and expense categories. The partial unique index allows one open session per
 * register and any number of closed ones. The brackets around the expected sum in cash_difference
 * are needed: with 300 expected and 295 counted the result is -5, while without them only
 * opening_cash would be subtracted. It stays NULL until closing_cash is set. SQLite accepts a new
 * NOT NULL column on a table with rows only if it has a non-null default, so existing expenses get
 * method 'cash'; the other added columns are NULL in old rows.
 */
const v2 = `
CREATE TABLE cash_registers (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL REFERENCES branches(id),
  name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE cash_register_sessions (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  register_id TEXT NOT NULL REFERENCES cash_registers(id),
  status TEXT NOT NULL DEFAULT 'open',
  opening_cash REAL NOT NULL DEFAULT 0,
  cash_sales REAL NOT NULL DEFAULT 0,
  card_sales REAL NOT NULL DEFAULT 0,
  other_sales REAL NOT NULL DEFAULT 0,
  refunds_total REAL NOT NULL DEFAULT 0,
  cash_in REAL NOT NULL DEFAULT 0,
  cash_out REAL NOT NULL DEFAULT 0,
  expenses_total REAL NOT NULL DEFAULT 0,
  closing_cash REAL,
  notes TEXT,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  expected_cash REAL GENERATED ALWAYS AS (${expectedCash}) STORED,
  cash_difference REAL GENERATED ALWAYS AS (
    CASE WHEN closing_cash IS NULL THEN NULL ELSE closing_cash - (${expectedCash}) END
  ) STORED
);
CREATE UNIQUE INDEX cash_register_sessions_single_open ON cash_register_sessions (register_id)
  WHERE status = 'open';
CREATE TABLE cash_movements (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  session_id TEXT NOT NULL REFERENCES cash_register_sessions(id),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE expense_categories (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
ALTER TABLE expenses ADD COLUMN category_id TEXT;
ALTER TABLE expenses ADD COLUMN expense_number TEXT;
ALTER TABLE expenses ADD COLUMN method TEXT NOT NULL DEFAULT 'cash';
ALTER TABLE expenses ADD COLUMN reference TEXT;
ALTER TABLE expenses ADD COLUMN notes TEXT;
ALTER TABLE expenses ADD COLUMN register_session_id TEXT;
ALTER TABLE sales ADD COLUMN register_session_id TEXT;
ALTER TABLE sale_payments ADD COLUMN register_session_id TEXT;
`;

/**
 * Extends customer groups and customers in place, so existing rows are kept. The defaults decide
 * what old groups become: still active, with discount_value 0 and no discount_type. In
 * loyalty_transactions the customer is required and referenced, while sale_id may be NULL and
 * carries no reference, so a points entry can exist without a sale. Each entry stores
 * balance_after beside its points, so the balance at that moment can be read without adding up
 * earlier entries.
 */
const v3 = `
ALTER TABLE customer_groups ADD COLUMN description TEXT;
ALTER TABLE customer_groups ADD COLUMN discount_type TEXT;
ALTER TABLE customer_groups ADD COLUMN discount_value REAL NOT NULL DEFAULT 0;
ALTER TABLE customer_groups ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
ALTER TABLE customers ADD COLUMN birthday TEXT;
CREATE TABLE loyalty_transactions (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  sale_id TEXT,
  type TEXT NOT NULL,
  points REAL NOT NULL,
  balance_after REAL NOT NULL,
  notes TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * Suppliers and purchasing. The payment status fragment works here because purchases has the same
 * total and paid_amount columns as sales; renaming either would break the script. A purchase of
 * 500 with 500 paid has due_amount 0 and status 'paid'. A payment must name a supplier but may
 * leave purchase_id NULL, so it need not belong to one purchase. With foreign keys enforced,
 * deleting a purchase also deletes its items and payments, but a purchase return that points to it
 * blocks the deletion, since that reference has no cascade.
 */
const v4 = `
CREATE TABLE suppliers (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  name TEXT NOT NULL,
  company_name TEXT,
  email TEXT,
  phone TEXT,
  whatsapp TEXT,
  address TEXT,
  city TEXT,
  country TEXT,
  tax_number TEXT,
  opening_balance REAL NOT NULL DEFAULT 0,
  current_balance REAL NOT NULL DEFAULT 0,
  credit_balance REAL NOT NULL DEFAULT 0,
  notes TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE purchases (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL REFERENCES branches(id),
  supplier_id TEXT REFERENCES suppliers(id),
  purchase_number TEXT NOT NULL,
  reference TEXT,
  status TEXT NOT NULL DEFAULT 'draft',
  subtotal REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  shipping_cost REAL NOT NULL DEFAULT 0,
  other_charges REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  paid_amount REAL NOT NULL DEFAULT 0,
  due_amount REAL GENERATED ALWAYS AS (total - paid_amount) STORED,
  payment_status TEXT GENERATED ALWAYS AS (${paymentStatus}) STORED,
  expected_date TEXT,
  received_at TEXT,
  notes TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX purchases_branch_date ON purchases (branch_id, created_at);
CREATE TABLE purchase_items (
  id TEXT PRIMARY KEY,
  purchase_id TEXT NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
  business_id TEXT NOT NULL,
  variant_id TEXT NOT NULL REFERENCES product_variants(id),
  quantity REAL NOT NULL,
  received_quantity REAL NOT NULL DEFAULT 0,
  unit_cost REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL DEFAULT 0
);
CREATE TABLE purchase_payments (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  purchase_id TEXT REFERENCES purchases(id) ON DELETE CASCADE,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  payment_number TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL DEFAULT 'cash',
  reference TEXT,
  notes TEXT,
  is_refund INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT NOT NULL
);
CREATE TABLE purchase_returns (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  purchase_id TEXT REFERENCES purchases(id),
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  return_number TEXT NOT NULL,
  reason TEXT,
  total REAL NOT NULL DEFAULT 0,
  refund_amount REAL NOT NULL DEFAULT 0,
  credit_amount REAL NOT NULL DEFAULT 0,
  notes TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE purchase_return_items (
  id TEXT PRIMARY KEY,
  purchase_return_id TEXT NOT NULL REFERENCES purchase_returns(id) ON DELETE CASCADE,
  variant_id TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL DEFAULT 0
);
`;

/**
 * Stock counts, with at most one line per variant in each count. An uncounted line has
 * counted_quantity NULL, and COALESCE then puts system_quantity in its place, so its variance is 0
 * and not NULL. A counted zero is a real count: 0 against a system quantity of 8 gives -8, and 12
 * against 10 gives 2. Variance is generated, so code writes only the two quantities. Lines go with
 * their count when it is deleted, provided foreign keys are enforced.
 */
const v5 = `
CREATE TABLE stock_counts (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL REFERENCES branches(id),
  count_number TEXT NOT NULL,
  category_id TEXT,
  status TEXT NOT NULL DEFAULT 'in_progress',
  notes TEXT,
  total_variance_qty REAL NOT NULL DEFAULT 0,
  total_variance_cost REAL NOT NULL DEFAULT 0,
  completed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE stock_count_items (
  id TEXT PRIMARY KEY,
  stock_count_id TEXT NOT NULL REFERENCES stock_counts(id) ON DELETE CASCADE,
  variant_id TEXT NOT NULL REFERENCES product_variants(id),
  system_quantity REAL NOT NULL DEFAULT 0,
  counted_quantity REAL,
  unit_cost REAL NOT NULL DEFAULT 0,
  notes TEXT,
  counted_at TEXT,
  variance REAL GENERATED ALWAYS AS (COALESCE(counted_quantity, system_quantity) - system_quantity) STORED,
  UNIQUE (stock_count_id, variant_id)
);
`;

/**
 * Seed of step 2, for files made before registers and expense categories existed: one
 * register per branch (archived ones too) and the default categories per business, all with
 * one timestamp. A new file has no rows yet, so this inserts nothing there.
 */
function _seedV2(db: SeedDb): void {
  // Read once, before both loops; a call for each row could give rows of the same seeding
  // different created_at values.
  const now = db.now();
  // The business id is fetched with the branch because cash_registers requires both. The select
  // returns a finished array, so the inserts below do not disturb the loop.
  for (const branch of db.select('SELECT id, business_id FROM branches')) {
    // Nothing here looks for an existing register, and no constraint forbids two with the same
    // name in a branch. A second run would therefore add another 'Register 1' to each branch, so
    // the seed must run just once per file. The row sets no deleted_at, so even the register of an
    // archived branch starts out unarchived.
    db.insert('cash_registers', {
      business_id: branch['business_id'],
      branch_id: branch['id'],
      name: 'Register 1',
      created_at: now,
    });
  }
  // A separate loop, because categories belong to the business and not to a branch. Two businesses
  // with three branches between them get 3 registers and 16 categories, eight for each business. A
  // business without branches still gets its categories, and archived businesses are included
  // since the query has no deleted_at condition.
  for (const business of db.select('SELECT id FROM businesses')) {
    // Rows are inserted in list order, but they share one created_at and the table has no sort
    // column, so sorting by time cannot bring that order back.
    for (const name of defaultExpenseCategories) {
      // As with the registers, there is no unique rule on business and name: a repeated run would
      // leave a business with 16 categories instead of eight. An owner's later renaming or
      // archiving is kept only because the step is not repeated.
      db.insert('expense_categories', { business_id: business['id'], name, created_at: now });
    }
  }
}

/** The five steps, in order. The migration brings every file to the last one. */
export const localSchemaMigrations: readonly LocalSchemaMigration[] = Object.freeze([
  { version: 1, sql: v1 },
  { version: 2, sql: v2, seed: _seedV2 },
  { version: 3, sql: v3 },
  { version: 4, sql: v4 },
  { version: 5, sql: v5 },
]);

/**
 * Look-up indexes kept beside the versioned schema: they change no table or row, so they are made
 * on every open of any file at the current version (IF NOT EXISTS) without a version step. Without
 * them a product's variants, a variant's stock and a sale's lines are found by scanning.
 */
export const localLookupIndexes: readonly string[] = Object.freeze([
  'CREATE INDEX IF NOT EXISTS product_variants_product ON product_variants (product_id)',
  'CREATE INDEX IF NOT EXISTS inventory_variant ON inventory (variant_id)',
  'CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items (sale_id)',
  'CREATE INDEX IF NOT EXISTS sale_payments_sale ON sale_payments (sale_id)',
  // The products list's first page walks the names in order instead of sorting every product.
  'CREATE INDEX IF NOT EXISTS products_business_name ON products (business_id, name COLLATE NOCASE)',
  // The Stock tab's pages walk a branch's stock lowest first instead of sorting all of it.
  'CREATE INDEX IF NOT EXISTS inventory_branch_quantity ON inventory (branch_id, quantity, id)',
]);

// Engine operations against the same statements issued straight on better-sqlite3 (the floor):
// a stock adjustment of 5 lines, and the creation of a shop.
import { openNodeLocalDb } from '../src/offline/local-db-node';
import { OfflineEngine } from '../src/offline/engine/offline-engine';
import { defaultShopSettings } from '../src/offline/engine/shop';
import { defaultDocumentPrefixes } from '../src/offline/engine/core';
import { defaultExpenseCategories } from '../src/offline/schema/local-schema';
import {
  bareCopy,
  documentNumberFloor,
  INSERT_MOVEMENT,
  printRatio,
  seedStockedShop,
  timePerRun,
} from './support';

/**
 * Sets both the number of variants seeded and the number of lines in each adjustment, as every
 * variant gets one line.
 */
const LINES = 5;

function benchAdjustment(): void {
  const db = openNodeLocalDb(':memory:');
  const { engine, businessId, branchId, variants } = seedStockedShop(db, LINES, 1_000_000);

  // The very same database for the floor.
  const bare = bareCopy(db);
  // Bound to the copy, so the numbers the floor draws do not advance the engine's own sequence.
  const nextNumber = documentNumberFloor(bare);
  // Prepared once, outside the timed function, so the floor pays for running its statements and
  // not for parsing them.
  const q = {
    begin: bare.prepare('BEGIN IMMEDIATE'),
    commit: bare.prepare('COMMIT'),
    adj: bare.prepare(
      'INSERT INTO stock_adjustments (id, business_id, branch_id, adjustment_number, reason, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    qty: bare.prepare('SELECT quantity FROM inventory WHERE branch_id = ? AND variant_id = ?'),
    track: bare.prepare(
      'SELECT p.track_inventory FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?',
    ),
    stock: bare.prepare('SELECT * FROM inventory WHERE branch_id = ? AND variant_id = ?'),
    setStock: bare.prepare('UPDATE inventory SET quantity = ?, avg_cost = ?, updated_at = ? WHERE id = ?'),
    move: bare.prepare(INSERT_MOVEMENT),
    item: bare.prepare(
      'INSERT INTO stock_adjustment_items (id, adjustment_id, variant_id, quantity_before, quantity_change, unit_cost, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    total: bare.prepare('UPDATE stock_adjustments SET total_cost_impact = ? WHERE id = ?'),
  };
  // Both sides share these lines. Each run takes one unit from every variant, so the stock of the
  // two databases falls in step.
  const lines = variants.map((v) => ({ variant_id: v, quantity_change: -1, notes: null }));
  const floor = () => {
    q.begin.run();
    // The number is drawn inside the transaction, so the advanced sequence and the document that
    // uses it are committed together.
    const number = nextNumber(businessId, 'adjustment');
    const id = crypto.randomUUID();
    const at = new Date().toISOString();
    // The document goes in before its items, which refer to its id, and without a cost total,
    // which is known only after the loop.
    q.adj.run(id, businessId, branchId, number, 'damage', null, at);
    let impact = 0;
    for (const line of lines) {
      // The results of these two reads are not used. They are here because the floor has to issue
      // the statements the engine issues, and dropping them would make it look faster than the
      // same work.
      q.qty.get(branchId, line.variant_id);
      q.track.get(line.variant_id);
      // The row must exist, since a missing one would fail at row.quantity. The copy is taken
      // after seeding, so each variant already has its stock.
      const row = q.stock.get(branchId, line.variant_id) as {
        id: string;
        quantity: number;
        avg_cost: number;
      };
      // The change is signed: a quantity of 10 with a change of -1 leaves 9. The average cost is
      // written back as it was read.
      const after = row.quantity + line.quantity_change;
      q.setStock.run(after, row.avg_cost, at, row.id);
      // The values are positional and must follow the column order of INSERT_MOVEMENT. The
      // quantity before, the change and the quantity after always satisfy before + change = after.
      q.move.run(
        crypto.randomUUID(),
        businessId,
        branchId,
        line.variant_id,
        'damage',
        row.quantity,
        line.quantity_change,
        after,
        row.avg_cost,
        row.avg_cost,
        'stock_adjustment',
        id,
        number,
        null,
        at,
      );
      q.item.run(
        crypto.randomUUID(),
        id,
        line.variant_id,
        row.quantity,
        line.quantity_change,
        row.avg_cost,
        null,
      );
      // Removing stock gives a negative impact: five lines of -1 at an average cost of 10 would
      // add up to -50.
      impact += line.quantity_change * row.avg_cost;
    }
    q.total.run(impact, id);
    q.commit.run();
  };
  const subject = () => {
    engine.adjustStock(businessId, branchId, lines, null, 'damage');
  };
  // Both sides get the same number of runs, so their tables grow alike and neither works on a
  // larger database than the other.
  printRatio(`stock adjustment of ${LINES} lines`, timePerRun(subject, 2000), timePerRun(floor, 2000));
  db.close();
  bare.close();
}

function benchShop(): void {
  const db = openNodeLocalDb(':memory:');
  const engine = new OfflineEngine(db);
  // Copied before either side has created a shop, so both start from the same tables.
  const bare = bareCopy(db);
  const ins = (sql: string) => bare.prepare(sql);
  const q = {
    begin: ins('BEGIN IMMEDIATE'),
    commit: ins('COMMIT'),
    business: ins(
      'INSERT INTO businesses (id, name, currency, timezone, country, phone, address, owner_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    branch: ins(
      'INSERT INTO branches (id, business_id, name, code, is_default, phone, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    register: ins(
      'INSERT INTO cash_registers (id, business_id, branch_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    category: ins('INSERT INTO expense_categories (id, business_id, name, created_at) VALUES (?, ?, ?, ?)'),
    settings: ins(
      'INSERT INTO settings (business_id, pos, inventory, invoice, loyalty, receipt) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    unit: ins(
      'INSERT INTO units (id, business_id, name, short_name, base_unit_id, conversion_factor, allow_decimal, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    tax: ins(
      'INSERT INTO taxes (id, business_id, name, rate, mode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    group: ins(
      'INSERT INTO customer_groups (id, business_id, name, is_default, use_wholesale_price, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    customer: ins(
      'INSERT INTO customers (id, business_id, group_id, name, is_walk_in, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    sequence: ins(
      'INSERT INTO document_sequences (id, business_id, doc_type, prefix, next_number, padding) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };
  // Each entry holds the name, the short name, whether the unit is based on Piece, the conversion
  // factor and whether decimals are allowed. A Box is thus 12 pieces and a Pack 6.
  const units: [string, string, boolean, number, boolean][] = [
    ['Piece', 'pc', false, 1, false],
    ['Box', 'box', true, 12, false],
    ['Pack', 'pack', true, 6, false],
    ['Kilogram', 'kg', false, 1, true],
    ['Gram', 'g', false, 1, true],
    ['Litre', 'L', false, 1, true],
    ['Metre', 'm', false, 1, true],
  ];
  const id = () => crypto.randomUUID();
  const floor = () => {
    const at = new Date().toISOString();
    q.begin.run();
    // Every run creates another shop under fresh ids, so runs do not collide. Parents are written
    // first: the business, then its branch, then the register that refers to both.
    const b = id();
    q.business.run(b, 'Bench', 'LKR', 'Asia/Colombo', 'Sri Lanka', null, null, 'O', at);
    const br = id();
    q.branch.run(br, b, 'Main Branch', 'MAIN', 1, null, null, at);
    q.register.run(id(), b, br, 'Register 1', at);
    for (const name of defaultExpenseCategories) q.category.run(id(), b, name, at);
    const s = defaultShopSettings();
    // The sections are listed in the column order of the INSERT and stored as JSON text. Building
    // and serialising them is part of the floor's time.
    q.settings.run(b, ...[s.pos, s.inventory, s.invoice, s.loyalty, s.receipt].map((x) => JSON.stringify(x)));
    // The id is fixed before the loop because the Piece row takes it and Box and Pack name it as
    // their base unit.
    const piece = id();
    for (const [name, short, based, factor, decimal] of units) {
      // Flags are turned into 1 and 0 because better-sqlite3 refuses to bind a JavaScript boolean.
      q.unit.run(
        name === 'Piece' ? piece : id(),
        b,
        name,
        short,
        based ? piece : null,
        factor,
        decimal ? 1 : 0,
        at,
      );
    }
    q.tax.run(id(), b, 'No Tax', 0, 'exclusive', 1, at);
    // Kept in a variable because the walk-in customer below joins this group, so the group has to
    // be written first.
    const retail = id();
    q.group.run(retail, b, 'Retail', 1, 0, at);
    q.group.run(id(), b, 'Wholesale', 0, 1, at);
    q.customer.run(id(), b, retail, 'Walk-in Customer', 1, at);
    // Every document type gets its own sequence row, with 1 as the next number and a padding of 6.
    for (const [docType, prefix] of defaultDocumentPrefixes) q.sequence.run(id(), b, docType, prefix, 1, 6);
    q.commit.run();
  };
  const subject = () => {
    engine.createShop({ shopName: 'Bench', ownerName: 'O', branchName: '', phone: null, address: null });
  };
  // The tables keep growing over the 1,000 runs, equally on both sides, so the figure is for a
  // database that already holds other shops.
  printRatio('shop creation', timePerRun(subject, 1000), timePerRun(floor, 1000));
  db.close();
  bare.close();
}

/**
 * Everything here is synchronous, so the second benchmark starts only after the first has closed
 * both of its databases.
 */
export default function run(): void {
  benchAdjustment();
  benchShop();
}

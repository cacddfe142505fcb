// Page text shared by the benchmarks that measure a large shop inside the device worker.

/** What a seeded shop's variants and stock lines carry besides the common columns. */
export interface ShopColumns {
  /** Extra variant columns and their SQL values over the row number `i`. */
  readonly variant?: Readonly<Record<string, string>>;
  /** The stock line's quantity over `i`, and the page expressions its `?` placeholders take. */
  readonly quantity: { readonly sql: string; readonly params?: readonly string[] };
  /** Extra stock line columns and their SQL values over `i`. */
  readonly inventory?: Readonly<Record<string, string>>;
}

/**
 * Page statements that create a shop of `products` products of `perProduct` variants, each stocked
 * in the branch; they leave `d`, `businessId`, `branchId`, `now` and `filled` (ms) in scope.
 */
export function inPageStockedShop(columns: ShopColumns): string {
  const names = (extra?: Readonly<Record<string, string>>) =>
    Object.keys(extra ?? {})
      .map((c) => ', ' + c)
      .join('');
  const values = (extra?: Readonly<Record<string, string>>) =>
    Object.values(extra ?? {})
      .map((v) => ', ' + v)
      .join('');
  const quantityParams = (columns.quantity.params ?? []).map((p) => p + ', ').join('');
  return `
  const d = window.__zuvadovaDevice;
  const businessId = await d.engine.createShop({ shopName: 'Bench', ownerName: 'O', branchName: '', phone: null, address: null });
  const branchId = (await d.db.selectOne('SELECT id FROM branches WHERE business_id = ?', [businessId])).id;
  const now = new Date().toISOString();
  const t0 = performance.now();
  const numbers = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';
  await d.db.execute(
    numbers + " INSERT INTO products (id, business_id, name, type, cost_price, selling_price, track_inventory, created_at, updated_at) " +
      "SELECT printf('p-%05d', i), ?, printf('Product %05d', i), 'variable', 10, 15, 1, ?, ? FROM n",
    [products - 1, businessId, now, now],
  );
  await d.db.execute(
    numbers + " INSERT INTO product_variants (id, business_id, product_id, name, sku, barcode, cost_price, selling_price, is_default${names(columns.variant)}, created_at) " +
      "SELECT printf('v-%07d', i), ?, printf('p-%05d', i / ?), printf('Size %d', i % ?), printf('SKU-%d-%d', i / ?, i % ?), " +
      "printf('479%010d', i), 10, 15, i % ? = 0${values(columns.variant)}, ? FROM n",
    [products * perProduct - 1, businessId, perProduct, perProduct, perProduct, perProduct, perProduct, now],
  );
  await d.db.execute(
    numbers + " INSERT INTO inventory (id, business_id, branch_id, variant_id, quantity, avg_cost${names(columns.inventory)}, updated_at) " +
      "SELECT printf('i-%07d', i), ?, ?, printf('v-%07d', i), ${columns.quantity.sql}, 10${values(columns.inventory)}, ? FROM n",
    [products * perProduct - 1, businessId, branchId, ${quantityParams}now],
  );
  const filled = performance.now() - t0;`;
}

/**
 * Page functions over `rounds` and `runs`: `time` is one call's mean over `runs`, `pair` the
 * median round of subject and floor run in alternation, after one warm-up call of each.
 */
export const IN_PAGE_PAIR = `
  const time = async (fn) => {
    const start = performance.now();
    for (let i = 0; i < runs; i++) await fn();
    return (performance.now() - start) / runs;
  };
  const pair = async (subject, floor) => {
    await subject();
    await floor();
    const s = [], f = [];
    for (let r = 0; r < rounds; r++) {
      s.push(await time(subject));
      f.push(await time(floor));
    }
    const mid = (xs) => {
      const sorted = [...xs].sort((a, b) => a - b);
      const m = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
    };
    return [mid(s), mid(f)];
  };`;

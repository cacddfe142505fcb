// The catalogue's text search, held in the worker beside the database file (which keeps only its
// own tables): products in name order, cut into blocks that each know the three-letter pieces of
// their text, so a search skips every block that cannot hold its text and a broad search stops
// as soon as its page is full. Temporary triggers (they live with the connection, never in the
// file) note every changed product and variant in the writing transaction itself; the next
// search reads those rows again, so a write that rolled back leaves nothing behind.
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';

interface VariantEntry {
  readonly id: string;
  readonly businessId: string;
  /** The name as ORDER BY name COLLATE NOCASE compares it. */
  readonly sortKey: string;
  /** Name, SKU and barcode in lower case, for matching. */
  readonly nameKey: string;
  readonly skuKey: string;
  readonly barcodeKey: string;
  readonly live: boolean;
  readonly active: boolean;
}

interface ProductEntry {
  readonly id: string;
  readonly businessId: string;
  readonly sortKey: string;
  readonly nameKey: string;
  readonly live: boolean;
  readonly active: boolean;
  readonly favorite: boolean;
  readonly service: boolean;
  /** By name, as the variant lists order them. */
  readonly variants: VariantEntry[];
  block: Block | null;
}

interface Block {
  readonly products: ProductEntry[];
  /** Sorted hashes of every three-letter piece of the block's text; null until needed again. */
  grams: Int32Array | null;
}

/** Which variants a variant search offers. */
export type VariantSearchKind =
  /** Live variants of live products that are not services (purchases). */
  | 'purchasable'
  /** Live, active variants of live, active products, favourites first (the till). */
  | 'till';

const BLOCK_SIZE = 64;
// Past this many changed rows a fresh build is quicker than reading each one again.
const REBUILD_AFTER = 2000;
// The sliced build's steps: rows read at a time, and blocks given their pieces at a time.
const ROWS_PER_STEP = 250;
const GRAM_BLOCKS_PER_STEP = 8;

const lower = (text: unknown): string => (text == null ? '' : String(text).toLowerCase());

const ASCII = /^\p{ASCII}*$/u;

/** NOCASE folds only ASCII letters: in ASCII text that is `lowered`, the text in lower case. */
function noCaseKey(text: unknown, lowered: string): string {
  if (text == null) return '';
  const s = String(text);
  return ASCII.test(s) ? lowered : s.replace(/[A-Z]+/g, (c) => c.toLowerCase());
}

/** The keys a name is ordered and matched by. */
function nameKeys(name: unknown): { sortKey: string; nameKey: string } {
  const nameKey = lower(name);
  return { sortKey: noCaseKey(name, nameKey), nameKey };
}

/** The order of SQLite's NOCASE over UTF-8: by code point once ASCII letters are folded. */
export function compareNoCase(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above every other unit.
    if (x >= 0xd800 && x <= 0xdfff) x += 0x10000;
    if (y >= 0xd800 && y <= 0xdfff) y += 0x10000;
    return x - y;
  }
  return a.length - b.length;
}

function compareProducts(a: ProductEntry, b: ProductEntry): number {
  return compareNoCase(a.sortKey, b.sortKey) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function compareVariants(a: VariantEntry, b: VariantEntry): number {
  return compareNoCase(a.sortKey, b.sortKey) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function gramOf(text: string, at: number): number {
  return (
    (Math.imul(text.charCodeAt(at), 0x9e3779b1) ^
      (text.charCodeAt(at + 1) * 65599) ^
      text.charCodeAt(at + 2)) |
    0
  );
}

function pushGrams(into: number[], text: string): void {
  for (let i = 0; i + 3 <= text.length; i++) into.push(gramOf(text, i));
}

/**
 * How a search text matches: contained anywhere, regardless of case, every character (`%` and
 * `_` included) standing for itself, as every search of the shop reads it.
 */
interface Matcher {
  readonly test: (text: string) => boolean;
  /** Pieces every matching block's text must hold. */
  readonly grams: readonly number[];
}

function matcherOf(text: string): Matcher {
  const q = text.toLowerCase();
  const grams: number[] = [];
  pushGrams(grams, q);
  return { test: (s) => s.includes(q), grams };
}

/**
 * The LIKE pattern (with "\\" as its escape) that matches as `matcherOf(text)` does, or null when
 * every row matches. LIKE folds case for ASCII letters only, so a search with other capitals can
 * differ from the index's answer in the moments before it is built.
 */
function likePatternOf(text: string): string | null {
  if (text === '') return null;
  // The text's own "%", "_" and backslashes match themselves, as in the index.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function hasGram(grams: Int32Array, gram: number): boolean {
  let lo = 0;
  let hi = grams.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const g = grams[mid];
    if (g === gram) return true;
    if (g < gram) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

const PRODUCT_COLUMNS = 'id, business_id, name, type, is_active, is_favorite, deleted_at';
const VARIANT_COLUMNS = 'id, product_id, business_id, name, sku, barcode, is_active, deleted_at';

// A product's own writes, and its variants' (under the old and the new product), mark it.
const TRIGGERS = [
  'PRAGMA temp_store = MEMORY',
  'CREATE TEMP TABLE IF NOT EXISTS catalog_search_changes (product_id TEXT NOT NULL)',
  ...(
    [
      ['insert', 'INSERT', ['NEW']],
      ['update', 'UPDATE', ['OLD', 'NEW']],
      ['delete', 'DELETE', ['OLD']],
    ] as const
  ).flatMap(([name, event, rows]) => [
    `CREATE TEMP TRIGGER IF NOT EXISTS catalog_search_products_${name} AFTER ${event} ON products BEGIN ` +
      `INSERT INTO catalog_search_changes (product_id) VALUES (${rows[rows.length - 1]}.id); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS catalog_search_variants_${name} AFTER ${event} ON product_variants BEGIN ` +
      `INSERT INTO catalog_search_changes (product_id) VALUES ${rows.map((r) => `(${r}.product_id)`).join(', ')}; END`,
  ]),
];

// What the sliced build reads of each row (see `chunks`): the columns, and the row packed as a
// JSON array of them, the flags as 1 or 0 just as `variantOf` and `productOf` read them.
interface Packing {
  readonly table: 'products' | 'product_variants';
  readonly columns: string;
  readonly row: string;
}
const PACKED_VARIANT: Packing = {
  table: 'product_variants',
  columns: 'product_id, id, business_id, name, sku, barcode, is_active, deleted_at',
  row: 'json_array(product_id, id, business_id, name, sku, barcode, is_active IS NOT 0, deleted_at IS NULL)',
};
type PackedVariant = [string, string, string, string | null, string | null, string | null, number, number];
const PACKED_PRODUCT: Packing = {
  table: 'products',
  columns: 'id, business_id, name, type, is_active, is_favorite, deleted_at',
  row: "json_array(id, business_id, name, type IS 'service', is_active IS NOT 0, is_favorite IS 1, deleted_at IS NULL)",
};
type PackedProduct = [string, string, string | null, number, number, number, number];

function variantOfPacked([, id, businessId, name, sku, barcode, active, live]: PackedVariant): VariantEntry {
  return {
    id,
    businessId,
    ...nameKeys(name),
    skuKey: lower(sku),
    barcodeKey: lower(barcode),
    live: live === 1,
    active: active === 1,
  };
}

function productOfPacked(
  [id, businessId, name, service, active, favorite, live]: PackedProduct,
  variants: VariantEntry[],
): ProductEntry {
  variants.sort(compareVariants);
  return {
    id,
    businessId,
    ...nameKeys(name),
    live: live === 1,
    active: active === 1,
    favorite: favorite === 1,
    service: service === 1,
    variants,
    block: null,
  };
}

function variantOf(row: Row): VariantEntry {
  return {
    id: String(row['id']),
    businessId: String(row['business_id']),
    ...nameKeys(row['name']),
    skuKey: lower(row['sku']),
    barcodeKey: lower(row['barcode']),
    live: row['deleted_at'] == null,
    active: row['is_active'] !== false,
  };
}

function productOf(row: Row, variants: VariantEntry[]): ProductEntry {
  variants.sort(compareVariants);
  return {
    id: String(row['id']),
    businessId: String(row['business_id']),
    ...nameKeys(row['name']),
    live: row['deleted_at'] == null,
    active: row['is_active'] !== false,
    favorite: row['is_favorite'] === true,
    service: row['type'] === 'service',
    variants,
    block: null,
  };
}

/** `rows` (keyed by "id") in the order of `ids`; an id with no row is left out. */
export function inOrderOf(ids: readonly string[], rows: readonly Row[]): Row[] {
  const byId = new Map(rows.map((r) => [String(r['id']), r]));
  const ordered: Row[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row !== undefined) ordered.push(row);
  }
  return ordered;
}

export class CatalogSearchIndex {
  private blocks: Block[] = [];
  private readonly byId = new Map<string, ProductEntry>();
  private built = false;
  /** A build under way in slices (see `startBuild`), or null. */
  private pending: Generator<void, void, void> | null = null;
  private readonly readChanges;
  private readonly clearChanges;
  private noting = false;

  constructor(private readonly db: LocalDb) {
    this.readChanges = db.statement('SELECT DISTINCT product_id FROM temp.catalog_search_changes');
    this.clearChanges = db.statement('DELETE FROM temp.catalog_search_changes');
  }

  /** The index of this connection, made on first use. */
  static of(db: LocalDb): CatalogSearchIndex {
    return db.statementsFor(CatalogSearchIndex, (d) => new CatalogSearchIndex(d));
  }

  /**
   * Ids of the products whose name, or a live variant's SKU or barcode, contains `text` (any
   * case), in name order, from `offset`, at most `limit`.
   */
  products(
    businessId: string,
    text: string,
    includeArchived: boolean,
    offset: number,
    limit: number,
  ): string[] {
    if (this.building()) return this.productsBySql(businessId, text, includeArchived, offset, limit);
    this.sync();
    const m = matcherOf(text);
    const found: string[] = [];
    let skip = offset;
    this.walk(m, (p) => {
      if (p.businessId !== businessId || (!includeArchived && !p.live)) return true;
      let hit = m.test(p.nameKey);
      for (let i = 0; !hit && i < p.variants.length; i++) {
        const v = p.variants[i];
        hit = v.live && (m.test(v.skuKey) || m.test(v.barcodeKey));
      }
      if (!hit) return true;
      if (skip > 0) skip--;
      else found.push(p.id);
      return found.length < limit;
    });
    return found;
  }

  /**
   * Ids of the variants whose product name, name, SKU or barcode contains `text` (any case;
   * empty matches all), by product name then variant name, at most `limit`.
   */
  variants(businessId: string, text: string, kind: VariantSearchKind, limit: number): string[] {
    if (this.building()) return this.variantsBySql(businessId, text, kind, limit);
    this.sync();
    const m = matcherOf(text);
    const found: string[] = [];
    const collect = (favorites: boolean | null) =>
      this.walk(m, (p) => {
        if (p.businessId !== businessId || !p.live) return true;
        if (kind === 'purchasable' ? p.service : !p.active || p.favorite !== favorites) return true;
        const all = m.test(p.nameKey);
        for (const v of p.variants) {
          if (v.businessId !== businessId || !v.live || (kind === 'till' && !v.active)) continue;
          if (all || m.test(v.nameKey) || m.test(v.skuKey) || m.test(v.barcodeKey)) {
            found.push(v.id);
            if (found.length >= limit) return false;
          }
        }
        return true;
      });
    if (kind === 'till') {
      collect(true);
      if (found.length < limit) collect(false);
    } else collect(null);
    return found;
  }

  /** True while the sliced build has not yet read every row: searches then go to SQL. */
  private building(): boolean {
    return this.pending !== null && !this.built;
  }

  /**
   * `products` as one SQL statement, for the moments before the index is built: the same rows
   * in the same order, walking the name index instead of the index's blocks.
   */
  private productsBySql(
    businessId: string,
    text: string,
    includeArchived: boolean,
    offset: number,
    limit: number,
  ): string[] {
    const like = likePatternOf(text);
    const rows = this.db.select(
      'SELECT p.id FROM products p WHERE p.business_id = ?' +
        (includeArchived ? '' : ' AND p.deleted_at IS NULL') +
        (like === null
          ? ''
          : ` AND (p.name LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id ` +
            `AND v.deleted_at IS NULL AND (v.sku LIKE ? ESCAPE '\\' OR v.barcode LIKE ? ESCAPE '\\')))`) +
        ' ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?',
      like === null ? [businessId, limit, offset] : [businessId, like, like, like, limit, offset],
    );
    return rows.map((r) => String(r['id']));
  }

  /**
   * `variants` in SQL, for the moments before the index is built. Without a text, favourites
   * first at the till, each pass walking the products' name index so that a page stops as soon
   * as it is full.
   */
  private variantsBySql(businessId: string, text: string, kind: VariantSearchKind, limit: number): string[] {
    const like = likePatternOf(text);
    const filters =
      ' AND p.business_id = v.business_id AND p.deleted_at IS NULL AND v.deleted_at IS NULL' +
      (kind === 'purchasable'
        ? " AND p.type IS NOT 'service'"
        : ' AND p.is_active IS NOT 0 AND v.is_active IS NOT 0');
    const byName = 'p.name COLLATE NOCASE, p.id, v.name COLLATE NOCASE, v.id LIMIT ?';
    if (like !== null) {
      // A LIKE has to read every variant anyway: one pass over the table in its own order (the
      // products whose name matches found first, in one pass over theirs), and only the rows
      // found are sorted. Walking the variants through an index would read them out of order.
      const rows = this.db.select(
        'SELECT v.id FROM product_variants v NOT INDEXED CROSS JOIN products p ON p.id = v.product_id ' +
          'WHERE v.business_id = ?' +
          filters +
          " AND (v.name LIKE ? ESCAPE '\\' OR v.sku LIKE ? ESCAPE '\\' OR v.barcode LIKE ? ESCAPE '\\' " +
          "OR v.product_id IN (SELECT id FROM products NOT INDEXED WHERE business_id = ? AND name LIKE ? ESCAPE '\\'))" +
          (kind === 'till' ? ' ORDER BY (p.is_favorite IS 1) DESC, ' : ' ORDER BY ') +
          byName,
        [businessId, like, like, like, businessId, like, limit],
      );
      return rows.map((row) => String(row['id']));
    }
    const found: string[] = [];
    for (const favorites of kind === 'till' ? [true, false] : [null]) {
      if (found.length >= limit) break;
      // CROSS JOIN keeps the products the outer loop: left to itself the planner reads every
      // variant through its SKU index and sorts them all. The favourites, a few, are found in
      // one pass over the products in table order and sorted; the rest walk the name index,
      // which stops as soon as the page is full.
      const rows = this.db.select(
        `SELECT v.id FROM products p ${favorites === true ? 'NOT INDEXED ' : ''}` +
          'CROSS JOIN product_variants v ON v.product_id = p.id WHERE p.business_id = ?' +
          filters +
          (favorites === null ? '' : favorites ? ' AND p.is_favorite IS 1' : ' AND p.is_favorite IS NOT 1') +
          ' ORDER BY ' +
          byName,
        [businessId, limit - found.length],
      );
      for (const row of rows) found.push(String(row['id']));
    }
    return found;
  }

  /** Builds the index now (with every block's pieces) rather than at the first search. */
  warm(): void {
    this.sync();
    for (const block of this.blocks) block.grams ??= gramsOf(block);
  }

  /**
   * Starts building the index in slices (see `buildSlice`), so that a large catalogue is ready by
   * the first search without holding up the calls that come meanwhile.
   */
  startBuild(): void {
    if (!this.built && this.pending === null) this.pending = this.buildSteps();
  }

  /** Runs the build begun by `startBuild` for about `budgetMs`; true while work remains. */
  buildSlice(budgetMs: number): boolean {
    if (this.pending === null) return false;
    const end = performance.now() + budgetMs;
    do {
      if (this.pending.next().done) {
        this.pending = null;
        return false;
      }
    } while (performance.now() < end);
    return true;
  }

  /** Visits products in name order, skipping blocks that cannot match, until `visit` says stop. */
  private walk(m: Matcher, visit: (p: ProductEntry) => boolean): void {
    const wanted = m.grams;
    for (const block of this.blocks) {
      if (wanted.length > 0) {
        const grams = (block.grams ??= gramsOf(block));
        let possible = true;
        for (let i = 0; possible && i < wanted.length; i++) possible = hasGram(grams, wanted[i]);
        if (!possible) continue;
      }
      for (const p of block.products) if (!visit(p)) return;
    }
  }

  /** Builds on first use, then reads again what changed since the last search. */
  private sync(): void {
    // A search during the sliced build waits only for the rest of its rows (the blocks' pieces
    // go on in the background, or are made by the walk); what was written meanwhile is read below.
    while (this.pending !== null && !this.built) {
      if (this.pending.next().done) this.pending = null;
    }
    if (!this.built) {
      this.rebuild();
      return;
    }
    const changed = this.readChanges.all();
    if (changed.length === 0) return;
    this.clearChanges.run();
    if (changed.length > REBUILD_AFTER) {
      this.rebuild();
      return;
    }
    this.refresh(changed.map((r) => String(r['product_id'])));
  }

  private rebuild(): void {
    this.pending = null;
    this.built = false;
    const steps = this.buildSteps();
    // The blocks' pieces are left for the searches that walk them.
    while (!this.built && !steps.next().done);
  }

  /**
   * The whole build, pausing after each chunk of rows read and each run of blocks given their
   * pieces. Changes written between the pauses are noted by the triggers (the note is cleared
   * first) and read at the next search.
   */
  private *buildSteps(): Generator<void, void, void> {
    // The build's first step of its own, not made with the index: `startBuild` costs nothing.
    if (!this.noting) {
      for (const sql of TRIGGERS) this.db.execute(sql);
      this.noting = true;
      yield;
    }
    this.clearChanges.run();
    const variants = new Map<string, VariantEntry[]>();
    for (const rows of this.chunks<PackedVariant>(PACKED_VARIANT)) {
      for (const fields of rows) {
        let list = variants.get(fields[0]);
        if (list === undefined) variants.set(fields[0], (list = []));
        list.push(variantOfPacked(fields));
      }
      yield;
    }
    const products: ProductEntry[] = [];
    for (const rows of this.chunks<PackedProduct>(PACKED_PRODUCT)) {
      for (const fields of rows) products.push(productOfPacked(fields, variants.get(fields[0]) ?? []));
      yield;
    }
    products.sort(compareProducts);
    this.byId.clear();
    this.blocks = [];
    for (let i = 0; i < products.length; i += BLOCK_SIZE) {
      const block: Block = { products: products.slice(i, i + BLOCK_SIZE), grams: null };
      for (const p of block.products) {
        p.block = block;
        this.byId.set(p.id, p);
      }
      this.blocks.push(block);
    }
    this.built = true;
    for (let i = 0; i < this.blocks.length; i++) {
      // A block a search has already walked has its pieces; a later change clears them again.
      this.blocks[i].grams ??= gramsOf(this.blocks[i]);
      if (i % GRAM_BLOCKS_PER_STEP === GRAM_BLOCKS_PER_STEP - 1) yield;
    }
  }

  /**
   * A table's rows in rowid order, a chunk at a time, the whole chunk packed by SQL into one JSON
   * text of row arrays: one value crosses into JavaScript and one parse reads it, instead of
   * eight columns a row, which are most of the build's cost in the browser's worker.
   */
  private *chunks<T>({ table, columns, row }: Packing): Generator<T[], void, void> {
    const read = this.db.statement(
      `SELECT max(r) AS r, count(*) AS n, json_group_array(${row}) AS j FROM ` +
        `(SELECT rowid AS r, ${columns} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${ROWS_PER_STEP})`,
    );
    let after = -1;
    for (;;) {
      const chunk = read.get([after]);
      const n = Number(chunk?.['n'] ?? 0);
      if (chunk === null || n === 0) return;
      after = Number(chunk['r']);
      yield JSON.parse(String(chunk['j'])) as T[];
      if (n < ROWS_PER_STEP) return;
    }
  }

  private refresh(productIds: readonly string[]): void {
    for (const id of productIds) this.remove(id);
    const list = JSON.stringify(productIds);
    const variants = new Map<string, VariantEntry[]>();
    for (const row of this.db.select(
      `SELECT ${VARIANT_COLUMNS} FROM product_variants WHERE product_id IN (SELECT value FROM json_each(?))`,
      [list],
    )) {
      const key = String(row['product_id']);
      let found = variants.get(key);
      if (found === undefined) variants.set(key, (found = []));
      found.push(variantOf(row));
    }
    for (const row of this.db.select(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (SELECT value FROM json_each(?))`,
      [list],
    )) {
      this.insert(productOf(row, variants.get(String(row['id'])) ?? []));
    }
  }

  private remove(id: string): void {
    const p = this.byId.get(id);
    if (p === undefined) return;
    this.byId.delete(id);
    const block = p.block!;
    block.products.splice(block.products.indexOf(p), 1);
    block.grams = null;
    if (block.products.length === 0) this.blocks.splice(this.blocks.indexOf(block), 1);
  }

  private insert(p: ProductEntry): void {
    // The first block whose last product sorts after this one, or the last block.
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const last = this.blocks[mid].products[this.blocks[mid].products.length - 1];
      if (compareProducts(last, p) < 0) lo = mid + 1;
      else hi = mid;
    }
    let block = this.blocks[lo];
    if (block === undefined) {
      block = { products: [], grams: null };
      this.blocks.push(block);
    }
    const list = block.products;
    let at = 0;
    let end = list.length;
    while (at < end) {
      const mid = (at + end) >>> 1;
      if (compareProducts(list[mid], p) < 0) at = mid + 1;
      else end = mid;
    }
    list.splice(at, 0, p);
    p.block = block;
    block.grams = null;
    this.byId.set(p.id, p);
    if (list.length > BLOCK_SIZE * 2) {
      const tail: Block = { products: list.splice(BLOCK_SIZE), grams: null };
      for (const moved of tail.products) moved.block = tail;
      this.blocks.splice(this.blocks.indexOf(block) + 1, 0, tail);
    }
  }
}

function gramsOf(block: Block): Int32Array {
  const all: number[] = [];
  for (const p of block.products) {
    pushGrams(all, p.nameKey);
    for (const v of p.variants) {
      pushGrams(all, v.nameKey);
      pushGrams(all, v.skuKey);
      pushGrams(all, v.barcodeKey);
    }
  }
  const sorted = Int32Array.from(all).sort();
  let n = 0;
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[n - 1]) sorted[n++] = sorted[i];
  return sorted.slice(0, n);
}

// Offline catalogue: runs inside the device worker (or in-process in Node) over the local database.
// Every operation takes the session's business (and branch) ids as arguments; the UI-thread
// LocalCatalogRepository is a thin proxy over this namespace.
import type { Row } from '../../core/row';
import { toNum } from '../../core/money';
import { catalogMessages } from '../../features/catalog/data/catalog-exception';
import {
  LookupKind,
  type CatalogLookups,
  type LookupKindName,
  type ProductInput,
} from '../../features/catalog/data/catalog-models';
import { PRODUCT_PAGE_SIZE } from '../../features/catalog/data/catalog-repository';
import {
  blank,
  defaultVariantRowOf,
  generateSku,
  LOCAL_SKU_TRIES,
  needsCurrentStock,
  openingStockLine,
  openingStockPlan,
  productRowOf,
  simpleStockPlan,
  STOCK_REASON,
  tracksStockFor,
  variantRowOf,
  variantSkuName,
  type SkuSources,
  type StockLine,
  type StockPlan,
} from '../../features/catalog/domain/catalog-rules';
import { productCsvRow, type CsvRow } from '../../features/catalog/domain/product-csv';
import {
  importLookupsOf,
  importRowNow,
  importRowSteps,
  type ImportRequest,
  type ImportRowResult,
} from '../../features/catalog/domain/product-csv-import';
import { taxRateOf } from '../engine/door';
import { adjustStock, openingStockBook } from '../engine/stock-adjustments';
import { OfflineException } from '../engine/offline-exception';
import type { LocalDb } from '../local-db';
import { CatalogSearchIndex, inOrderOf } from './catalog-search-index';
import { _archivedTwin } from '../local-session';

/** What the catalogue needs of the local database. */
export interface CatalogDb {
  select(sql: string, args?: readonly unknown[]): Row[];
  selectOne(sql: string, args?: readonly unknown[]): Row | null;
  insert(table: string, row: Row): string;
  update(table: string, values: Row, where: string, args: readonly unknown[]): void;
  execute(sql: string, args: readonly unknown[]): void;
  transaction<T>(fn: () => T): T;
  batch<T>(fn: () => T): T;
}

/** What the catalogue needs of the offline engine. */
export interface CatalogEngine {
  adjustStock(
    businessId: string,
    branchId: string,
    lines: readonly StockLine[],
    notes: string | null,
    reason: string,
  ): string;
  /** Opening stock of many new products in one transaction (see `openingStockBook`). */
  openingStock(businessId: string, branchId: string, reason: string): OpeningStock;
}

/** What an import records each new product's opening stock with. */
export interface OpeningStock {
  record(line: StockLine, notes: string | null): string;
  /** Stores the adjustment numbers taken; before any other adjustment and at the end. */
  flush(): void;
}

export interface CatalogLocalDeps {
  db: CatalogDb;
  engine: CatalogEngine;
  /** UTC ISO-8601 text of now. */
  now: () => string;
  /** Name-clash check before creating or renaming a lookup (null, an archived id to revive, or throws). */
  archivedTwin: (
    table: string,
    singular: string,
    businessId: string,
    name: string,
    editingId: string | null,
  ) => string | null;
  /** Raises the local database's rule violation with a user-facing sentence. */
  fail: (message: string) => never;
  sku?: SkuSources;
  /** The text search over the catalogue beside the database. */
  search: () => CatalogSearchIndex;
}

/** The outcome of a local save: the id, and why the stock change after it failed, if it did. */
export interface LocalSaveResult {
  productId: string;
  stockError: string | null;
}

/** A photo for the save: a kept local reference, or nothing (then removeImage decides). */
export interface LocalSaveImage {
  keptImage: string | null;
}

function kindOf(name: LookupKindName | string): LookupKind {
  const kind = LookupKind.byName(name);
  if (!kind) throw new Error(`Unknown lookup kind ${String(name)}`);
  return kind;
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The lookup fields the caller may set: its own id and business are never taken from it. */
function lookupFields(fields: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'id' || k === 'business_id') continue;
    out[k] = v;
  }
  return out;
}

export function createCatalogLocal(deps: CatalogLocalDeps) {
  const { db, engine, now, archivedTwin, fail } = deps;

  const skuTaken = (businessId: string) => (candidate: string) =>
    db.selectOne('SELECT 1 FROM product_variants WHERE business_id = ? AND sku = ? LIMIT 1', [
      businessId,
      candidate,
    ]) != null;

  const _generateSku = (businessId: string, name: string): string =>
    generateSku(name, LOCAL_SKU_TRIES, skuTaken(businessId), deps.sku);

  function _variantsWithStock(productIds: readonly string[], full = false): Row[] {
    if (productIds.length === 0) return [];
    const columns = full ? '*' : 'id, product_id, name, sku, barcode, is_default, deleted_at';
    const variants = db.select(
      `SELECT ${columns} FROM product_variants WHERE product_id IN (${placeholders(productIds.length)})`,
      productIds,
    );
    if (variants.length === 0) return [];
    const ids = variants.map((v) => v['id']);
    const inventory = db.select(
      'SELECT i.variant_id, i.quantity, i.avg_cost, i.branch_id, i.reorder_level, b.name AS branch_name ' +
        'FROM inventory i JOIN branches b ON b.id = i.branch_id ' +
        // The branch list lets the (branch_id, variant_id) unique index serve the look-up.
        `WHERE i.branch_id IN (SELECT id FROM branches) AND i.variant_id IN (${placeholders(ids.length)})`,
      ids,
    );
    const byVariant = new Map<unknown, Row[]>();
    for (const i of inventory) {
      const list = byVariant.get(i['variant_id']) ?? [];
      list.push({
        quantity: i['quantity'],
        avg_cost: i['avg_cost'],
        branch_id: i['branch_id'],
        reorder_level: i['reorder_level'],
        branches: { name: i['branch_name'] },
      });
      byVariant.set(i['variant_id'], list);
    }
    return variants.map((v) => ({ ...v, inventory: byVariant.get(v['id']) ?? [] }));
  }

  /** The variable product's variants, inside the save's transaction; gives the opening-stock lines. */
  function _saveVariants(businessId: string, productId: string, input: ProductInput): StockLine[] {
    const kept = new Set(
      input.variants.map((v) => v.id).filter((id): id is string => id != null && id !== ''),
    );
    const live = db.select('SELECT id FROM product_variants WHERE product_id = ? AND deleted_at IS NULL', [
      productId,
    ]);
    const stamp = now();
    for (const row of live) {
      if (!kept.has(String(row['id'])))
        db.update('product_variants', { deleted_at: stamp, is_active: false }, 'id = ?', [row['id']]);
    }
    const lines: StockLine[] = [];
    for (const variant of input.variants) {
      const sku = blank(variant.sku) ?? _generateSku(businessId, variantSkuName(input, variant));
      const row = variantRowOf(businessId, productId, input, variant, sku);
      if (variant.id) {
        db.update('product_variants', row, 'id = ? AND product_id = ?', [variant.id, productId]);
      } else {
        const id = db.insert('product_variants', { ...row, created_at: now() });
        if (toNum(variant.quantityChange ?? 0) > 0)
          lines.push(openingStockLine(id, variant.quantityChange!, variant.costPrice));
      }
    }
    return lines;
  }

  /** Runs the adjustment after a saved product; a failure is reported, never lost. */
  function adjust(businessId: string, branchId: string, plan: StockPlan | null): string | null {
    if (!plan) return null;
    try {
      engine.adjustStock(businessId, branchId, plan.lines, plan.notes, plan.reason);
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }

  function _create(businessId: string, kind: LookupKind, fields: Row, columns: string): Row {
    const revive = archivedTwin(kind.table, kind.singular, businessId, String(fields['name']), null);
    let id: string;
    if (revive != null) {
      db.update(kind.table, { ...fields, deleted_at: null, is_active: true }, 'id = ?', [revive]);
      id = revive;
    } else {
      id = db.insert(kind.table, { business_id: businessId, ...fields, created_at: now() });
    }
    return db.selectOne(`SELECT ${columns} FROM ${kind.table} WHERE id = ?`, [id]) ?? { id };
  }

  /**
   * Saves a product as the form does. Given an import's `opening`, a new simple product is
   * written in the caller's savepoint and its opening stock recorded through it: a failure then
   * fails the whole row.
   */
  function saveProduct(
    businessId: string,
    branchId: string,
    productId: string | null,
    input: ProductInput,
    image: LocalSaveImage,
    opening: OpeningStock | null,
  ): LocalSaveResult {
    const tracks = tracksStockFor(input);
    const stamp = now();
    const creating = productId == null;
    const joined = opening != null && creating && input.type === 'simple';
    const row: Row = { ...productRowOf(businessId, input), updated_at: stamp };
    const sku = input.type === 'variable' ? null : (blank(input.sku) ?? _generateSku(businessId, input.name));
    if (image.keptImage != null) row['image_url'] = image.keptImage;
    else if (input.removeImage) row['image_url'] = null;

    let id: string;
    let variantId: string | null = null;
    let lines: StockLine[] = [];
    try {
      const write = (): [string, string | null, StockLine[]] => {
        let pid: string;
        if (creating) pid = db.insert('products', { ...row, created_at: stamp });
        else {
          pid = productId!;
          const found = db.selectOne('SELECT 1 AS found FROM products WHERE id = ? AND business_id = ?', [
            pid,
            businessId,
          ]);
          if (found == null) fail(catalogMessages.productNotFound);
          db.update('products', row, 'id = ?', [pid]);
        }
        if (input.type === 'variable') return [pid, null, _saveVariants(businessId, pid, input)];
        const variant = defaultVariantRowOf(businessId, pid, input, sku!);
        // A new product has no variant yet.
        const found = creating
          ? null
          : db.selectOne(
              'SELECT id FROM product_variants WHERE product_id = ? AND deleted_at IS NULL ' +
                'ORDER BY is_default DESC, created_at, rowid LIMIT 1',
              [pid],
            );
        if (found == null) return [pid, db.insert('product_variants', { ...variant, created_at: now() }), []];
        db.update('product_variants', variant, 'id = ?', [found['id']]);
        return [pid, String(found['id']), []];
      };
      [id, variantId, lines] = joined ? write() : db.transaction(write);
    } catch (error) {
      if (messageOf(error).includes('UNIQUE')) fail(catalogMessages.duplicateCode);
      throw error;
    }

    let plan: StockPlan | null = null;
    if (input.type === 'variable') plan = openingStockPlan(lines, tracks);
    else if (variantId != null) {
      const current = needsCurrentStock(creating, input)
        ? db.selectOne('SELECT quantity FROM inventory WHERE branch_id = ? AND variant_id = ?', [
            branchId,
            variantId,
          ])
        : null;
      plan = simpleStockPlan({ creating, input, variantId, currentQuantity: toNum(current?.['quantity']) });
    }
    if (joined) {
      if (plan != null) opening!.record(plan.lines[0], plan.notes);
      return { productId: id, stockError: null };
    }
    // Any adjustment numbers the import took come first.
    if (plan != null) opening?.flush();
    return { productId: id, stockError: adjust(businessId, branchId, plan) };
  }

  /**
   * The products a batch's codes name, read in one statement. Only what the batch's own rows may
   * have changed is asked again: a code a new product of the batch was given, or every code once
   * a row updates a product or has its code made up.
   */
  function batchCodes(businessId: string, rows: readonly CsvRow[]) {
    const wanted = [...new Set(rows.map((r) => String(r['SKU'] ?? '').trim()).filter((c) => c !== ''))];
    const byBarcode = new Map<string, string>();
    const bySku = new Map<string, string>();
    for (const r of db.select(
      'SELECT barcode AS code, product_id, 1 AS by_barcode FROM product_variants WHERE business_id = ? ' +
        'AND deleted_at IS NULL AND barcode IN (SELECT value FROM json_each(?)) UNION ALL ' +
        'SELECT sku, product_id, 0 FROM product_variants WHERE business_id = ? AND deleted_at IS NULL ' +
        'AND sku IN (SELECT value FROM json_each(?))',
      [businessId, JSON.stringify(wanted), businessId, JSON.stringify(wanted)],
    )) {
      (r['by_barcode'] === 1 ? byBarcode : bySku).set(String(r['code']), String(r['product_id']));
    }
    const asked = new Set(wanted);
    const written = new Set<string>();
    let stale = false;
    return {
      find(code: string): string | null {
        if (stale || written.has(code) || !asked.has(code))
          return catalog.findProductByCode(businessId, code);
        return byBarcode.get(code) ?? bySku.get(code) ?? null;
      },
      /** Notes the codes a save may write before it writes them. */
      saving(productId: string | null, input: ProductInput): void {
        const sku = blank(input.sku);
        if (productId != null || input.type !== 'simple' || sku == null) stale = true;
        else {
          written.add(sku);
          const barcode = blank(input.barcode);
          if (barcode != null) written.add(barcode);
        }
      },
    };
  }

  const catalog = {
    /** Product list rows (the input of ProductSummary), 30 per page, by name. */
    listProducts(businessId: string, includeArchived: boolean, page: number, search: string): Row[] {
      const columns =
        'SELECT p.id, p.name, p.type, p.selling_price, p.cost_price, p.is_active, p.track_inventory, p.image_url, ' +
        'p.deleted_at, c.name AS category_name FROM ';
      const from = 'products p LEFT JOIN categories c ON c.id = p.category_id WHERE ';
      const text = String(search ?? '').trim();
      const offset = Math.max(0, Math.trunc(page)) * PRODUCT_PAGE_SIZE;
      let rows: Row[];
      if (text !== '') {
        // The name, or a live variant's SKU or barcode, contains the text: found in the search index.
        const ids = deps.search().products(businessId, text, includeArchived, offset, PRODUCT_PAGE_SIZE);
        rows = inOrderOf(
          ids,
          // The found ids drive the query (CROSS JOIN keeps them the outer loop).
          db.select(columns + 'json_each(?) AS found CROSS JOIN ' + from + 'p.id = found.value', [
            JSON.stringify(ids),
          ]),
        );
      } else {
        rows = db.select(
          columns +
            from +
            'p.business_id = ?' +
            (includeArchived ? '' : ' AND p.deleted_at IS NULL') +
            ' ORDER BY p.name COLLATE NOCASE LIMIT ? OFFSET ?',
          [businessId, PRODUCT_PAGE_SIZE, offset],
        );
      }
      const variants = _variantsWithStock(rows.map((r) => String(r['id'])));
      return rows.map((r) => ({
        ...r,
        categories: r['category_name'] == null ? null : { name: r['category_name'] },
        product_variants: variants.filter((v) => v['product_id'] === r['id']),
      }));
    },

    getProduct(productId: string): Row {
      const product = db.selectOne('SELECT * FROM products WHERE id = ?', [productId]);
      if (!product) fail(catalogMessages.productNotFound);
      const nested = (sql: string, id: unknown) => (id == null ? null : db.selectOne(sql, [id]));
      return {
        ...product,
        categories: nested('SELECT name FROM categories WHERE id = ?', product!['category_id']),
        brands: nested('SELECT name FROM brands WHERE id = ?', product!['brand_id']),
        units: nested('SELECT name, short_name, allow_decimal FROM units WHERE id = ?', product!['unit_id']),
        taxes: nested('SELECT name, rate, mode FROM taxes WHERE id = ?', product!['tax_id']),
        product_variants: _variantsWithStock([productId], true),
      };
    },

    findProductByCode(businessId: string, code: string): string | null {
      // Two indexed look-ups (the live-code unique indexes) instead of one OR that scans the business.
      const row = db.selectOne(
        'SELECT product_id FROM product_variants WHERE business_id = ? AND deleted_at IS NULL AND barcode = ? ' +
          'UNION ALL SELECT product_id FROM product_variants WHERE business_id = ? AND deleted_at IS NULL AND sku = ? ' +
          'LIMIT 1',
        [businessId, code, businessId, code],
      );
      return row == null ? null : String(row['product_id']);
    },

    /**
     * Writes the product and its variants in one transaction, then the stock change. The photo,
     * when one was picked, has already been kept by the caller.
     */
    saveProduct(
      businessId: string,
      branchId: string,
      productId: string | null,
      input: ProductInput,
      image: LocalSaveImage = { keptImage: null },
    ): LocalSaveResult {
      return saveProduct(businessId, branchId, productId, input, image, null);
    },

    /** Archives or restores the product and every one of its variants together. */
    setArchived(productId: string, archived: boolean): void {
      const values = { deleted_at: archived ? now() : null, is_active: !archived };
      try {
        db.transaction(() => {
          db.update('products', values, 'id = ?', [productId]);
          db.update('product_variants', values, 'product_id = ?', [productId]);
        });
      } catch (error) {
        // A restored variant whose code was meanwhile given to another live variant.
        if (messageOf(error).includes('UNIQUE')) fail(catalogMessages.duplicateCode);
        throw error;
      }
    },

    lookups(businessId: string): CatalogLookups {
      const active = (columns: string, table: string) =>
        db.select(
          `SELECT ${columns} FROM ${table} WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1 ` +
            'ORDER BY name COLLATE NOCASE',
          [businessId],
        );
      return {
        categories: active('id, name, parent_id', 'categories'),
        brands: active('id, name', 'brands'),
        units: active('id, name, short_name, allow_decimal', 'units'),
        taxes: active('id, name, rate, mode, is_default', 'taxes'),
      };
    },

    listLookup(businessId: string, kindName: LookupKindName): Row[] {
      const kind = kindOf(kindName);
      return db.select(
        `SELECT t.*, (SELECT COUNT(*) FROM products p WHERE p.${kind.productColumn} = t.id AND p.deleted_at IS NULL) ` +
          `AS product_count FROM ${kind.table} t WHERE t.business_id = ? AND t.deleted_at IS NULL ` +
          'ORDER BY t.name COLLATE NOCASE',
        [businessId],
      );
    },

    saveLookup(businessId: string, kindName: LookupKindName, id: string | null, fields: Row): string {
      const kind = kindOf(kindName);
      const name = String(fields['name'] ?? '').trim();
      if (kind === LookupKind.tax && 'rate' in fields) taxRateOf(fields['rate']);
      const revive = archivedTwin(kind.table, kind.singular, businessId, name, id);
      return db.transaction(() => {
        if (kind === LookupKind.tax && (fields['is_default'] === true || fields['is_default'] === 1))
          db.execute('UPDATE taxes SET is_default = 0 WHERE business_id = ?', [businessId]);
        const row = { ...lookupFields(fields), name };
        const target = id ?? revive;
        if (target == null)
          return db.insert(kind.table, { business_id: businessId, ...row, created_at: now() });
        db.update(kind.table, { ...row, deleted_at: null }, 'id = ? AND business_id = ?', [
          target,
          businessId,
        ]);
        return target;
      });
    },

    archiveLookup(kindName: LookupKindName, id: string): void {
      const kind = kindOf(kindName);
      const values: Row = { deleted_at: now(), is_active: false };
      if (kind === LookupKind.tax) values['is_default'] = false;
      db.update(kind.table, values, 'id = ?', [id]);
    },

    createCategory(businessId: string, name: string): Row {
      return _create(
        businessId,
        LookupKind.category,
        { name: String(name ?? '').trim() },
        'id, name, parent_id',
      );
    },
    createBrand(businessId: string, name: string): Row {
      return _create(businessId, LookupKind.brand, { name: String(name ?? '').trim() }, 'id, name');
    },
    createUnit(businessId: string, name: string, shortName: string, allowDecimal = false): Row {
      return _create(
        businessId,
        LookupKind.unit,
        {
          name: String(name ?? '').trim(),
          short_name: String(shortName ?? '').trim(),
          allow_decimal: allowDecimal,
        },
        'id, name, short_name, allow_decimal',
      );
    },

    /** One CSV row per live product by name, with its default (else oldest live) variant's branch stock. */
    exportRows(businessId: string, branchId: string): CsvRow[] {
      const products = db.select(
        'SELECT p.*, c.name AS category, b.name AS brand, u.name AS unit, t.name AS tax FROM products p ' +
          'LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN brands b ON b.id = p.brand_id ' +
          'LEFT JOIN units u ON u.id = p.unit_id LEFT JOIN taxes t ON t.id = p.tax_id ' +
          'WHERE p.business_id = ? AND p.deleted_at IS NULL ORDER BY p.name COLLATE NOCASE',
        [businessId],
      );
      // One read of every live variant, instead of one query per product; the first per product wins.
      const variants = db.select(
        'SELECT v.*, COALESCE(i.quantity, 0) AS stock FROM product_variants v ' +
          'LEFT JOIN inventory i ON i.variant_id = v.id AND i.branch_id = ? ' +
          'WHERE v.business_id = ? AND v.deleted_at IS NULL ORDER BY v.is_default DESC, v.created_at, v.rowid',
        [branchId, businessId],
      );
      const chosen = new Map<unknown, Row>();
      for (const v of variants) if (!chosen.has(v['product_id'])) chosen.set(v['product_id'], v);
      return products.map((p) => {
        const v = chosen.get(p['id']) ?? null;
        const name = (key: string) => (p[key] == null ? null : String(p[key]));
        return productCsvRow(
          p,
          v,
          v ? toNum(v['stock']) : 0,
          name('category'),
          name('brand'),
          name('unit'),
          name('tax'),
        );
      });
    },

    /**
     * Imports CSV rows in one transaction, each row in its own savepoint: a row that fails undoes
     * what it wrote (a lookup it created included) and the others still commit. An updated
     * product whose stock change then failed stays saved, and its row says so; a new product's
     * opening stock is written with it or the row fails.
     */
    importProducts(
      businessId: string,
      branchId: string,
      rows: readonly CsvRow[],
      lines: readonly number[],
    ): ImportRowResult[] {
      return db.batch(() => {
        const known = importLookupsOf(catalog.lookups(businessId));
        const opening = engine.openingStock(businessId, branchId, STOCK_REASON);
        const codes = batchCodes(businessId, rows);
        const results = rows.map((row, i) => {
          let saved = false;
          const answer = (request: ImportRequest) => {
            switch (request.kind) {
              case 'find':
                return codes.find(request.sku);
              case 'get':
                return catalog.getProduct(request.id);
              case 'category':
                return catalog.createCategory(businessId, request.name);
              case 'brand':
                return catalog.createBrand(businessId, request.name);
              case 'unit':
                return catalog.createUnit(businessId, 'Piece', 'pc');
              case 'save': {
                codes.saving(request.id, request.input);
                const result = saveProduct(businessId, branchId, request.id, request.input, noImage, opening);
                saved = true;
                if (result.stockError != null)
                  throw new Error(catalogMessages.stockNotUpdated(result.stockError));
                return result.productId;
              }
            }
          };
          const sizes = [known.categories.size, known.brands.size, known.units.size];
          try {
            return db.transaction(() => {
              const result = importRowNow(importRowSteps(row, lines[i], known), answer);
              if (result.status === 'error' && !saved) throw new RowUndone(result);
              return result;
            });
          } catch (error) {
            if (!(error instanceof RowUndone)) throw error;
            // Lookups the row created went with it.
            [known.categories, known.brands, known.units].forEach((map, k) => forgetAfter(map, sizes[k]));
            return error.result;
          }
        });
        opening.flush();
        return results;
      });
    },
  };
  return catalog;
}

const noImage: LocalSaveImage = { keptImage: null };

/** Carries a failed row's outcome out of its savepoint, which it rolls back. */
class RowUndone extends Error {
  constructor(readonly result: ImportRowResult) {
    super(result.message);
  }
}

/** Drops the entries added to `map` after it held `size` of them. */
function forgetAfter(map: Map<string, string>, size: number): void {
  let k = 0;
  for (const key of [...map.keys()]) if (k++ >= size) map.delete(key);
}

export type CatalogLocal = ReturnType<typeof createCatalogLocal>;

/** The catalogue's dependencies over the opened database; tests may pass their own engine. */
export function catalogDeviceApiDeps(
  db: LocalDb,
  engine: CatalogEngine = {
    adjustStock: (businessId, branchId, lines, notes, reason) =>
      adjustStock(db, businessId, branchId, lines, notes, reason),
    openingStock: (businessId, branchId, reason) => openingStockBook(db, businessId, branchId, reason),
  },
): CatalogLocalDeps {
  return {
    db,
    engine,
    now: () => db.now(),
    archivedTwin: (table, singular, businessId, name, editingId) =>
      _archivedTwin(db, table, singular, businessId, name, editingId),
    fail: (message: string): never => {
      throw new OfflineException(message);
    },
    search: () => CatalogSearchIndex.of(db),
  };
}

/** The device API namespace `catalog`. */
export function catalogDeviceApi(db: LocalDb): CatalogLocal {
  return createCatalogLocal(catalogDeviceApiDeps(db));
}

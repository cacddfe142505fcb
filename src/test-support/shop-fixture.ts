/*
 * Test fixture: a fresh local database holding a shop made by the engine's own `createShop`,
 * with small builders for what engine and local-repository tests need.
 *
 *   const shop = openTestShop();                       // in memory; { file: true } for a real file
 *   const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 10 });
 *   cola.variantId                                       // the default variant
 *   const shirt = addProduct(shop, { name: 'Shirt', variants: [{ name: 'S', stock: 2 }, { name: 'M' }] });
 *   shirt.variantIds                                     // in the order given
 *   const ann = addCustomer(shop, { name: 'Ann', creditLimit: 5000 });
 *   const shiftId = openShift(shop, 1000);               // on the seeded "Register 1"
 *   setAllowNegativeStock(shop, true);
 *   stockOf(shop, cola.variantId)                        // { quantity, avgCost } as stored, numbers
 *
 * Stock given to a builder goes in through `adjustStock` (reason "opening_stock"), so it has its
 * movement and average cost like real stock.
 */
import type { Row } from '../core/row';
import type { LocalDb } from '../offline/local-db';
import { OfflineEngine } from '../offline/engine/offline-engine';
import { openTestDb, type TestDbOptions } from './test-db';

export interface TestShop {
  readonly db: LocalDb;
  readonly engine: OfflineEngine;
  readonly businessId: string;
  readonly branchId: string;
  readonly registerId: string;
  readonly walkInCustomerId: string;
  readonly retailGroupId: string;
  readonly wholesaleGroupId: string;
  readonly taxId: string;
  readonly pieceUnitId: string;
}

export interface TestShopOptions extends TestDbOptions {
  readonly shopName?: string;
  readonly branchName?: string;
}

export function openTestShop(options: TestShopOptions = {}): TestShop {
  const db = openTestDb(options);
  const engine = new OfflineEngine(db);
  const businessId = engine.createShop({
    shopName: options.shopName ?? 'Test Shop',
    ownerName: 'Owner',
    branchName: options.branchName ?? 'Main Branch',
    phone: '0771234567',
    address: '1 Main Street',
  });
  return { db, engine, businessId, ...seededIds(db, businessId) };
}

/** The ids `createShop` seeded for a business. */
function seededIds(db: LocalDb, businessId: string) {
  const one = (sql: string, args: unknown[] = [businessId]): string => String(db.selectOne(sql, args)!['id']);
  return {
    branchId: one('SELECT id FROM branches WHERE business_id = ? AND is_default = 1'),
    registerId: one('SELECT id FROM cash_registers WHERE business_id = ? ORDER BY created_at LIMIT 1'),
    walkInCustomerId: one('SELECT id FROM customers WHERE business_id = ? AND is_walk_in = 1'),
    retailGroupId: one("SELECT id FROM customer_groups WHERE business_id = ? AND name = 'Retail'"),
    wholesaleGroupId: one("SELECT id FROM customer_groups WHERE business_id = ? AND name = 'Wholesale'"),
    taxId: one('SELECT id FROM taxes WHERE business_id = ? AND is_default = 1'),
    pieceUnitId: one("SELECT id FROM units WHERE business_id = ? AND name = 'Piece'"),
  };
}

export interface TestVariant {
  readonly name?: string;
  readonly sku?: string;
  readonly barcode?: string | null;
  readonly price?: number;
  readonly cost?: number;
  readonly wholesalePrice?: number | null;
  /** Opening stock in the shop's branch, at `cost`. */
  readonly stock?: number;
}

export interface TestProduct extends TestVariant {
  readonly name: string;
  readonly trackInventory?: boolean;
  readonly taxId?: string | null;
  readonly categoryId?: string | null;
  /** Variants of a variable product; without them the product has one default variant. */
  readonly variants?: readonly TestVariant[];
}

export interface AddedProduct {
  readonly productId: string;
  /** The first (for a simple product the only) variant. */
  readonly variantId: string;
  readonly variantIds: readonly string[];
}

let skuCounter = 0;

export function addProduct(shop: TestShop, p: TestProduct): AddedProduct {
  const { db, businessId } = shop;
  const now = db.now();
  const variants: readonly TestVariant[] = p.variants ?? [{ ...p, name: 'Default' }];
  const productId = db.insert('products', {
    business_id: businessId,
    name: p.name,
    type: p.variants ? 'variable' : 'simple',
    category_id: p.categoryId ?? null,
    unit_id: shop.pieceUnitId,
    tax_id: p.taxId ?? null,
    cost_price: p.cost ?? 0,
    selling_price: p.price ?? 0,
    wholesale_price: p.wholesalePrice ?? null,
    track_inventory: p.trackInventory ?? true,
    created_at: now,
    updated_at: now,
  });
  const variantIds = variants.map((v, i) =>
    db.insert('product_variants', {
      business_id: businessId,
      product_id: productId,
      name: v.name ?? 'Default',
      sku: v.sku ?? `TEST-${++skuCounter}`,
      barcode: v.barcode ?? null,
      cost_price: v.cost ?? p.cost ?? 0,
      selling_price: v.price ?? p.price ?? 0,
      wholesale_price: v.wholesalePrice ?? p.wholesalePrice ?? null,
      is_default: i === 0,
      created_at: now,
    }),
  );
  const lines = variants
    .map((v, i) => ({ v, id: variantIds[i] }))
    .filter(({ v }) => (v.stock ?? 0) !== 0)
    .map(({ v, id }) => ({
      variant_id: id,
      quantity_change: v.stock!,
      unit_cost: v.cost ?? p.cost ?? null,
      notes: null,
    }));
  if (lines.length > 0) shop.engine.adjustStock(businessId, shop.branchId, lines, null, 'opening_stock');
  return { productId, variantId: variantIds[0], variantIds };
}

export interface TestCustomer {
  readonly name: string;
  readonly phone?: string | null;
  readonly groupId?: string | null;
  readonly creditLimit?: number;
  readonly currentBalance?: number;
  readonly loyaltyPoints?: number;
}

export function addCustomer(shop: TestShop, c: TestCustomer): string {
  return shop.db.insert('customers', {
    business_id: shop.businessId,
    group_id: c.groupId === undefined ? shop.retailGroupId : c.groupId,
    name: c.name,
    phone: c.phone ?? null,
    credit_limit: c.creditLimit ?? 0,
    current_balance: c.currentBalance ?? 0,
    loyalty_points: c.loyaltyPoints ?? 0,
    created_at: shop.db.now(),
  });
}

/** Opens a shift on the seeded register (or the one given) and returns its id. */
export function openShift(shop: TestShop, openingCash = 0, registerId = shop.registerId): string {
  return shop.engine.openRegisterSession({ registerId, openingCash, notes: null });
}

/** A second register in the shop's branch. */
export function addRegister(shop: TestShop, name: string): string {
  return shop.db.insert('cash_registers', {
    business_id: shop.businessId,
    branch_id: shop.branchId,
    name,
    created_at: shop.db.now(),
  });
}

export function setAllowNegativeStock(shop: TestShop, allowed: boolean): void {
  const row = shop.db.selectOne('SELECT inventory FROM settings WHERE business_id = ?', [shop.businessId])!;
  const inventory = { ...(row['inventory'] as Row), allowNegativeStock: allowed };
  shop.db.update('settings', { inventory }, 'business_id = ?', [shop.businessId]);
}

/** The branch's stock row of a variant as stored, or zeros when there is none. */
export function stockOf(shop: TestShop, variantId: string, branchId = shop.branchId) {
  const row = shop.db.selectOne(
    'SELECT quantity, avg_cost FROM inventory WHERE branch_id = ? AND variant_id = ?',
    [branchId, variantId],
  );
  return { quantity: Number(row?.['quantity'] ?? 0), avgCost: Number(row?.['avg_cost'] ?? 0) };
}

// A new offline shop: every row it needs before the first sale, written in one transaction.
import type { LocalDb } from '../local-db';
import { defaultExpenseCategories } from '../schema/local-schema';
import { defaultDocumentPrefixes } from './core';

/**
 * The three names are trimmed before they are stored, while phone and address go in exactly as
 * given, so an empty string there stays an empty string and does not become null.
 */
export interface CreateShopInput {
  readonly shopName: string;
  readonly ownerName: string;
  /** Blank gives "Main Branch". */
  readonly branchName: string;
  /**
   * Written to both the business and its first branch.
   */
  readonly phone: string | null;
  readonly address: string | null;
}

/**
 * Compared against the name after trimming, so a name of spaces also ends up here.
 */
const DEFAULT_BRANCH_NAME = 'Main Branch';

/** The five settings sections of a new shop; key order is the order stored. */
export function defaultShopSettings() {
  // Each call builds new objects, so changing one result cannot affect another. The invoice
  // numbering here is separate from the `sale` row in `document_sequences`, which `createShop`
  // seeds on its own.
  return {
    pos: {
      defaultCustomerId: null,
      defaultPaymentMethod: 'cash',
      autoPrintReceipt: true,
      barcodeAutoAdd: true,
      soundEnabled: true,
      showProductImages: true,
      gridColumns: 4,
      allowPriceOverride: false,
      requireCustomer: false,
    },
    inventory: {
      allowNegativeStock: false,
      lowStockNotifications: true,
      costingMethod: 'weighted_average',
      autoGenerateSku: true,
      skuPrefix: 'SKU',
    },
    invoice: {
      prefix: 'INV',
      nextNumber: 1,
      padding: 6,
      footerText: 'Thank you for your business!',
      showLogo: true,
      showTaxSummary: true,
      defaultTemplate: 'thermal_80',
    },
    loyalty: {
      enabled: false,
      pointsPerCurrencyUnit: 1,
      currencyValuePerPoint: 0.05,
      minimumRedeemPoints: 100,
    },
    receipt: {
      headerText: null,
      showCashier: true,
      showCustomer: true,
      showBarcode: true,
      paperSize: 'thermal_80',
    },
  };
}

/** Creates the shop and returns the new business id. It does not check for an existing shop. */
export function createShop(db: LocalDb, input: CreateShopInput): string {
  // Parents are inserted before the rows that need their ids, and an error in any step undoes the
  // earlier ones, so a half-made shop is never left behind.
  return db.transaction(() => {
    // Read once and reused, so the rows that carry a creation time all share the same one.
    const now = db.now();
    // The fallback turns a null or undefined name that slips past the types into an empty string,
    // where `String` alone would give the text "null".
    const branchName = String(input.branchName ?? '').trim();
    const businessId = db.insert('businesses', {
      name: String(input.shopName ?? '').trim(),
      currency: 'LKR',
      timezone: 'Asia/Colombo',
      country: 'Sri Lanka',
      phone: input.phone,
      address: input.address,
      owner_name: String(input.ownerName ?? '').trim(),
      created_at: now,
    });
    // The code stays MAIN whatever name the branch was given.
    const branchId = db.insert('branches', {
      business_id: businessId,
      name: branchName === '' ? DEFAULT_BRANCH_NAME : branchName,
      code: 'MAIN',
      is_default: true,
      phone: input.phone,
      address: input.address,
      created_at: now,
    });
    db.insert('cash_registers', {
      business_id: businessId,
      branch_id: branchId,
      name: 'Register 1',
      created_at: now,
    });
    for (const name of defaultExpenseCategories) {
      db.insert('expense_categories', { business_id: businessId, name, created_at: now });
    }
    const s = defaultShopSettings();
    // The sections are passed as objects and end up as JSON text, with keys in the order
    // `defaultShopSettings` lists them.
    db.execute(
      'INSERT INTO settings (business_id, pos, inventory, invoice, loyalty, receipt) VALUES (?, ?, ?, ?, ?, ?)',
      [businessId, s.pos, s.inventory, s.invoice, s.loyalty, s.receipt],
    );
    // Adds the business and timestamp to a unit row and returns the new id, which Box and Pack
    // need as their base.
    const unit = (row: Record<string, unknown>) =>
      db.insert('units', { business_id: businessId, ...row, created_at: now });
    // Must come before Box and Pack, which point to it. No conversion factor is passed, and the
    // stored value is 1.
    const pieceId = unit({ name: 'Piece', short_name: 'pc', allow_decimal: false });
    // The factor counts base units, so 2 boxes stand for 24 pieces.
    unit({
      name: 'Box',
      short_name: 'box',
      base_unit_id: pieceId,
      conversion_factor: 12,
      allow_decimal: false,
    });
    unit({
      name: 'Pack',
      short_name: 'pack',
      base_unit_id: pieceId,
      conversion_factor: 6,
      allow_decimal: false,
    });
    // These four have no base unit, so Gram is not tied to Kilogram and neither converts to the
    // other through these rows.
    for (const [name, short] of [
      ['Kilogram', 'kg'],
      ['Gram', 'g'],
      ['Litre', 'L'],
      ['Metre', 'm'],
    ]) {
      unit({ name, short_name: short, conversion_factor: 1, allow_decimal: true });
    }
    db.insert('taxes', {
      business_id: businessId,
      name: 'No Tax',
      rate: 0,
      mode: 'exclusive',
      is_default: true,
      created_at: now,
    });
    // The id is kept because the walk-in customer below is placed in this group.
    const retailId = db.insert('customer_groups', {
      business_id: businessId,
      name: 'Retail',
      is_default: true,
      created_at: now,
    });
    db.insert('customer_groups', {
      business_id: businessId,
      name: 'Wholesale',
      use_wholesale_price: true,
      created_at: now,
    });
    db.insert('customers', {
      business_id: businessId,
      group_id: retailId,
      name: 'Walk-in Customer',
      is_walk_in: true,
      created_at: now,
    });
    // Each document type gets its own counter, so numbering a purchase does not advance the sales.
    // The first sale, for example, becomes INV-000001.
    for (const [docType, prefix] of defaultDocumentPrefixes) {
      db.insert('document_sequences', {
        business_id: businessId,
        doc_type: docType,
        prefix,
        next_number: 1,
        padding: 6,
      });
    }
    return businessId;
  });
}

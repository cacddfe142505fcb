/*
 * The worker side of the shop upload: the upload document (every local row, local ids kept),
 * the summary the move-to-cloud page shows, and the products whose photos are local files.
 */
import type { Row } from '../core/row';
import { firstLiveBusiness, isWebAddress } from './backup-device';
import type { LocalDb } from './local-db';
import { localSessionRows } from './local-session';

/** The version of the document, which is the local schema's version it was read from. */
const uploadDocumentVersion = 5;

/** The tables sent whole, in the document's order. */
export const uploadTables: readonly string[] = Object.freeze([
  'units',
  'taxes',
  'customer_groups',
  'customers',
  'categories',
  'brands',
  'products',
  'product_variants',
  'inventory',
  'inventory_movements',
  'stock_adjustments',
  'stock_adjustment_items',
  'sales',
  'sale_items',
  'sale_payments',
  'sale_returns',
  'sale_return_items',
  'loyalty_transactions',
  'suppliers',
  'purchases',
  'purchase_items',
  'purchase_payments',
  'purchase_returns',
  'purchase_return_items',
  'stock_counts',
  'stock_count_items',
  'cash_registers',
  'cash_register_sessions',
  'cash_movements',
  'expense_categories',
  'expenses',
]);

/** The tables the document describes in its own keys rather than as whole tables. */
export const describedTables: readonly string[] = Object.freeze([
  'businesses',
  'branches',
  'settings',
  'document_sequences',
]);

const businessFields = [
  'name',
  'currency',
  'timezone',
  'country',
  'phone',
  'address',
  'email',
  'tax_number',
  'legal_name',
  'city',
  'date_format',
  'time_format',
] as const;

const settingsSections = ['pos', 'inventory', 'invoice', 'loyalty', 'receipt'] as const;

const noOfflineShopMessage = 'There is no offline shop on this phone.';

/** A failure of a precondition; the page shows it as "Bad state: " and the message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export function isStateError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'StateError';
}

export type UploadDocument = Record<string, unknown>;

/** What the move-to-cloud page shows before an upload. */
export interface UploadSummary {
  readonly name: string;
  readonly products: number;
  readonly customers: number;
  readonly sales: number;
}

/** A product whose photo is a local file to upload after the import. */
export interface LocalPhotoRow {
  readonly id: string;
  readonly image_url: string;
}

/** The upload document, keys in the order the import reads them. */
function buildUploadDocument(db: LocalDb): UploadDocument {
  const shop = localSessionRows(db);
  const business = firstLiveBusiness(db);
  if (!shop || !business) throw new StateError(noOfflineShopMessage);
  const branch = shop.branches[0];

  const described: Row = {};
  for (const field of businessFields) described[field] = business[field] ?? null;
  described['branch_name'] = branch['name'];

  const doc: UploadDocument = {
    version: uploadDocumentVersion,
    business: described,
    branch_id: branch['id'],
  };
  const settings = db.selectOne(
    'SELECT pos, inventory, invoice, loyalty, receipt FROM settings WHERE business_id = ? LIMIT 1',
    [business['id']],
  );
  if (settings) {
    const sections: Row = {};
    for (const section of settingsSections) sections[section] = settings[section];
    doc['settings'] = sections;
  }
  for (const table of uploadTables) {
    const rows = db.select(`SELECT * FROM "${table}"`);
    doc[table] = table === 'products' ? rows.map(withOnlinePhoto) : rows;
  }
  doc['document_sequences'] = db.select('SELECT doc_type, next_number FROM document_sequences');
  return doc;
}

// A local file path means nothing online; the photo step fills the address in.
function withOnlinePhoto(product: Row): Row {
  const url = product['image_url'];
  if (typeof url === 'string' && isWebAddress(url)) return product;
  return { ...product, image_url: null };
}

function count(db: LocalDb, sql: string): number {
  return Number(db.selectOne(sql)?.['n'] ?? 0);
}

function uploadSummary(db: LocalDb): UploadSummary {
  const name = firstLiveBusiness(db)?.['name'];
  return {
    name: name == null ? 'Shop' : String(name),
    products: count(db, 'SELECT COUNT(*) AS n FROM products WHERE deleted_at IS NULL'),
    customers: count(db, 'SELECT COUNT(*) AS n FROM customers WHERE deleted_at IS NULL AND is_walk_in = 0'),
    sales: count(db, "SELECT COUNT(*) AS n FROM sales WHERE status NOT IN ('held', 'draft')"),
  };
}

/** Products (archived ones too) whose photo is a local file, in the database's order. */
function localPhotoRows(db: LocalDb): LocalPhotoRow[] {
  return db
    .select("SELECT id, image_url FROM products WHERE image_url IS NOT NULL AND image_url <> ''")
    .filter((r) => !isWebAddress(String(r['image_url'])))
    .map((r) => ({ id: String(r['id']), image_url: String(r['image_url']) }));
}

/** The device namespace of the shop upload. */
export function uploaderDeviceApi(db: LocalDb) {
  return {
    document: (): UploadDocument => buildUploadDocument(db),
    summary: (): UploadSummary => uploadSummary(db),
    localPhotos: (): LocalPhotoRow[] => localPhotoRows(db),
  };
}

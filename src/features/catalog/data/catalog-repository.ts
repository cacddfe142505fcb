import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import type { CatalogLookups, LookupKind, ProductInput, ProductSummary } from './catalog-models';

/** The outcome of one imported CSV row: its spreadsheet line, the product name and what happened. */
export interface ImportedRow {
  line: number;
  name: string;
  status: 'created' | 'updated' | 'error';
  message?: string;
}

/** Products listed per page. */
export const PRODUCT_PAGE_SIZE = 30;

/**
 * The catalogue in either mode. Rows are keyed by the backend's column names with related rows
 * nested under their table's name, the same in both implementations.
 */
export interface CatalogRepository {
  /** Up to 30 products of the business by name, optionally with archived ones, matching the search. */
  listProducts(
    session: SessionContext,
    includeArchived: boolean,
    page: number,
    search: string,
  ): Promise<ProductSummary[]>;
  /** The product detail row with its lookups and every variant with its inventory. */
  getProduct(session: SessionContext, productId: string): Promise<Row>;
  /** The product owning a live variant whose barcode or SKU equals the code. */
  findProductByCode(session: SessionContext, code: string): Promise<string | null>;
  lookups(session: SessionContext): Promise<CatalogLookups>;
  /**
   * Creates (productId null) or updates a product and returns its id. When the product was saved
   * but the stock change after it failed, throws `StockNotUpdatedException` carrying the id.
   */
  saveProduct(session: SessionContext, productId: string | null, input: ProductInput): Promise<string>;
  setArchived(session: SessionContext, productId: string, archived: boolean): Promise<void>;
  /**
   * Imports CSV rows in one go where the mode can (offline: one transaction in the device worker,
   * a failed row undoing only itself); the outcome of each row in order. Absent, the import goes
   * through the calls above row by row.
   */
  importProductBatch?(
    session: SessionContext,
    rows: readonly Record<string, string>[],
    lines: readonly number[],
  ): Promise<ImportedRow[]>;
  createCategory(session: SessionContext, name: string): Promise<Row>;
  createBrand(session: SessionContext, name: string): Promise<Row>;
  createUnit(session: SessionContext, name: string, shortName: string, allowDecimal?: boolean): Promise<Row>;
  /** Every non-archived row of the kind's table with product_count. */
  listLookup(session: SessionContext, kind: LookupKind): Promise<Row[]>;
  saveLookup(session: SessionContext, kind: LookupKind, id: string | null, fields: Row): Promise<string>;
  archiveLookup(kind: LookupKind, id: string): Promise<void>;
  /** One product CSV row per non-archived product. */
  exportRows(session: SessionContext): Promise<Record<string, string>[]>;
}

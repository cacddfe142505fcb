import { Decimal } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';
import type { ProductInput } from '../data/catalog-models';
import type { CatalogRepository } from '../data/catalog-repository';
import { readCsvTable, type CsvRow } from './product-csv';

/** The outcome of one imported row. */
export interface ImportRowResult {
  /** Spreadsheet line: position among the data rows plus 2 (the header is line 1). */
  line: number;
  name: string;
  status: 'created' | 'updated' | 'error';
  message?: string;
}

export type ImportProgress = (done: number, total: number) => void;

const importMessages = {
  nameRequired: 'Name is required',
  variableProduct: 'This SKU belongs to a product with variants; edit it in the app',
  sellingPriceNotPositive: 'Selling price must be greater than zero',
  notANumber: (column: string) => `${column} must be a number.`,
  tooLarge: (column: string) => `${column} is too large.`,
  stockNegative: 'Stock cannot be negative.',
  unclosedQuote: 'A quote opened on this line is never closed, so nothing from here on was imported.',
  afterUnclosedQuote: (line: number) => `Not imported: the quote opened on line ${line} is never closed.`,
} as const;

/** The largest amount or quantity a cell may hold: beyond it 4 decimal places are no longer exact. */
const CSV_NUMBER_LIMIT = 99_999_999_999;

/** Fails one row with its message; nothing more is done for that row. */
class RowError extends Error {}

const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Number rule: trimmed, commas dropped as grouping; a blank cell is 0; anything else not a number fails. */
function number(row: CsvRow, column: string): number {
  const text = (row[column] ?? '').trim().replace(/,/g, '');
  if (text === '') return 0;
  if (!PLAIN_NUMBER.test(text)) throw new RowError(importMessages.notANumber(column));
  const value = new Decimal(text).toDecimalPlaces(4, Decimal.ROUND_HALF_UP);
  if (value.abs().greaterThan(CSV_NUMBER_LIMIT)) throw new RowError(importMessages.tooLarge(column));
  return value.toNumber();
}

/** Blank or missing gives absent, else the number rule. */
function optionalNumber(row: CsvRow, column: string): number | null {
  return (row[column] ?? '').trim() === '' ? null : number(row, column);
}

/** Flag rule: false only for the word false (any case); a missing column is true. */
function flag(row: CsvRow, column: string): boolean {
  const text = column in row ? row[column] : 'true';
  return text.trim().toLowerCase() !== 'false';
}

function text(row: CsvRow, column: string): string {
  return (row[column] ?? '').trim();
}

function byName(rows: readonly Row[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const r of rows) index.set(String(r['name'] ?? '').toLowerCase(), String(r['id']));
  return index;
}

/** The user-facing text of a failure, less its first "Exception: ". */
function failureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replace('Exception: ', '');
}

/**
 * Adds or updates one simple product per row through the repository of the current mode. A row
 * whose SKU is in use updates that product; any other row creates one. Never stops at a bad row;
 * fails only when the lookups cannot be read.
 */
export async function importProductRows(
  repository: CatalogRepository,
  session: SessionContext,
  rows: readonly CsvRow[],
  progress: ImportProgress = () => {},
  /** The file line of each row; by default its position among the data rows plus 2. */
  lines?: readonly number[],
): Promise<ImportRowResult[]> {
  const lookups = await repository.lookups(session);
  const categories = byName(lookups.categories);
  const brands = byName(lookups.brands);
  const units = byName(lookups.units);
  const taxes = byName(lookups.taxes);
  const results: ImportRowResult[] = [];
  const n = rows.length;

  const category = async (cell: string): Promise<string> => {
    const name = cell === '' ? 'Uncategorised' : cell;
    const key = name.toLowerCase();
    const known = categories.get(key);
    if (known) return known;
    const created = await repository.createCategory(session, name);
    categories.set(key, String(created['id']));
    return String(created['id']);
  };
  const brand = async (cell: string): Promise<string | null> => {
    if (cell === '') return null;
    const key = cell.toLowerCase();
    const known = brands.get(key);
    if (known) return known;
    const created = await repository.createBrand(session, cell);
    brands.set(key, String(created['id']));
    return String(created['id']);
  };
  const unit = async (cell: string): Promise<string> => {
    const known = units.get(cell.toLowerCase()) ?? units.get('piece');
    if (known) return known;
    const created = await repository.createUnit(session, 'Piece', 'pc');
    units.set('piece', String(created['id']));
    return String(created['id']);
  };

  for (let i = 0; i < n; i++) {
    const row = rows[i];
    const name = text(row, 'Name');
    progress(i, n);
    const line = lines?.[i] ?? i + 2;
    if (name === '') {
      results.push({ line, name: '(blank)', status: 'error', message: importMessages.nameRequired });
      continue;
    }
    try {
      const sku = text(row, 'SKU');
      const existingId = sku === '' ? null : await repository.findProductByCode(session, sku);
      const existing = existingId == null ? null : await repository.getProduct(existingId);
      if (existing && existing['type'] === 'variable') throw new RowError(importMessages.variableProduct);

      // Every number is read before anything is written, so a bad cell changes nothing.
      const sellingPrice = number(row, 'Selling Price');
      if (!(sellingPrice > 0)) throw new RowError(importMessages.sellingPriceNotPositive);
      const costPrice = number(row, 'Cost Price');
      const wholesalePrice = optionalNumber(row, 'Wholesale Price');
      const stock = optionalNumber(row, 'Stock');
      if (stock != null && stock < 0) throw new RowError(importMessages.stockNegative);
      const minStock = number(row, 'Min Stock');
      const reorderLevel = number(row, 'Reorder Level');

      const categoryId = await category(text(row, 'Category'));
      const brandId = await brand(text(row, 'Brand'));
      const unitId = await unit(text(row, 'Unit'));
      const taxCell = text(row, 'Tax Rate');
      const taxId = taxCell === '' ? null : (taxes.get(taxCell.toLowerCase()) ?? null);

      const input: ProductInput = {
        variants: [],
        name,
        // A service stays a service when updated; everything else imports as simple.
        type: existing && existing['type'] === 'service' ? 'service' : 'simple',
        description: existing ? ((existing['description'] as string | null) ?? null) : null,
        categoryId,
        brandId,
        unitId,
        taxId,
        sku,
        barcode: 'Barcode' in row ? row['Barcode'] : null,
        costPrice,
        sellingPrice,
        wholesalePrice,
        minStock,
        reorderLevel,
        trackInventory: flag(row, 'Track Inventory'),
        isActive: flag(row, 'Active'),
        isFavorite: existing ? existing['is_favorite'] === true || existing['is_favorite'] === 1 : false,
        quantityChange: stock,
        imagePath: null,
        removeImage: false,
      };
      await repository.saveProduct(session, existingId, input);
      results.push({ line, name, status: existingId == null ? 'created' : 'updated' });
    } catch (error) {
      results.push({ line, name, status: 'error', message: failureText(error) });
    }
  }
  progress(n, n);
  return results;
}

/**
 * Imports a whole CSV file: every data line of it has its outcome, those past a quote that is
 * never closed included (they are not imported).
 */
export async function importProductCsv(
  repository: CatalogRepository,
  session: SessionContext,
  text: string,
  progress: ImportProgress = () => {},
): Promise<ImportRowResult[]> {
  const table = readCsvTable(text);
  const results = await importProductRows(repository, session, table.rows, progress, table.lines);
  const unclosed = table.unclosed;
  if (unclosed) {
    for (const line of unclosed.lines) {
      if (line === 1) continue;
      const message =
        line === unclosed.quoteLine
          ? importMessages.unclosedQuote
          : importMessages.afterUnclosedQuote(unclosed.quoteLine);
      results.push({ line, name: '(not read)', status: 'error', message });
    }
  }
  return results;
}

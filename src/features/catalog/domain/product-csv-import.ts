import { isBlankText } from '../../../core/blank-text';
import { Decimal } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import { withoutGrouping } from '../../../core/typed-number';
import type { SessionContext } from '../../session/model';
import type { ProductInput } from '../data/catalog-models';
import type { CatalogRepository, ImportedRow } from '../data/catalog-repository';
import { readCsvTable, type CsvRow } from './product-csv';

/** The outcome of one imported row. */
export type ImportRowResult = ImportedRow;

export type ImportProgress = (done: number, total: number) => void;

const importMessages = {
  nameRequired: 'Name is required',
  variableProduct: 'This SKU belongs to a product with variants; edit it in the app',
  sellingPriceNotPositive: 'Selling price must be greater than zero',
  notANumber: (column: string) => `${column} must be a number.`,
  decimalComma: (column: string, cell: string) => `Use a point for decimals: ${cell} (${column})`,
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

/**
 * Number rule: trimmed, commas dropped where they group threes ("1,234.50"); any other comma is
 * taken for a decimal comma and fails the row; a blank cell is 0; anything else not a number fails.
 */
function number(row: CsvRow, column: string): number {
  const cell = (row[column] ?? '').trim();
  if (cell === '') return 0;
  const text = withoutGrouping(cell);
  if (text == null) throw new RowError(importMessages.decimalComma(column, cell));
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

/** What importing a row asks of the catalogue, one request at a time. */
export type ImportRequest =
  | { readonly kind: 'find'; readonly sku: string }
  | { readonly kind: 'get'; readonly id: string }
  | { readonly kind: 'category'; readonly name: string }
  | { readonly kind: 'brand'; readonly name: string }
  | { readonly kind: 'unit' }
  | { readonly kind: 'save'; readonly id: string | null; readonly input: ProductInput };

/** The answers: a product id or null (find), a product row (get), a created lookup row, the saved id. */
type ImportAnswer = string | null | Row;

/** The lookups known by lower-case name, kept across the rows of one import. */
export interface ImportLookups {
  readonly categories: Map<string, string>;
  readonly brands: Map<string, string>;
  readonly units: Map<string, string>;
  readonly taxes: Map<string, string>;
}

export function importLookupsOf(lookups: {
  categories: readonly Row[];
  brands: readonly Row[];
  units: readonly Row[];
  taxes: readonly Row[];
}): ImportLookups {
  return {
    categories: byName(lookups.categories),
    brands: byName(lookups.brands),
    units: byName(lookups.units),
    taxes: byName(lookups.taxes),
  };
}

/**
 * Imports one row as a conversation: it yields what it needs of the catalogue and is given the
 * answer, so the same rules run over the asynchronous repository and inside the device worker.
 */
export function* importRowSteps(
  row: CsvRow,
  line: number,
  known: ImportLookups,
): Generator<ImportRequest, ImportRowResult, ImportAnswer> {
  const name = text(row, 'Name');
  if (isBlankText(name))
    return { line, name: '(blank)', status: 'error', message: importMessages.nameRequired };
  try {
    const sku = text(row, 'SKU');
    const existingId = sku === '' ? null : ((yield { kind: 'find', sku }) as string | null);
    const existing = existingId == null ? null : ((yield { kind: 'get', id: existingId }) as Row);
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

    const categoryCell = text(row, 'Category');
    const categoryName = categoryCell === '' ? 'Uncategorised' : categoryCell;
    let categoryId = known.categories.get(categoryName.toLowerCase());
    if (categoryId === undefined) {
      categoryId = String(((yield { kind: 'category', name: categoryName }) as Row)['id']);
      known.categories.set(categoryName.toLowerCase(), categoryId);
    }
    const brandCell = text(row, 'Brand');
    let brandId: string | null = null;
    if (brandCell !== '') {
      brandId = known.brands.get(brandCell.toLowerCase()) ?? null;
      if (brandId == null) {
        brandId = String(((yield { kind: 'brand', name: brandCell }) as Row)['id']);
        known.brands.set(brandCell.toLowerCase(), brandId);
      }
    }
    let unitId = known.units.get(text(row, 'Unit').toLowerCase()) ?? known.units.get('piece');
    if (unitId === undefined) {
      unitId = String(((yield { kind: 'unit' }) as Row)['id']);
      known.units.set('piece', unitId);
    }
    const taxCell = text(row, 'Tax Rate');
    const taxId = taxCell === '' ? null : (known.taxes.get(taxCell.toLowerCase()) ?? null);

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
    yield { kind: 'save', id: existingId, input };
    return { line, name, status: existingId == null ? 'created' : 'updated' };
  } catch (error) {
    return { line, name, status: 'error', message: failureText(error) };
  }
}

/** Runs a row's conversation against synchronous answers (inside the device worker). */
export function importRowNow(
  steps: Generator<ImportRequest, ImportRowResult, ImportAnswer>,
  answer: (request: ImportRequest) => ImportAnswer,
): ImportRowResult {
  let next = steps.next();
  while (!next.done) {
    let value: ImportAnswer;
    try {
      value = answer(next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(value);
  }
  return next.value;
}

/** Rows the device worker imports per transaction. */
export const IMPORT_BATCH_ROWS = 250;

/**
 * Adds or updates one simple product per row through the repository of the current mode. A row
 * whose SKU is in use updates that product; any other row creates one. Never stops at a bad row;
 * fails only when the lookups cannot be read. Where the repository imports batches itself (the
 * device worker: one transaction per batch, a failed row undoing only itself), rows go in
 * batches; otherwise one request at a time.
 */
export async function importProductRows(
  repository: CatalogRepository,
  session: SessionContext,
  rows: readonly CsvRow[],
  progress: ImportProgress = () => {},
  /** The file line of each row; by default its position among the data rows plus 2. */
  lines?: readonly number[],
): Promise<ImportRowResult[]> {
  const n = rows.length;
  const lineOf = (i: number) => lines?.[i] ?? i + 2;
  const results: ImportRowResult[] = [];
  if (repository.importProductBatch) {
    for (let start = 0; start < n; start += IMPORT_BATCH_ROWS) {
      progress(start, n);
      const end = Math.min(n, start + IMPORT_BATCH_ROWS);
      const batchLines = Array.from({ length: end - start }, (_, k) => lineOf(start + k));
      results.push(...(await repository.importProductBatch(session, rows.slice(start, end), batchLines)));
    }
    progress(n, n);
    return results;
  }

  const known = importLookupsOf(await repository.lookups(session));
  const answer = async (request: ImportRequest): Promise<ImportAnswer> => {
    switch (request.kind) {
      case 'find':
        return repository.findProductByCode(session, request.sku);
      case 'get':
        return repository.getProduct(session, request.id);
      case 'category':
        return repository.createCategory(session, request.name);
      case 'brand':
        return repository.createBrand(session, request.name);
      case 'unit':
        return repository.createUnit(session, 'Piece', 'pc');
      case 'save':
        return repository.saveProduct(session, request.id, request.input);
    }
  };
  for (let i = 0; i < n; i++) {
    progress(i, n);
    const steps = importRowSteps(rows[i], lineOf(i), known);
    let next = steps.next();
    while (!next.done) {
      let value: ImportAnswer;
      try {
        value = await answer(next.value);
      } catch (error) {
        next = steps.throw(error);
        continue;
      }
      next = steps.next(value);
    }
    results.push(next.value);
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

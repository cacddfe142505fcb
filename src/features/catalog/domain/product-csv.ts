import { dec, r4 } from '../../../core/decimal';
import type { Row } from '../../../core/row';

/** The 15 product CSV headers, in order. */
export const productCsvColumns = [
  'Name',
  'SKU',
  'Barcode',
  'Category',
  'Brand',
  'Unit',
  'Cost Price',
  'Selling Price',
  'Wholesale Price',
  'Stock',
  'Tax Rate',
  'Min Stock',
  'Reorder Level',
  'Track Inventory',
  'Active',
] as const;

export type CsvRow = Record<string, string>;

/** The UTF-8 byte-order mark that a stored CSV file begins with. */
const CSV_BOM = '\uFEFF';

/** A cell as written: quoted only when it holds a quote, a comma, a CR or an LF. */
function _cell(text: string): string {
  if (!/[",\r\n]/.test(text)) return text;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The one CSV writer: a header line and one line per row, CR LF between lines, none after the last. */
export function toCsv(headers: readonly string[], rows: readonly Readonly<Record<string, string>>[]): string {
  const lines = [headers.map(_cell).join(',')];
  for (const row of rows) {
    lines.push(headers.map((h) => _cell(String(row[h] ?? ''))).join(','));
  }
  return lines.join('\r\n');
}

/** CSV text to the bytes of a file: the byte-order mark, then UTF-8. */
export function csvFileBytes(text: string): Uint8Array {
  return new TextEncoder().encode(CSV_BOM + text);
}

/** A file's bytes to text, invalid sequences becoming replacement characters. */
export function decodeCsvBytes(bytes: Uint8Array | ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
}

/** Reads CSV text leniently into rows of cells; rows of only blank cells are dropped. */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith(CSV_BOM) ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

/** One map per data row keyed by the trimmed header cells; short rows lack the missing keys. */
export function csvToMaps(text: string): CsvRow[] {
  const rows = parseCsv(text);
  if (rows.length === 0) return [];
  const keys = rows[0].map((h) => h.trim());
  const out: CsvRow[] = [];
  for (let r = 1; r < rows.length; r++) {
    const cells = rows[r];
    const map: CsvRow = {};
    const width = Math.min(keys.length, cells.length);
    for (let i = 0; i < width; i++) map[keys[i]] = cells[i];
    out.push(map);
  }
  return out;
}

/**
 * A number cell of the export: its stored precision (up to 4 places), no grouping, no exponent,
 * so an export read back by the import changes nothing. Missing or unreadable values are 0.
 */
export function csvNumber(value: unknown): string {
  if (typeof value === 'number') {
    // Stored numbers already have at most 4 places: their shortest text is the cell.
    const plain = String(value);
    if (/^-?\d+(?:\.\d{1,4})?$/.test(plain)) return plain === '-0' ? '0' : plain;
  }
  const text = r4(dec(value)).toFixed();
  return text === '-0' ? '0' : text;
}

function nameCell(value: string | null | undefined): string {
  return value == null ? '' : String(value);
}

/** One export row of the 15 columns from a product, its chosen variant and that variant's stock. */
export function productCsvRow(
  product: Row,
  variant: Row | null | undefined,
  stock: number,
  category?: string | null,
  brand?: string | null,
  unit?: string | null,
  tax?: string | null,
): CsvRow {
  const v = variant ?? null;
  const wholesale = v?.['wholesale_price'];
  return {
    Name: nameCell(product['name']),
    SKU: v?.['sku'] == null ? '' : String(v['sku']),
    Barcode: v?.['barcode'] == null ? '' : String(v['barcode']),
    Category: nameCell(category),
    Brand: nameCell(brand),
    Unit: nameCell(unit),
    'Cost Price': csvNumber(v?.['cost_price']),
    'Selling Price': csvNumber(v?.['selling_price']),
    'Wholesale Price': wholesale == null ? '' : csvNumber(wholesale),
    Stock: csvNumber(stock),
    'Tax Rate': nameCell(tax),
    'Min Stock': csvNumber(v?.['min_stock']),
    'Reorder Level': csvNumber(v?.['reorder_level']),
    'Track Inventory': isFalse(product['track_inventory']) ? 'false' : 'true',
    Active: isFalse(product['is_active']) ? 'false' : 'true',
  };
}

function isFalse(value: unknown): boolean {
  return value === false || value === 0;
}

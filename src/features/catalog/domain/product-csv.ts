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

export type CsvEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** A file's text, the encoding it was read in, and what to tell the user about that (or null). */
export interface DecodedCsv {
  readonly text: string;
  readonly encoding: CsvEncoding;
  readonly notice: string | null;
}

/** Windows-1252's 0x80–0x9F; the other bytes are their own code points. Five are unassigned and stay C1. */
const WINDOWS_1252_HIGH = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ';

/** Our own decoder: Node's TextDecoder reads Windows-1252 as Latin-1, losing € and the dashes. */
function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    text += String.fromCharCode(...chunk).replace(
      /[\x80-\x9f]/g,
      (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80],
    );
  }
  return text;
}

/**
 * A file's bytes to text. A UTF-16 byte-order mark (a spreadsheet's "Unicode text") is read as
 * UTF-16; otherwise strict UTF-8, and a file that is not valid UTF-8 is read as Windows-1252 (what
 * older spreadsheets write), which the notice says, rather than turning letters into "�".
 */
export function decodeCsvBytes(input: Uint8Array | ArrayBuffer): DecodedCsv {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const read = (encoding: Exclude<CsvEncoding, 'windows-1252'>, fatal = false) =>
    new TextDecoder(encoding, { fatal, ignoreBOM: true }).decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: read('utf-16le'), encoding: 'utf-16le', notice: null };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: read('utf-16be'), encoding: 'utf-16be', notice: null };
  try {
    return { text: read('utf-8', true), encoding: 'utf-8', notice: null };
  } catch {
    return {
      text: decodeWindows1252(bytes),
      encoding: 'windows-1252',
      notice: 'The file was read as Windows-1252.',
    };
  }
}

export type CsvSeparator = ',' | ';' | '\t';

/**
 * The separator of a file, from its header (first non-blank) line: the one of comma, semicolon
 * (spreadsheets in many locales) and tab that occurs most often outside quotes there; a comma on a tie.
 */
export function csvSeparatorOf(text: string): CsvSeparator {
  const counts = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  let cellStart = true;
  let seen = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '\n' || ch === '\r') {
      if (seen) break;
      counts[','] = counts[';'] = counts['\t'] = 0;
      continue;
    }
    if (ch === '"' && cellStart) quoted = true;
    cellStart = ch === ',' || ch === ';' || ch === '\t';
    if (cellStart) counts[ch as CsvSeparator]++;
    else seen ||= ch.trim() !== '';
  }
  if (counts[';'] > counts[','] && counts[';'] >= counts['\t']) return ';';
  if (counts['\t'] > counts[',']) return '\t';
  return ',';
}

/** One row of a CSV file with the file line it starts on (the first line is 1). */
export interface CsvRecord {
  readonly line: number;
  readonly cells: string[];
}

/** A CSV file read leniently. */
export interface ParsedCsv {
  /** The rows read, rows of only blank cells dropped. */
  readonly records: CsvRecord[];
  /**
   * When a quote is never closed: the line it opened on, and every line from the start of its
   * row to the end of the file that holds anything. Nothing from that row on is in `records`.
   */
  readonly unclosed: { readonly quoteLine: number; readonly lines: number[] } | null;
}

function isBlank(cells: readonly string[]): boolean {
  return !cells.some((c) => c.trim() !== '');
}

/**
 * Reads CSV text leniently. A quote starts a quoted cell only as a cell's first character;
 * elsewhere it is text (12" pizza). A quote that is never closed stops the reading at its row.
 * The separator is the header line's unless given.
 */
export function readCsv(input: string, separator?: CsvSeparator): ParsedCsv {
  const text = input.startsWith(CSV_BOM) ? input.slice(1) : input;
  const sep = separator ?? csvSeparatorOf(text);
  const records: CsvRecord[] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let rowStart = 0;
  let quoteLine = 0;
  const n = text.length;
  const endRow = () => {
    row.push(cell);
    if (!isBlank(row)) records.push({ line: rowLine, cells: row });
    row = [];
    cell = '';
  };
  for (let i = 0; i < n; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\n' || (ch === '\r' && text[i + 1] !== '\n')) line++;
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
      continue;
    }
    if (ch === '"' && cell === '') {
      quoted = true;
      quoteLine = line;
    } else if (ch === sep) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
      rowStart = i + 1;
    } else cell += ch;
  }
  if (quoted) {
    const lines: number[] = [];
    text
      .slice(rowStart)
      .split(/\r\n|\r|\n/)
      .forEach((physical, k) => {
        if (!isBlank(physical.split(sep))) lines.push(rowLine + k);
      });
    return { records, unclosed: { quoteLine, lines } };
  }
  if (cell !== '' || row.length > 0) endRow();
  return { records, unclosed: null };
}

/** Reads CSV text leniently into rows of cells; rows of only blank cells are dropped. */
export function parseCsv(input: string): string[][] {
  return readCsv(input).records.map((r) => r.cells);
}

/** Data rows of a CSV file keyed by header, each with the file line it starts on. */
export interface CsvTable {
  readonly rows: CsvRow[];
  readonly lines: number[];
  readonly unclosed: ParsedCsv['unclosed'];
}

/** The data rows of a file, keyed by the trimmed header cells; short rows lack the missing keys. */
export function readCsvTable(text: string): CsvTable {
  const { records, unclosed } = readCsv(text);
  const rows: CsvRow[] = [];
  const lines: number[] = [];
  if (records.length === 0) return { rows, lines, unclosed };
  const keys = records[0].cells.map((h) => h.trim());
  for (let r = 1; r < records.length; r++) {
    const cells = records[r].cells;
    const map: CsvRow = {};
    const width = Math.min(keys.length, cells.length);
    for (let i = 0; i < width; i++) map[keys[i]] = cells[i];
    rows.push(map);
    lines.push(records[r].line);
  }
  return { rows, lines, unclosed };
}

/** One map per data row keyed by the trimmed header cells; short rows lack the missing keys. */
export function csvToMaps(text: string): CsvRow[] {
  return readCsvTable(text).rows;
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

function nameCell(value: unknown): string {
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

/*
 * Checks the CSV writer, the byte decoder, the lenient reader and the product export row as plain
 * functions over strings and bytes. Expected results are written out literally, so a change to
 * quoting, line ends, separator choice or number format shows as an exact mismatch. Two tests go
 * out and back, one through file bytes and one through toCsv, and so hold the writing and reading
 * rules together. No test leaves state for another.
 */
import { describe, expect, it } from 'vitest';
import {
  csvFileBytes,
  csvNumber,
  csvToMaps,
  decodeCsvBytes,
  parseCsv,
  readCsv,
  productCsvColumns,
  productCsvRow,
  toCsv,
} from './product-csv';

describe('toCsv', () => {
  it.each([
    { title: 'no rows: header alone, no line end', headers: ['A', 'B'], rows: [], out: 'A,B' },
    { title: 'a missing key is an empty cell', headers: ['A', 'B'], rows: [{ A: 'x' }], out: 'A,B\r\nx,' },
    {
      title: 'quotes only where a quote, comma, CR or LF is held',
      headers: ['A', 'B', 'C', 'D', 'E'],
      rows: [{ A: 'say "hi"', B: '12,5', C: 'two\nlines', D: '  spaced  ', E: 'semi;tab\t' }],
      out: 'A,B,C,D,E\r\n"say ""hi""","12,5","two\nlines",  spaced  ,semi;tab\t',
    },
    {
      title: 'headers pass through the same rule',
      headers: ['a,b'],
      rows: [{ 'a,b': 'v' }],
      out: '"a,b"\r\nv',
    },
    {
      title: 'CR LF between rows, none after the last',
      headers: ['A'],
      rows: [{ A: '1' }, { A: '2' }],
      out: 'A\r\n1\r\n2',
    },
  ])('$title', ({ headers, rows, out }) => expect(toCsv(headers, rows)).toBe(out));

  it('a stored file is the byte-order mark then UTF-8', () => {
    const bytes = csvFileBytes('Name\r\nRs. ₹');
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark stays in the decoded text because the decoder sets ignoreBOM; readCsv slices it off
    // before parsing. Left in place, it would keep a quote at the very start from opening a quoted
    // cell.
    expect(decodeCsvBytes(bytes)).toEqual({ text: '\uFEFFName\r\nRs. ₹', encoding: 'utf-8', notice: null });
    expect(csvToMaps(decodeCsvBytes(bytes).text)).toEqual([{ Name: 'Rs. ₹' }]);
  });
});

describe('reading', () => {
  it('reads back what toCsv wrote, cell for cell', () => {
    // Both rows fill all four keys: a missing key is written as an empty cell and would come back
    // as '', not as missing. The lone quote is written as four quotes: one opens, the doubled pair
    // yields one, the last closes.
    const rows = [
      { Name: 'He said "yes"', SKU: 'a,b', Barcode: 'line1\r\nline2', Category: ' keep blanks ' },
      { Name: 'Plain', SKU: '', Barcode: '"', Category: '' },
    ];
    const headers = ['Name', 'SKU', 'Barcode', 'Category'];
    expect(csvToMaps(toCsv(headers, rows))).toEqual(rows);
  });

  it.each([
    ['LF', 'Name,SKU\nTea,T1\nMilk,M1'],
    ['CR', 'Name,SKU\rTea,T1\rMilk,M1'],
    ['CR LF with a final line end', 'Name,SKU\r\nTea,T1\r\nMilk,M1\r\n'],
    [
      'mixed, with blank and comma-only lines and a BOM',
      '\uFEFF\r\n Name ,SKU\n\n,\r ,  \r\nTea,T1\rMilk,M1',
    ],
  ])('line ends: %s', (_t, text) => {
    // In the mixed case the rows "," and " ,  " hold only blank cells and are dropped like empty
    // lines. Header cells are trimmed, so " Name " gives the key Name.
    expect(csvToMaps(text)).toEqual([
      { Name: 'Tea', SKU: 'T1' },
      { Name: 'Milk', SKU: 'M1' },
    ]);
  });

  it('keeps a quote inside an unquoted cell as text, and stops at a quote never closed', () => {
    // Text after a closing quote joins the same cell, giving abcd. In x"y"z the cell already has
    // text when the quote arrives, so it opens nothing.
    expect(parseCsv('"ab"cd,x"y"z,12" pizza')).toEqual([['abcd', 'x"y"z', '12" pizza']]);
    expect(readCsv('Name,SKU\nTea,"T\n1"\nMilk,M1\n"Cake,C1\n\nBun,B1\n')).toEqual({
      records: [
        { line: 1, cells: ['Name', 'SKU'] },
        { line: 2, cells: ['Tea', 'T\n1'] },
        { line: 4, cells: ['Milk', 'M1'] },
      ],
      unclosed: { quoteLine: 5, lines: [5, 7] },
    });
    expect(readCsv('A,B\r\n1,"x\r\ny",2,"open\r\nz').unclosed).toEqual({ quoteLine: 3, lines: [2, 3, 4] });
  });

  // Only separators outside quotes in the first non-blank line count: the quoted header has four
  // commas inside quotes and one semicolon outside, so the semicolon wins. Counts restart after a
  // blank line, even one holding a tab.
  it.each([
    {
      title: 'commas',
      text: 'Name,Note\nTea;x,a\tb',
      rows: [
        ['Name', 'Note'],
        ['Tea;x', 'a\tb'],
      ],
    },
    {
      title: 'semicolons',
      text: 'Name;Note\nTea, green;a\tb',
      rows: [
        ['Name', 'Note'],
        ['Tea, green', 'a\tb'],
      ],
    },
    {
      title: 'tabs',
      text: 'Name\tNote\nTea, green\ta;b',
      rows: [
        ['Name', 'Note'],
        ['Tea, green', 'a;b'],
      ],
    },
    {
      title: 'quoted header cells',
      text: '"Name;x,y";"N,o,t,e"\nTea;"a;b"',
      rows: [
        ['Name;x,y', 'N,o,t,e'],
        ['Tea', 'a;b'],
      ],
    },
    {
      title: 'blank lines before the header',
      text: '\r\n\t \n\tName\tNote\nTea\ta',
      rows: [
        ['', 'Name', 'Note'],
        ['Tea', 'a'],
      ],
    },
    { title: 'a one-column header', text: 'Name\nTea;a,b', rows: [['Name'], ['Tea;a', 'b']] },
    {
      title: 'a tie',
      text: 'Name;Note,Price\nTea;a,b',
      rows: [
        ['Name;Note', 'Price'],
        ['Tea;a', 'b'],
      ],
    },
  ])('takes the separator from the header line: $title', ({ text, rows }) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('is lenient with ragged rows', () => {
    expect(csvToMaps(`${productCsvColumns.join(',')}\nTea, 1 ,2`)).toEqual([
      { Name: 'Tea', SKU: ' 1 ', Barcode: '2' },
    ]);
    expect(csvToMaps('A,B\n1,2,3,4')).toEqual([{ A: '1', B: '2' }]);
    // Cells are assigned left to right, so with a repeated header the later cell replaces the
    // earlier one.
    expect(csvToMaps('A,A\n1,2')).toEqual([{ A: '2' }]);
    expect(csvToMaps('')).toEqual([]);
    expect(csvToMaps('Name')).toEqual([]);
  });
});

describe('productCsvRow', () => {
  it('with no variant: empty codes and wholesale, zero figures, flags true when absent', () => {
    const row = productCsvRow({ name: 'Tea' }, null, 0);
    // Key order is part of the check: the object literal in productCsvRow must follow
    // productCsvColumns.
    expect(Object.keys(row)).toEqual([...productCsvColumns]);
    expect(row).toMatchObject({
      SKU: '',
      Barcode: '',
      'Wholesale Price': '',
      'Cost Price': '0',
      'Selling Price': '0',
      'Min Stock': '0',
      'Reorder Level': '0',
      Stock: '0',
      'Track Inventory': 'true',
      Active: 'true',
    });
  });

  it('writes numbers at stored precision, names, and false flags', () => {
    const row = productCsvRow(
      { name: 'Rice', track_inventory: false, is_active: false },
      {
        sku: 'R1',
        barcode: '478',
        cost_price: 12.3456,
        selling_price: 1250,
        wholesale_price: 0.1,
        min_stock: 2.5,
        reorder_level: 1e-4,
      },
      -3.25,
      'Grains',
      null,
      'Kilogram',
      'VAT 18',
    );
    expect(row).toEqual({
      Name: 'Rice',
      SKU: 'R1',
      Barcode: '478',
      Category: 'Grains',
      Brand: '',
      Unit: 'Kilogram',
      'Cost Price': '12.3456',
      'Selling Price': '1250',
      'Wholesale Price': '0.1',
      Stock: '-3.25',
      'Tax Rate': 'VAT 18',
      'Min Stock': '2.5',
      'Reorder Level': '0.0001',
      'Track Inventory': 'false',
      Active: 'false',
    });
  });

  // 1e21 prints with an exponent and 0.12345 has five places, so both miss the plain-text shortcut
  // and go through the four-place decimal path.
  it.each([
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [0.12345, '0.1235'],
    ['abc', '0'],
    [null, '0'],
  ])('csvNumber(%j) = %s', (value, text) => expect(csvNumber(value)).toBe(text));
});

/*
 * Drives the CSV import against an in-memory repository and checks both the outcome reported per
 * row and the writes that reached the catalogue. Tests wrap fresh lookups in a memory catalogue,
 * pass its repository to importProductRows (parsed rows) or importProductCsv (file text), then
 * read the recorded saves and created lookups. That record is how a refused row is shown to have
 * written nothing. The fake offers no batch import, so these tests cover the path that makes one
 * request at a time.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { testSession } from '../../../test-support/session-fixture';
import { CatalogException } from '../data/catalog-exception';
import type { CatalogLookups, ProductInput } from '../data/catalog-models';
import type { CatalogRepository } from '../data/catalog-repository';
import { importProductCsv, importProductRows } from './product-csv-import';
import { decodeCsvBytes, type CsvRow } from './product-csv';

const session = testSession();

/** A catalogue in memory: enough of the repository for the import, recording every write. */
class MemoryCatalog {
  /**
   * In call order; a null id means the import asked for a new product, otherwise it is the product
   * to update.
   */
  readonly saves: { id: string | null; input: ProductInput }[] = [];
  /**
   * Lookup rows only, as "kind:name" in order of creation; products go to saves.
   */
  readonly created: string[] = [];
  failBrand: string | null = null;
  failLookups = false;
  private seq = 0;
  constructor(
    readonly lookupRows: CatalogLookups,
    readonly products: Record<string, Row & { sku?: string }> = {},
  ) {}
  /**
   * Pushes into the very array handed to the constructor, so a later import over the same
   * catalogue finds the row through lookups. An import already running relies on its own name maps
   * instead, which it fills at the start and extends as it creates.
   */
  private add(list: Row[], kind: string, row: Row): Row {
    const r = { id: `${kind}${++this.seq}`, ...row };
    list.push(r);
    this.created.push(`${kind}:${row['name']}`);
    return r;
  }
  /**
   * Methods the import has no call for reject, and the import turns a rejection into an error
   * result, so an unexpected call would show up as a failed row.
   */
  repository(): CatalogRepository {
    const notUsed = () => Promise.reject(new Error('not used by the import'));
    return {
      lookups: async () => {
        if (this.failLookups) throw new CatalogException('Could not load.');
        return this.lookupRows;
      },
      // Returns the key in products. Saved products are not added there, so a later row cannot
      // find one created earlier in the same import.
      findProductByCode: async (_s, code) =>
        Object.entries(this.products).find(([, p]) => p.sku === code || p['barcode'] === code)?.[0] ?? null,
      getProduct: async (_s, id) => this.products[id],
      createCategory: async (_s, name) => this.add(this.lookupRows.categories, 'category', { name }),
      createBrand: async (_s, name) => {
        if (name === this.failBrand) throw new CatalogException('You do not have permission to add a brand.');
        return this.add(this.lookupRows.brands, 'brand', { name });
      },
      createUnit: async (_s, name, short_name) =>
        this.add(this.lookupRows.units, 'unit', { name, short_name }),
      saveProduct: async (_s, id, input) => {
        this.saves.push({ id, input });
        return id ?? `p${++this.seq}`;
      },
      listProducts: notUsed,
      setArchived: notUsed,
      listLookup: notUsed,
      saveLookup: notUsed,
      archiveLookup: notUsed,
      exportRows: notUsed,
    };
  }
}

/**
 * A function rather than a constant: creating a lookup changes these arrays, and a shared set
 * would leak rows into the next test.
 */
const lookups = (): CatalogLookups => ({
  categories: [{ id: 'c1', name: 'Drinks' }],
  brands: [],
  units: [{ id: 'u1', name: 'Kilogram' }],
  taxes: [{ id: 't1', name: 'VAT 18' }],
});

/**
 * The least a row needs to be created; other columns are missing, not blank, unless a case adds
 * them.
 */
const row = (over: CsvRow): CsvRow => ({ Name: 'Tea', 'Selling Price': '10', ...over });

describe('importProductRows', () => {
  it('reports every row by line and calls progress before each and at the end', async () => {
    const mem = new MemoryCatalog(lookups());
    const progress: [number, number][] = [];
    const results = await importProductRows(
      mem.repository(),
      session,
      [row({}), row({ Name: '  ' }), row({ Name: 'Milk' })],
      (d, t) => progress.push([d, t]),
    );
    expect(results).toEqual([
      { line: 2, name: 'Tea', status: 'created' },
      { line: 3, name: '(blank)', status: 'error', message: 'Name is required' },
      { line: 4, name: 'Milk', status: 'created' },
    ]);
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('an empty file calls progress once and returns nothing', async () => {
    const progress: [number, number][] = [];
    expect(
      await importProductRows(new MemoryCatalog(lookups()).repository(), session, [], (d, t) =>
        progress.push([d, t]),
      ),
    ).toEqual([]);
    expect(progress).toEqual([[0, 0]]);
  });

  // The lookups are read before the loop, outside the handling that turns a failure into a row
  // result, so this rejection reaches the caller.
  it('fails as a whole only when the lookups cannot be read', async () => {
    const mem = new MemoryCatalog(lookups());
    mem.failLookups = true;
    await expect(importProductRows(mem.repository(), session, [row({})])).rejects.toThrow('Could not load.');
    expect(mem.saves).toEqual([]);
  });

  // A case has either the message of a refused row or the input fields expected in the save.
  // Commas must group threes, so 1,250 is 1250 while 12,50 is refused. 9.99999 rounds at 4 places
  // to 10. A 1 with 308 zeros still fits a double, so it is the limit of 99,999,999,999, compared
  // with the absolute value, that refuses it; 1e3 fails because exponents are not accepted. A
  // blank Stock is null, meaning no stock change, but 0 stays 0.
  const numberCases: { cells: CsvRow; message?: string; input?: Partial<ProductInput> }[] = [
    { cells: { 'Selling Price': '1,250' }, input: { sellingPrice: 1250 } },
    {
      cells: { 'Selling Price': '1,234.50', 'Cost Price': '12,345' },
      input: { sellingPrice: 1234.5, costPrice: 12345 },
    },
    { cells: { 'Selling Price': '12,50' }, message: 'Use a point for decimals: 12,50 (Selling Price)' },
    { cells: { 'Selling Price': '12,5' }, message: 'Use a point for decimals: 12,5 (Selling Price)' },
    { cells: { 'Cost Price': '1,00' }, message: 'Use a point for decimals: 1,00 (Cost Price)' },
    { cells: { Stock: '1,2345' }, message: 'Use a point for decimals: 1,2345 (Stock)' },
    { cells: { 'Selling Price': ' 9.99999 ' }, input: { sellingPrice: 10 } },
    { cells: { 'Selling Price': '' }, message: 'Selling price must be greater than zero' },
    { cells: { 'Selling Price': '-1' }, message: 'Selling price must be greater than zero' },
    { cells: { 'Selling Price': 'abc' }, message: 'Selling Price must be a number.' },
    { cells: { 'Cost Price': '12abc' }, message: 'Cost Price must be a number.' },
    { cells: { Stock: 'lots' }, message: 'Stock must be a number.' },
    { cells: { 'Min Stock': '1e3' }, message: 'Min Stock must be a number.' },
    { cells: { 'Reorder Level': 'x' }, message: 'Reorder Level must be a number.' },
    { cells: { 'Wholesale Price': 'n/a' }, message: 'Wholesale Price must be a number.' },
    { cells: { 'Cost Price': '9'.repeat(400) }, message: 'Cost Price is too large.' },
    { cells: { 'Selling Price': '1' + '0'.repeat(308) }, message: 'Selling Price is too large.' },
    { cells: { 'Min Stock': '-100000000000' }, message: 'Min Stock is too large.' },
    { cells: { Stock: '-3' }, message: 'Stock cannot be negative.' },
    { cells: { Stock: '  ', 'Wholesale Price': '' }, input: { quantityChange: null, wholesalePrice: null } },
    {
      cells: { Stock: '0', 'Cost Price': '', 'Min Stock': '2.5' },
      input: { quantityChange: 0, costPrice: 0, minStock: 2.5 },
    },
  ];
  it.each(numberCases)('number cells $cells', async ({ cells, message, input }) => {
    const mem = new MemoryCatalog(lookups());
    const [result] = await importProductRows(mem.repository(), session, [row(cells)]);
    if (message) {
      expect(result).toEqual({ line: 2, name: 'Tea', status: 'error', message });
      expect(mem.saves).toEqual([]);
      // A good row without Category and Unit cells would create Uncategorised and Piece, so an
      // empty list shows that the numbers are read before any lookup is written.
      expect(mem.created).toEqual([]);
    } else {
      expect(result.status).toBe('created');
      expect(mem.saves[0].input).toMatchObject(input!);
    }
  });

  it('gives every line of a file an outcome, those past a quote never closed refused', async () => {
    const mem = new MemoryCatalog(lookups());
    const file = 'Name,Selling Price\nTea,10\n"Milk,20\nCake,30\n\nBun,5\n';
    expect(await importProductCsv(mem.repository(), session, file)).toEqual([
      { line: 2, name: 'Tea', status: 'created' },
      {
        line: 3,
        name: '(not read)',
        status: 'error',
        message: 'A quote opened on this line is never closed, so nothing from here on was imported.',
      },
      {
        line: 4,
        name: '(not read)',
        status: 'error',
        message: 'Not imported: the quote opened on line 3 is never closed.',
      },
      {
        line: 6,
        name: '(not read)',
        status: 'error',
        message: 'Not imported: the quote opened on line 3 is never closed.',
      },
    ]);
    expect(mem.saves.map((s) => s.input.name)).toEqual(['Tea']);
  });

  // Bytes as spreadsheets save them; Windows-1252 written by hand from its code page (0x80 €, 0x96 –).
  const win1252 = (text: string) =>
    Uint8Array.from([...text].map((ch) => ({ '€': 0x80, '–': 0x96 })[ch] ?? ch.charCodeAt(0)));
  const utf16 = (text: string, order: 'le' | 'be') => {
    const le = Buffer.from(`\uFEFF${text}`, 'utf16le');
    // swap16 reverses each byte pair in place, byte-order mark included, which turns the
    // little-endian bytes into big-endian ones.
    return order === 'le' ? le : le.swap16();
  };
  // Without a notice the decoder must report null. In the tab and semicolon files a name holds an
  // unquoted comma, so splitting on commas would break it.
  const fileCases: {
    title: string;
    bytes: Uint8Array;
    names: string[];
    prices: number[];
    notice?: string;
  }[] = [
    {
      title: 'UTF-8 with a byte-order mark',
      bytes: new TextEncoder().encode('\uFEFFName,Selling Price\r\nCafé au lait,12\r\nකිරි,3'),
      names: ['Café au lait', 'කිරි'],
      prices: [12, 3],
    },
    {
      title: 'Windows-1252, said in the result',
      bytes: win1252('Name,Selling Price\r\nCafé au lait,12\r\nTea – €2 off,3'),
      names: ['Café au lait', 'Tea – €2 off'],
      prices: [12, 3],
      notice: 'The file was read as Windows-1252.',
    },
    {
      title: 'UTF-16 (little-endian) with its byte-order mark, tab-separated',
      bytes: utf16('Name\tSelling Price\r\nCafé au lait\t12\r\nதேநீர், green\t3\r\n', 'le'),
      names: ['Café au lait', 'தேநீர், green'],
      prices: [12, 3],
    },
    {
      title: 'UTF-16 big-endian with its byte-order mark',
      bytes: utf16('Name,Selling Price\nCafé,12', 'be'),
      names: ['Café'],
      prices: [12],
    },
    {
      title: 'semicolon-separated',
      bytes: new TextEncoder().encode('Name;SKU;Selling Price\nTea, loose;T1;12\n"Milk; fresh";M1;3\n'),
      names: ['Tea, loose', 'Milk; fresh'],
      prices: [12, 3],
    },
  ];
  it.each(fileCases)('reads a file: $title', async ({ bytes, names, prices, notice }) => {
    const mem = new MemoryCatalog(lookups());
    const decoded = decodeCsvBytes(bytes);
    expect(decoded.notice).toBe(notice ?? null);
    const results = await importProductCsv(mem.repository(), session, decoded.text);
    expect(results.map((r) => [r.name, r.status])).toEqual(names.map((n) => [n, 'created']));
    expect(mem.saves.map((s) => s.input.sellingPrice)).toEqual(prices);
  });

  // trim removes spaces and U+FEFF but leaves characters such as U+200B and U+3164, so comparing
  // the trimmed name with an empty string would not be enough to refuse these.
  it.each(['', '  ', '\u200B', '\u200B\u200C\u200D\u2060\uFEFF', '\u00AD\u3164 '])(
    'refuses a name of only blank or invisible characters: %j',
    async (name) => {
      const mem = new MemoryCatalog(lookups());
      expect(await importProductRows(mem.repository(), session, [row({ Name: name })])).toEqual([
        { line: 2, name: '(blank)', status: 'error', message: 'Name is required' },
      ]);
      expect(mem.saves).toEqual([]);
    },
  );

  it('reports a row by the file line it starts on', async () => {
    const mem = new MemoryCatalog(lookups());
    const results = await importProductCsv(
      mem.repository(),
      session,
      'Name,Selling Price\n"Tea\nleaf",10\nMilk,0\n',
    );
    expect(results).toEqual([
      { line: 2, name: 'Tea\nleaf', status: 'created' },
      { line: 4, name: 'Milk', status: 'error', message: 'Selling price must be greater than zero' },
    ]);
  });

  it('resolves lookups by name without regard to case, creating each missing one once', async () => {
    const mem = new MemoryCatalog(lookups());
    // Row 1 creates Snacks, Acme and, as Litre is unknown and there is no Piece yet, Piece. Row 2
    // finds Snacks and Acme in another case; its tax 18 matches no full name, and a missing tax is
    // not created, so it is null. Row 3 has blank cells: Uncategorised is created, Piece reused
    // and the brand left null. Row 4 is trimmed and finds Drinks.
    const results = await importProductRows(mem.repository(), session, [
      row({ Category: 'Snacks', Brand: 'Acme', Unit: 'Litre', 'Tax Rate': 'vat 18' }),
      row({ Name: 'B', Category: 'snacks', Brand: 'ACME', Unit: 'kilogram', 'Tax Rate': '18' }),
      row({ Name: 'C', Category: '', Brand: '', Unit: '' }),
      row({ Name: 'D', Category: ' drinks ' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['created', 'created', 'created', 'created']);
    expect(mem.created).toEqual(['category:Snacks', 'brand:Acme', 'unit:Piece', 'category:Uncategorised']);
    const [a, b, c, d] = mem.saves.map((s) => s.input);
    expect([a.categoryId, a.brandId, a.unitId, a.taxId]).toEqual([b.categoryId, b.brandId, c.unitId, 't1']);
    expect([b.unitId, b.taxId]).toEqual(['u1', null]);
    expect([c.brandId, d.categoryId]).toEqual([null, 'c1']);
    expect(a).toMatchObject({
      type: 'simple',
      variants: [],
      isFavorite: false,
      removeImage: false,
      imagePath: null,
    });
  });

  it('reads the flags: only the word false is false; a missing column is true', async () => {
    const mem = new MemoryCatalog(lookups());
    const cells = ['FALSE', 'False', 'false', '0', 'no', ''];
    await importProductRows(
      mem.repository(),
      session,
      cells.map((c) => row({ 'Track Inventory': c, Active: c })),
    );
    // The missing column needs its own row: a blank cell also gives true, but there the column is
    // present and its text is simply not "false".
    await importProductRows(mem.repository(), session, [row({})]);
    expect(mem.saves.map((s) => [s.input.trackInventory, s.input.isActive])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [true, true],
      [true, true],
      [true, true],
      [true, true],
    ]);
  });

  it('updates by SKU (also matching a barcode), keeping description, favourite and a service type', async () => {
    const mem = new MemoryCatalog(lookups(), {
      p1: { type: 'simple', sku: 'OLD', barcode: '478', description: 'kept', is_favorite: true },
      p2: { type: 'service', sku: 'SVC', description: null, is_favorite: false },
      p3: { type: 'variable', sku: 'VAR' },
    });
    // Row 1 finds p1 by its barcode, and the 478 of the SKU cell is then saved as the SKU. Row 3
    // also has a bad price, so its message shows that the product type is checked before the
    // numbers. Row 4 has no SKU, so no search is made and its barcode, though p1 has the same one,
    // does not turn it into an update.
    const results = await importProductRows(mem.repository(), session, [
      row({ SKU: ' 478 ', Barcode: '999' }),
      row({ Name: 'Repair', SKU: 'SVC' }),
      row({ Name: 'Shirt', SKU: 'VAR', 'Selling Price': 'abc' }),
      row({ Name: 'New', SKU: '', Barcode: '478' }),
    ]);
    expect(results.map((r) => [r.status, r.message])).toEqual([
      ['updated', undefined],
      ['updated', undefined],
      ['error', 'This SKU belongs to a product with variants; edit it in the app'],
      ['created', undefined],
    ]);
    // The refused product with variants leaves no entry, so index 2 belongs to the fourth row.
    expect(mem.saves.map((s) => s.id)).toEqual(['p1', 'p2', null]);
    expect(mem.saves[0].input).toMatchObject({
      sku: '478',
      barcode: '999',
      description: 'kept',
      isFavorite: true,
    });
    expect(mem.saves[1].input.type).toBe('service');
    expect(mem.saves[2].input).toMatchObject({ sku: '', barcode: '478', description: null });
  });

  it('a failing repository call fails that row with its sentence and the import goes on', async () => {
    const mem = new MemoryCatalog(lookups());
    mem.failBrand = 'Denied';
    // The error is thrown back into the row's generator, which ends with an error result, and the
    // loop goes on. The category is requested before the brand, so the Uncategorised created for
    // the failed row remains and the next row reuses it.
    const results = await importProductRows(mem.repository(), session, [
      row({ Brand: 'Denied' }),
      row({ Name: 'Next' }),
    ]);
    expect(results).toEqual([
      { line: 2, name: 'Tea', status: 'error', message: 'You do not have permission to add a brand.' },
      { line: 3, name: 'Next', status: 'created' },
    ]);
  });
});

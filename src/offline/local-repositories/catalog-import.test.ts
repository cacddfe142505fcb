/*
 * Runs CSV text through the product import and a catalogue repository over a test database, then
 * reads the outcome back. Each test builds its own shop, joins the header with raw lines, turns
 * the text into maps and imports them. The per-row results are checked beside stored products,
 * lookups or adjustment rows. Several tests import more than once into one shop, so later files
 * act on what earlier ones saved and the order of the runs matters.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/row';
import { csvToMaps, productCsvColumns, toCsv } from '../../features/catalog/domain/product-csv';
import { IMPORT_BATCH_ROWS, importProductRows } from '../../features/catalog/domain/product-csv-import';
import { catalogShopOver, createTestShopDb } from '../../test-support/catalog-test-shop';
import { catalogDeviceApiDeps } from './catalog-local';

const header = productCsvColumns.join(',');

function shop() {
  const db = createTestShopDb();
  return catalogShopOver(db, catalogDeviceApiDeps(db));
}

/**
 * Drops the product's own updated_at, which a save may change even when the data is the same.
 * Variant rows are copied whole, so a difference in one of their columns still fails the
 * comparison.
 */
const comparable = (p: Row) => {
  const { updated_at: _u, product_variants, ...rest } = p;
  return { ...rest, product_variants: (product_variants as Row[]).map((v) => ({ ...v })) };
};

describe('product CSV import over the local catalogue', () => {
  it('creates, updates and reports errors over a small file', async () => {
    const { repository: repo, session } = shop();
    const file = [
      header,
      'Tea,T-1,,Drinks,Acme,,"1,000.50",1250,,5,,1,2,true,true',
      ',X-1,,,,,1,2,,,,,,,',
      'Milk,M-1,,drinks,,,1,abc,,,,,,,',
      'Tea again,T-1,478,,,,2,3,,,,,,false,',
    ].join('\r\n');
    const results = await importProductRows(repo, session, csvToMaps(file));
    expect(results).toEqual([
      { line: 2, name: 'Tea', status: 'created' },
      { line: 3, name: '(blank)', status: 'error', message: 'Name is required' },
      { line: 4, name: 'Milk', status: 'error', message: 'Selling Price must be a number.' },
      { line: 5, name: 'Tea again', status: 'updated' },
    ]);
    // The last row found T-1 and edited the product made by the first. Its blank category and
    // brand cells replaced Drinks and Acme with Uncategorised and no brand, so a blank there does
    // not mean keep.
    const [summary] = await repo.listProducts(session, false, 0, 'T-1');
    const p = await repo.getProduct(session, summary.id);
    expect(p).toMatchObject({
      name: 'Tea again',
      cost_price: 2,
      selling_price: 3,
      track_inventory: false,
      brand_id: null,
      categories: { name: 'Uncategorised' },
      units: { name: 'Piece', short_name: 'pc' },
    });
    expect(p['product_variants']).toEqual([expect.objectContaining({ sku: 'T-1', barcode: '478' })]);
    expect((await repo.lookups(session)).categories.map((c) => c['name'])).toEqual([
      'Drinks',
      'Uncategorised',
    ]);
  });

  it('an export read back by the import changes nothing', async () => {
    const { repository: repo, session } = shop();
    // Rice has figures with four decimals, so rounding on the way out or in would show up in the
    // exported line or the final comparison.
    const file = [
      header,
      'Rice,R-1,479,Grains,,Kilogram,12.3456,99.9999,80.125,2.5,,0.25,1.0001,true,true',
      'Salt,,,,,,0.0001,1,,,,,,true,false',
    ].join('\r\n');
    await importProductRows(repo, session, csvToMaps(file));
    const before = await Promise.all(
      (await repo.listProducts(session, false, 0, '')).map((s) => repo.getProduct(session, s.id)),
    );
    const exported = toCsv(productCsvColumns, await repo.exportRows(session));
    expect(exported).toContain(
      'Rice,R-1,479,Grains,,Kilogram,12.3456,99.9999,80.125,2.5,,0.25,1.0001,true,true',
    );
    // Salt came in without a SKU, yet its exported row must still lead back to the same product; a
    // status of created here would mean a duplicate.
    const again = await importProductRows(repo, session, csvToMaps(exported));
    expect(again.map((r) => r.status)).toEqual(['updated', 'updated']);
    const after = await Promise.all(
      (await repo.listProducts(session, false, 0, '')).map((s) => repo.getProduct(session, s.id)),
    );
    expect(after.map(comparable)).toEqual(before.map(comparable));
  });

  it('Stock sets the branch stock; a blank cell leaves it, a non-number fails the row', async () => {
    const { repository: repo, session } = shop();
    const stockOf = async (sku: string) => {
      const [s] = await repo.listProducts(session, false, 0, sku);
      return s.stock;
    };
    const line = (stock: string, extra = '') => `Tea,T-1,,,,,1,2,,${stock},,,,true,true${extra}`;
    const run = (...lines: string[]) =>
      importProductRows(repo, session, csvToMaps([header, ...lines].join('\n')));
    await run(line(''));
    expect(await stockOf('T-1')).toBe(0);
    // The cell is a target quantity, not an amount to add: 7.5 over 0 gives 7.5, the next blank
    // keeps it, and 0 then empties the stock. Blank and 0 must therefore stay distinct.
    await run(line('7.5'));
    expect(await stockOf('T-1')).toBe(7.5);
    await run(line(''));
    expect(await stockOf('T-1')).toBe(7.5);
    await run(line('0'));
    expect(await stockOf('T-1')).toBe(0);
    expect((await run('Tea,T-1,,,,,1,2,,x,,,,true,true'))[0].message).toBe('Stock must be a number.');
  });

  it('goes to the worker in batches with progress, and a failed row undoes only itself', async () => {
    const { repository: repo, session } = shop();
    const rows = Array.from({ length: IMPORT_BATCH_ROWS + 3 }, (_, i) =>
      i === 7
        ? // A new category, then a barcode another row already holds: the category must go too.
          `Clash,C-7,4790000000001,Ghosts,,,1,2,,,,,,true,true`
        : `Item ${i},S-${i},${4790000000000 + i},Snacks,,,1,2,,1,,,,true,true`,
    );
    const calls: number[] = [];
    // The method is bound before it is replaced; unbound, it would lose its this when called from
    // the wrapper, which notes the batch size and passes the arguments on unchanged.
    const batch = repo.importProductBatch!.bind(repo);
    repo.importProductBatch = (s, r, l) => {
      calls.push(r.length);
      return batch(s, r, l);
    };
    const progress: number[] = [];
    const results = await importProductRows(repo, session, csvToMaps([header, ...rows].join('\n')), (done) =>
      progress.push(done),
    );
    expect(calls).toEqual([IMPORT_BATCH_ROWS, 3]);
    expect(progress).toEqual([0, IMPORT_BATCH_ROWS, IMPORT_BATCH_ROWS + 3]);
    expect(results.filter((r) => r.status !== 'created')).toEqual([
      { line: 9, name: 'Clash', status: 'error', message: expect.stringMatching(/code/i) },
    ]);
    expect((await repo.lookups(session)).categories.map((c) => c['name'])).toEqual(['Snacks']);
    // Indexes run up to IMPORT_BATCH_ROWS + 2, so this fixed name exists as long as the batch size
    // is at least 250.
    expect(await repo.listProducts(session, false, 0, 'Item 252')).toHaveLength(1);
  });

  it("records each new product's opening stock as its own adjustment, numbered in order with the others", async () => {
    const { db, repository: repo, session } = shop();
    const run = (...lines: string[]) =>
      importProductRows(repo, session, csvToMaps([header, ...lines].join('\n')));
    await run('Old,O-1,,,,,1,2,,3,,,,true,true');
    const results = await run(
      'Tea,T-1,,,,,2.5,4,,5,,,,true,true',
      // Bad price: the row fails and takes no number.
      'Bad,B-1,,,,,1,x,,2,,,,true,true',
      // An update's stock change goes through the engine's own adjustment, between the others.
      'Old,O-1,,,,,1,2,,7,,,,true,true',
      'Jam,J-1,,,,,0.3333,1,,1.5,,,,true,true',
      'Air,A-1,,,,,1,1,,0,,,,true,true',
    );
    expect(results.map((r) => r.status)).toEqual(['created', 'error', 'updated', 'created', 'created']);
    // The inventory join reads present stock, not stock at the time of the adjustment: the opening
    // row of O-1 shows 7 there although its movement ended at 3.
    const adjustments = db.select(
      'SELECT a.adjustment_number AS number, a.reason, a.notes, a.total_cost_impact AS impact, v.sku, ' +
        'i.quantity_before AS before, i.quantity_change AS change, i.unit_cost AS cost, i.notes AS line_notes, ' +
        'm.type, m.quantity_before AS m_before, m.quantity_after AS m_after, m.unit_cost AS m_cost, ' +
        'm.avg_cost_after AS m_avg, m.reference_number AS m_number, s.quantity AS stock, s.avg_cost AS avg ' +
        'FROM stock_adjustments a JOIN stock_adjustment_items i ON i.adjustment_id = a.id ' +
        'JOIN product_variants v ON v.id = i.variant_id ' +
        "JOIN inventory_movements m ON m.reference_id = a.id AND m.reference_type = 'stock_adjustment' " +
        'JOIN inventory s ON s.variant_id = v.id AND s.branch_id = a.branch_id ORDER BY a.rowid',
    );
    const opening = {
      reason: 'correction',
      notes: 'Opening stock at product creation',
      line_notes: 'Opening stock',
    };
    // Opening stock starts from 0, so the quantity after equals the change and the average cost
    // equals the row's own unit cost.
    const fresh = (sku: string, change: number, cost: number, impact: number) => ({
      ...opening,
      sku,
      before: 0,
      change,
      cost,
      impact,
      type: 'adjustment',
      m_before: 0,
      m_after: change,
      m_cost: cost,
      m_avg: cost,
    });
    const numbers = adjustments.map((a) => a['number']);
    // Six data rows over both files leave four adjustments: Bad failed and Air opened with 0, and
    // neither may use up a number.
    expect(new Set(numbers).size).toBe(4);
    expect(numbers.map((x) => Number(String(x).split('-').pop()))).toEqual([1, 2, 3, 4]);
    adjustments.forEach((a) => expect(a['m_number']).toBe(a['number']));
    // The impact is quantity times cost, rounded: 1.5 times 0.3333 is 0.49995 and is stored as
    // 0.5, while the unit cost keeps its four decimals. The update of O-1 records 7 - 3 = 4.
    expect(adjustments).toEqual([
      expect.objectContaining({ ...fresh('O-1', 3, 1, 3), stock: 7, avg: 1 }),
      expect.objectContaining({ ...fresh('T-1', 5, 2.5, 12.5), stock: 5, avg: 2.5 }),
      expect.objectContaining({ sku: 'O-1', before: 3, change: 4, m_before: 3, m_after: 7, stock: 7 }),
      expect.objectContaining({ ...fresh('J-1', 1.5, 0.3333, 0.5), stock: 1.5, avg: 0.3333 }),
    ]);
    const sequence = db.selectOne(
      "SELECT next_number FROM document_sequences WHERE doc_type = 'adjustment' AND business_id = ?",
      [session.businessId],
    );
    expect(sequence?.['next_number']).toBe(Number(String(numbers[3]).split('-').pop()) + 1);
  });

  it('finds codes the batch itself gave, and the ones already stored, as one row at a time would', async () => {
    const { repository: repo, session } = shop();
    const run = (...lines: string[]) =>
      importProductRows(repo, session, csvToMaps([header, ...lines].join('\n')));
    await run('Stored,C-1,4791,,,,1,2,,,,,,true,true');
    const results = await run(
      'First,A-1,4792,,,,1,2,,,,,,true,true',
      // The first row's barcode, as this row's code: the first row's product.
      'Again,4792,,,,,1,3,,,,,,true,true',
      // A stored barcode: that product, whose code becomes 4791, so C-1 then names nothing.
      'By barcode,4791,,,,,1,4,,,,,,true,true',
      'By code,C-1,,,,,1,5,,,,,,true,true',
      'New,D-1,,,,,1,6,,,,,,true,true',
    );
    expect(results.map((r) => [r.name, r.status])).toEqual([
      ['First', 'created'],
      ['Again', 'updated'],
      ['By barcode', 'updated'],
      ['By code', 'created'],
      ['New', 'created'],
    ]);
    const names = async (code: string) =>
      (await repo.listProducts(session, false, 0, code)).map((p) => p.name);
    // The names show which product each code ended on. First is gone because the second row
    // renamed it, and C-1 now belongs to a new product.
    expect(await names('4792')).toEqual(['Again']);
    expect(await names('4791')).toEqual(['By barcode']);
    expect(await names('C-1')).toEqual(['By code']);
    expect(await names('D-1')).toEqual(['New']);
  });
});

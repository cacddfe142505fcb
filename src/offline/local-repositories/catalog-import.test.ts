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
    expect(await repo.listProducts(session, false, 0, 'Item 252')).toHaveLength(1);
  });
});

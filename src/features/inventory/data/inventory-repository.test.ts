/*
 * Tests the stock list and the single-line adjustment in both repositories. The cloud one talks to
 * a fake backend: a test registers the request it expects with its reply, calls the repository,
 * then looks at the calls, the error or the lines. The local one works on the database of a test
 * shop through an in-process device client, so its tests add products first and afterwards read
 * the tables back or compare the listed lines. The list tests depend on reorder levels, which
 * stockShop sets per product.
 */
import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { addProduct, openTestShop, stockOf } from '../../../test-support/shop-fixture';
import { fakeBackendClient, json, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { CloudInventoryRepository } from './cloud-inventory-repository';
import { InventoryException } from './inventory-repository';
import { LocalInventoryRepository } from './local-inventory-repository';

const fake = fakeBackendPerTest();

describe('CloudInventoryRepository.adjustStock', () => {
  it('sends one line with the note on the header and the line, the change at stored precision', async () => {
    const call = fake.current.rpc(
      'adjust_stock',
      {
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_reason: 'damage',
          p_items: [{ variant_id: 'v1', quantity_change: 0.3, notes: 'dropped' }],
          p_notes: 'dropped',
        },
      },
      json('adj-1'),
    );
    const repo = new CloudInventoryRepository(fakeBackendClient(fake.current));
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, while the body expected above holds 0.3,
    // so a change sent without rounding would not match.
    await repo.adjustStock(testSession(), 0.1 + 0.2, 'dropped', 'damage', 'v1');
    expect(call.calls).toHaveLength(1);
  });

  // 42501 is PostgreSQL's code for insufficient privilege, and its raw text gives way to a fixed
  // sentence. P0001 is an exception raised inside a database function, whose message is readable
  // and comes through as it is.
  it.each([
    {
      code: '42501',
      message: 'permission denied for function adjust_stock',
      shown: 'You do not have permission to adjust stock.',
    },
    {
      code: 'P0001',
      message: 'Variant not found in this business',
      shown: 'Variant not found in this business',
    },
  ])('turns a refusal with code $code into its sentence', async ({ code, message, shown }) => {
    fake.current.rpc('adjust_stock', {}, pgError(code, message));
    const repo = new CloudInventoryRepository(fakeBackendClient(fake.current));
    // One promise serves both assertions, so the adjustment is attempted once and the type and the
    // sentence belong to the same failure.
    const failure = repo.adjustStock(testSession(), -2, null, 'correction', 'v1');
    await expect(failure).rejects.toBeInstanceOf(InventoryException);
    await expect(failure).rejects.toThrow(shown);
  });
});

describe('LocalInventoryRepository.adjustStock', () => {
  it('records a numbered adjustment, moves the stock below zero if asked, and keeps the note on both rows', async () => {
    const shop = openTestShop();
    const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 2 });
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    await repo.adjustStock(
      testSessionAt(shop.businessId, shop.branchId),
      -5,
      'broken crate',
      'damage',
      cola.variantId,
    );
    // 2 in stock less 5 gives -3: the quantity is not held at zero.
    expect(stockOf(shop, cola.variantId).quantity).toBe(-3);
    // The reason singles out this adjustment's header from any that stocking the product may have
    // written; the negative change does the same for the line below.
    const header = shop.db.selectOne(
      "SELECT adjustment_number, reason, notes FROM stock_adjustments WHERE reason = 'damage'",
    );
    expect(header).toEqual({
      adjustment_number: expect.stringMatching(/^ADJ/),
      reason: 'damage',
      notes: 'broken crate',
    });
    const line = shop.db.selectOne(
      'SELECT quantity_change, notes FROM stock_adjustment_items WHERE variant_id = ? AND quantity_change < 0',
      [cola.variantId],
    );
    expect(line).toEqual({ quantity_change: -5, notes: 'broken crate' });
    // rowid decides between movements with the same created_at, so the last one inserted is read.
    // Its type is expected to be the reason key itself.
    const movement = shop.db.selectOne(
      'SELECT type FROM inventory_movements WHERE variant_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      [cola.variantId],
    );
    expect(movement).toEqual({ type: 'damage' });
  });

  it('lets the engine refusal through with its sentence and writes nothing', async () => {
    const shop = openTestShop();
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    // Compared with the count before the attempt, not with 0, so rows a new shop may already hold
    // do not matter.
    const before = shop.db.selectOne('SELECT COUNT(*) AS n FROM stock_adjustments');
    const failure = repo.adjustStock(
      testSessionAt(shop.businessId, shop.branchId),
      1,
      null,
      'correction',
      'no-such-variant',
    );
    // Waiting for the rejection first means the rows are counted after the attempt has ended.
    await expect(failure).rejects.toThrow();
    expect(shop.db.selectOne('SELECT COUNT(*) AS n FROM stock_adjustments')).toEqual(before);
  });
});

/** Variants with the given stock, branch reorder level and variant reorder level. */
function stockShop(
  lines: readonly { name: string; stock: number; branchLevel: number | null; variantLevel: number }[],
) {
  const shop = openTestShop();
  const ids = new Map<string, string>();
  for (const l of lines) {
    const { variantId } = addProduct(shop, { name: l.name, stock: l.stock, cost: 1 });
    // A product without opening stock gets its inventory row by hand, so that the branch level
    // below has a row to land on and the line can appear in the list.
    if (l.stock === 0) {
      shop.db.insert('inventory', {
        business_id: shop.businessId,
        branch_id: shop.branchId,
        variant_id: variantId,
        quantity: 0,
        avg_cost: 0,
        updated_at: shop.db.now(),
      });
    }
    shop.db.update('product_variants', { reorder_level: l.variantLevel }, 'id = ?', [variantId]);
    // A null here leaves the variant's level in force, while a number takes its place, 0 included.
    shop.db.update('inventory', { reorder_level: l.branchLevel }, 'variant_id = ?', [variantId]);
    ids.set(l.name, variantId);
  }
  return { shop, ids };
}

// Low lines are scattered through the quantity order: a high-stock line with a higher level is
// low, a low-stock line with level 0 or a branch level of 0 over the variant's 50 is not.
const scattered = [
  { name: 'Nails', stock: 1, branchLevel: 0, variantLevel: 50 },
  { name: 'Glue', stock: 2, branchLevel: null, variantLevel: 0 },
  { name: 'Tape', stock: 3, branchLevel: null, variantLevel: 3 },
  { name: 'Bolts', stock: 0, branchLevel: null, variantLevel: 0 },
  { name: 'Paint', stock: -2, branchLevel: 5, variantLevel: 0 },
  { name: 'Rope', stock: 40, branchLevel: null, variantLevel: 10 },
  { name: 'Sand', stock: 400, branchLevel: 500, variantLevel: 0 },
];

describe('LocalInventoryRepository.listStock', () => {
  // Paint at -2 and Bolts at 0 are low because they are out. Tape at 3 with a level of 3 shows
  // that reaching the level is enough, and Sand at 400 is under its 500. Rope at 40 is above its
  // 10, and Glue at 2 has no level to fall to.
  it.each([
    { filter: 'all' as const, names: ['Paint', 'Bolts', 'Nails', 'Glue', 'Tape', 'Rope', 'Sand'] },
    { filter: 'low' as const, names: ['Paint', 'Bolts', 'Tape', 'Sand'] },
    { filter: 'out' as const, names: ['Paint', 'Bolts'] },
  ])('the $filter filter picks its lines in the query, lowest stock first', async ({ filter, names }) => {
    const { shop } = stockShop(scattered);
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    const lines = await repo.listStock(testSessionAt(shop.businessId, shop.branchId), filter, 0, '');
    expect(lines.map((l) => l.label)).toEqual(names);
  });

  it('fills every low page while low lines remain, and a page past the end is empty', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => ({
      name: `Item ${String(i).padStart(3, '0')}`,
      stock: i + 1,
      branchLevel: null,
      // Every other line is low, so a page of 40 read before filtering would hold only 20.
      variantLevel: i % 2 === 0 ? 1000 : 0,
    }));
    const { shop } = stockShop(lines);
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    const session = testSessionAt(shop.businessId, shop.branchId);
    const pages = await Promise.all([0, 1, 2].map((p) => repo.listStock(session, 'low', p, '')));
    // The even indexes give 50 low lines, with stock of at most 99 against a level of 1000, so the
    // three pages hold 40, 10 and none.
    expect(pages.map((p) => p.length)).toEqual([40, 10, 0]);
    expect(pages.flat().every((l) => l.isLow)).toBe(true);
  });

  it('searches the product name, wraps rows in the nested shape, and leaves out archived variants', async () => {
    const shop = openTestShop();
    const shirt = addProduct(shop, {
      name: 'Shirt',
      variants: [
        { name: 'Small', sku: 'SH-S', stock: 4 },
        { name: 'Large', sku: 'SH-L', stock: 6 },
      ],
    });
    addProduct(shop, { name: 'Cola', stock: 3 });
    // The default variant is archived: the one left shows the product and variant names.
    shop.db.update('product_variants', { deleted_at: shop.db.now() }, 'id = ?', [shirt.variantIds[0]]);
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    const session = testSessionAt(shop.businessId, shop.branchId);
    // The padded lower-case text must still find Shirt. Cola falls to the search and the small
    // shirt to its deleted_at, which leaves one line.
    const [line, ...rest] = await repo.listStock(session, 'all', 0, ' shi ');
    expect(rest).toEqual([]);
    expect([line.label, line.sku, line.quantity, line.productId, line.variantId]).toEqual([
      'Shirt — Large',
      'SH-L',
      6,
      shirt.productId,
      shirt.variantIds[1],
    ]);
    // Both values are read from the raw row and its nested product, so the local rows have to keep
    // the nesting that the cloud select produces.
    expect(line.row['available_quantity']).toBe(6);
    expect(line._product['is_active']).toBe(true);
  });
});

describe('CloudInventoryRepository.listStock', () => {
  // The client strips the blanks from a select before sending it, so this is the repository's
  // stockSelect without them; a column changed there has to change here too.
  const select =
    'id,quantity,available_quantity,avg_cost,reorder_level,product_variants!inner(id,name,sku,barcode,reorder_level,is_default,products!inner(id,name,is_active))';
  // One inventory row as the backend nests it. As the default variant it is labelled with the
  // product name alone, such as Item a.
  const row = (id: string, quantity: number, reorder: number | null, variantReorder: number) => ({
    id,
    quantity,
    available_quantity: quantity,
    avg_cost: 2,
    reorder_level: reorder,
    product_variants: {
      id: `v-${id}`,
      name: 'Default',
      sku: null,
      barcode: null,
      reorder_level: variantReorder,
      is_default: true,
      products: { id: `p-${id}`, name: `Item ${id}`, is_active: true },
    },
  });

  it('asks one page of 40 of the branch, lowest first, the search as typed with its wildcards escaped', async () => {
    // Page 1 at 40 lines a page starts at offset 40, and the out filter becomes quantity lte.0.
    // The search loses its outer blanks and keeps its comma, and the underscore is escaped because
    // in a pattern it would match any single character.
    const read = fake.current.rest(
      'GET',
      'inventory',
      {
        query: {
          select,
          business_id: 'eq.b1',
          branch_id: 'eq.br1',
          'product_variants.deleted_at': 'is.null',
          'product_variants.products.name': 'ilike.%red,wine\\_1%',
          quantity: 'lte.0',
          order: 'quantity.asc,id.asc',
          offset: '40',
          limit: '40',
        },
      },
      rows([row('a', 0, null, 0)]),
    );
    const repo = new CloudInventoryRepository(fakeBackendClient(fake.current));
    const lines = await repo.listStock(testSession(), 'out', 1, ' red,wine_1 ');
    expect(read.calls).toHaveLength(1);
    expect(lines.map((l) => [l.label, l.isOut])).toEqual([['Item a', true]]);
  });

  it('picks the low lines from as many reads as it takes, never stopping at a page without one', async () => {
    // 2,500 rows in quantity order; only every 100th is low, so the first 1,000 hold ten.
    const all = Array.from({ length: 2500 }, (_, i) => row(String(i), i + 1, null, i % 100 === 99 ? 1e6 : 0));
    // No limit on the number of calls, since both pages below scan the rows from the start and
    // each scan takes several reads.
    fake.current.expect({
      method: 'GET',
      path: '/rest/v1/inventory',
      queryIncludes: { or: '(quantity.lte.0,reorder_level.gt.0,reorder_level.is.null)' },
      times: Infinity,
      reply: (request) => {
        // Cuts the requested window out of the full list. The third read, from 2000, gets 500
        // rows, and that short page ends the scan.
        const from = Number(request.param('offset') ?? 0);
        return rows(all.slice(from, from + Number(request.param('limit'))));
      },
    });
    const repo = new CloudInventoryRepository(fakeBackendClient(fake.current));
    const first = await repo.listStock(testSession(), 'low', 0, '');
    // The low rows have the ids 99, 199 and so on up to 2499, 25 in all. That is fewer than the 40
    // wanted, so the scan has to go through all three reads to find them.
    expect(first.map((l) => l.row['id'])).toEqual(Array.from({ length: 25 }, (_, k) => String(k * 100 + 99)));
    // The second page would start at the 41st low line, and there are 25.
    expect(await repo.listStock(testSession(), 'low', 1, '')).toEqual([]);
  });
});

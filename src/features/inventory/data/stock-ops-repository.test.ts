/*
 * Checks the stock operations contract on both sides. The local tests run the repository against a
 * real shop database in process, so they assert on stored results such as stock and status. The
 * cloud tests register the expected requests on a fake backend first, then call the repository and
 * check the result, the recorded request bodies, or both. The two halves cover matching behaviour:
 * movement lists, count sheets, adjustments, and refusals that arrive as StockOpsException.
 */
import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { fakeBackendClient, json, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { addProduct, openTestShop, stockOf } from '../../../test-support/shop-fixture';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { CloudStockOpsRepository } from './cloud-stock-ops-repository';
import { LocalStockOpsRepository } from './local-stock-ops-repository';
import { StockOpsException, variantLabel } from './stock-ops-repository';

const fake = fakeBackendPerTest();

/**
 * The shop and the repository share one database, so a test can prepare rows through the shop and
 * see them through the repository, or the other way round. The session carries the ids of that
 * shop's branch and business.
 */
function localShop() {
  const shop = openTestShop();
  const repo = new LocalStockOpsRepository(() => inProcessDeviceClient(shop.db));
  return { shop, repo, session: testSessionAt(shop.businessId, shop.branchId) };
}

describe('variantLabel', () => {
  // A missing product name falls back to "Product". The variant name is added after a dash unless
  // the variant is the default one, whose own name "Default" stays hidden.
  it.each([
    { row: {}, label: 'Product' },
    { row: { product_variants: { name: 'Red', is_default: false, products: null } }, label: 'Product — Red' },
    {
      row: { product_variants: { name: 'Default', is_default: true, products: { name: 'Cola' } } },
      label: 'Cola',
    },
    {
      row: { product_variants: { name: 'Large', is_default: false, products: { name: 'Shirt' } } },
      label: 'Shirt — Large',
    },
  ])('$label', ({ row, label }) => {
    expect(variantLabel(row)).toBe(label);
  });
});

describe('LocalStockOpsRepository', () => {
  it('lists movements by type, newest first with rows of one instant in the order written', async () => {
    const { shop, repo, session } = localShop();
    const cola = addProduct(shop, { name: 'Cola', stock: 10, cost: 1 });
    await repo.adjust(session, [{ variantId: cola.variantId, quantity: -1 }], null, 'theft');
    await repo.adjust(session, [{ variantId: cola.variantId, quantity: 2 }], null, 'promotion');
    await repo.adjust(session, [{ variantId: cola.variantId, quantity: -3 }], null, 'damage');
    // One instant for all of them: only the row order can tell them apart.
    shop.db.execute("UPDATE inventory_movements SET created_at = '2026-01-01T00:00:00.000Z'");
    // Four rows come from three adjustments, because adding the product with a stock of 10 writes
    // a movement of its own. The reasons map to types: theft gives lost, damage stays damage, and
    // promotion gives adjustment.
    const all = await repo.movements(session, 0, null);
    expect(all.map((m) => [m['type'], m['quantity_change']])).toEqual([
      ['damage', -3],
      ['adjustment', 2],
      ['lost', -1],
      ['adjustment', 10],
    ]);
    expect(all[0]['product_variants']).toEqual({
      name: 'Default',
      sku: expect.any(String),
      barcode: null,
      is_default: true,
      products: { name: 'Cola' },
    });
    // The types only filter. Asked for lost then damage, the list still has damage first because
    // it was written later.
    const some = await repo.movements(session, 0, ['lost', 'damage']);
    expect(some.map((m) => m['type'])).toEqual(['damage', 'lost']);
    // All four rows fit on page 0, so page 1 is empty rather than an error.
    expect(await repo.movements(session, 1, null)).toEqual([]);
  });

  it('lists adjustments with their items and turns an engine refusal into its own error', async () => {
    const { shop, repo, session } = localShop();
    const cola = addProduct(shop, { name: 'Cola', stock: 5, cost: 1 });
    await repo.adjust(
      session,
      [{ variantId: cola.variantId, quantity: -2, notes: 'spilt' }],
      'Friday',
      'damage',
    );
    const [latest] = await repo.adjustments(session, 0);
    expect(latest).toMatchObject({ reason: 'damage', notes: 'Friday' });
    expect((latest['stock_adjustment_items'] as unknown[]).map((i) => variantLabel(i as never))).toEqual([
      'Cola',
    ]);
    // The promise is kept in a variable so that both checks below look at one refused call, first
    // its class and then its sentence.
    const refused = repo.adjust(session, [], null, 'correction');
    await expect(refused).rejects.toBeInstanceOf(StockOpsException);
    await expect(refused).rejects.toThrow('At least one line is required');
  });

  it('counts a scope: one line per variant, counted, cleared, completed, and never cancelled after', async () => {
    const { shop, repo, session } = localShop();
    const cola = addProduct(shop, { name: 'cola', stock: 5, cost: 2 });
    const beer = addProduct(shop, { name: 'Beer', stock: -1, cost: 3 });
    const none = addProduct(shop, { name: 'Apple' });
    // The scope takes variants whose stock is not zero: cola at 5 and Beer at -1 are in, Apple
    // without stock is out. Both sides are sorted since the order is not part of the check.
    expect((await repo.countScope(session)).sort()).toEqual([cola.variantId, beer.variantId].sort());
    // Apple may be counted although it is outside the scope, and cola is passed twice to show that
    // it gets a single line.
    const id = await repo.createCount(session, null, 'Monthly', [
      cola.variantId,
      none.variantId,
      cola.variantId,
    ]);
    const sheet = await repo.count(session, id);
    const items = sheet['stock_count_items'] as Record<string, unknown>[];
    // Apple is listed first although cola was passed first. Without stock, Apple starts at
    // quantity 0 and cost 0; cola takes its 5 and its cost of 2 from the shop.
    expect(items.map((i) => [variantLabel(i), i['system_quantity'], i['unit_cost']])).toEqual([
      ['Apple', 0, 0],
      ['cola', 5, 2],
    ]);
    const colaLine = String(items[1]['id']);
    await repo.saveCounted(session, colaLine, 3);
    await repo.saveCounted(session, String(items[0]['id']), 1);
    // Saving null takes back the 1 just entered and clears counted_at with it, so the line reads
    // as not counted again.
    await repo.saveCounted(session, String(items[0]['id']), null);
    const counted = (await repo.count(session, id))['stock_count_items'] as Record<string, unknown>[];
    expect(counted.map((i) => [i['counted_quantity'], i['counted_at'] == null])).toEqual([
      [null, true],
      [3, false],
    ]);
    // NaN has the type number, so the compiler lets it through and the refusal has to come at run
    // time.
    await expect(repo.saveCounted(session, colaLine, Number.NaN)).rejects.toThrow(/number/);
    await repo.completeCount(id);
    // Completing sets the stock to what was counted: cola had 5, 3 were found, so 3 remain.
    // Apple's uncounted line does not block completion.
    expect(stockOf(shop, cola.variantId).quantity).toBe(3);
    // Cancelling a completed count resolves without an error but leaves the status alone, so the
    // stock change and the status stay in step.
    await repo.cancelCount(id);
    expect((await repo.count(session, id))['status']).toBe('completed');
    const [listed] = await repo.counts(session, 0);
    expect(listed).toMatchObject({ id, status: 'completed' });
    // A second completion is refused.
    await expect(repo.completeCount(id)).rejects.toBeInstanceOf(StockOpsException);
    await expect(repo.count(session, 'missing')).rejects.toThrow('Stock count not found');
  });

  it('cancels a running count', async () => {
    const { shop, repo, session } = localShop();
    const cola = addProduct(shop, { name: 'Cola', stock: 5 });
    // The count is cancelled while still open, the counterpart of the completed one above.
    const id = await repo.createCount(session, null, null, [cola.variantId]);
    await repo.cancelCount(id);
    expect((await repo.count(session, id))['status']).toBe('cancelled');
  });
});

describe('CloudStockOpsRepository', () => {
  // A function rather than a value, because the body of describe runs while tests are being
  // collected and fake.current has to be read inside a running test.
  const client = () => fakeBackendClient(fake.current);

  it.each([
    ['a stock count of another branch', 'stock_counts', { branch_id: 'eq.br1' }, 'Stock count not found'],
    [
      'a transfer between branches the member may not open',
      'stock_transfers',
      { or: '(from_branch_id.in.("br1"),to_branch_id.in.("br1"))' },
      'Transfer not found',
    ],
  ])('reads by id keep to the caller: %s is not found', async (_n, table, scope, sentence) => {
    // The empty answer belongs to a query that names the id, the business and the branch scope
    // together. A row outside that scope therefore looks the same to the caller as one that does
    // not exist.
    fake.current.rest(
      'GET',
      table,
      { queryIncludes: { id: 'eq.x9', business_id: 'eq.b1', ...scope } },
      rows([]),
    );
    const repo = new CloudStockOpsRepository(client());
    const read =
      table === 'stock_counts' ? repo.count(testSession(), 'x9') : repo.transfer(testSession(), 'x9');
    await expect(read).rejects.toMatchObject({ name: 'StockOpsException', message: sentence });
  });

  it('lists movements of the given types, newest first', async () => {
    // Pages count from 0 and hold 30 rows, so page 1 starts at offset 30. The id as second sort
    // key gives rows of one instant a fixed order, which keeps pages from overlapping.
    const read = fake.current.rest(
      'GET',
      'inventory_movements',
      {
        queryIncludes: {
          business_id: 'eq.b1',
          branch_id: 'eq.br1',
          type: 'in.(sale,lost)',
          order: 'created_at.desc.nullslast,id.desc.nullslast',
          offset: '30',
          limit: '30',
        },
      },
      rows([{ id: 'm1', type: 'lost' }]),
    );
    const repo = new CloudStockOpsRepository(client());
    expect(await repo.movements(testSession(), 1, ['sale', 'lost'])).toEqual([{ id: 'm1', type: 'lost' }]);
    expect(read.calls[0].param('type')).toBe('in.(sale,lost)');
  });

  it('reads a count scope of more than 1,000 variants page by page', async () => {
    const ids = Array.from({ length: 2300 }, (_, i) => `v${i}`);
    fake.current.expect({
      method: 'GET',
      path: '/rest/v1/inventory',
      queryIncludes: { branch_id: 'eq.br1', quantity: 'neq.0', 'product_variants.deleted_at': 'is.null' },
      times: Infinity,
      // The reply cuts the 2,300 ids by the offset and limit of the request, with a missing offset
      // read as 0. The full list comes back in order only if the repository keeps asking and joins
      // the pages without gap or repeat.
      reply: (request) => {
        const from = Number(request.param('offset') ?? 0);
        const slice = ids.slice(from, from + Number(request.param('limit')));
        return rows(slice.map((variant_id) => ({ variant_id, product_variants: { deleted_at: null } })));
      },
    });
    const repo = new CloudStockOpsRepository(client());
    expect(await repo.countScope(testSession())).toEqual(ids);
  });

  it('creates a count of more than 150 variants: stock in chunks, all lines in one insert', async () => {
    const ids = Array.from({ length: 320 }, (_, i) => `v${i}`);
    fake.current.rpc(
      'next_document_number',
      { body: { p_business_id: 'b1', p_doc_type: 'stock_count' } },
      json('SC-7'),
    );
    fake.current.rest(
      'POST',
      'stock_counts',
      { bodyIncludes: { count_number: 'SC-7', status: 'in_progress', created_by: 'u1', category_id: null } },
      rows([{ id: 'c1' }]),
    );
    // The 320 distinct variants are looked up 150 at a time, as 150, 150 and 20, which makes three
    // requests. The fake gives the same v5 row to each of them.
    const chunks = fake.current.expect({
      method: 'GET',
      path: '/rest/v1/inventory',
      times: 3,
      reply: () => rows([{ variant_id: 'v5', quantity: 4, avg_cost: 1.5 }]),
    });
    const insert = fake.current.rest('POST', 'stock_count_items', {}, rows([]));
    const repo = new CloudStockOpsRepository(client());
    // The extra v5 makes 321 ids passed in, yet 320 lines are written.
    expect(await repo.createCount(testSession(), null, null, [...ids, 'v5'])).toBe('c1');
    expect(chunks.calls).toHaveLength(3);
    const lines = insert.calls[0].body as Record<string, unknown>[];
    expect(lines).toHaveLength(320);
    // v5 takes quantity and cost from the stock row; v6, for which no row came back, gets zeros
    // instead of being left out.
    expect(lines[5]).toEqual({ stock_count_id: 'c1', variant_id: 'v5', system_quantity: 4, unit_cost: 1.5 });
    expect(lines[6]).toEqual({ stock_count_id: 'c1', variant_id: 'v6', system_quantity: 0, unit_cost: 0 });
  });

  it('deletes the header again when the lines cannot be written', async () => {
    fake.current.rpc('next_document_number', {}, json('SC-8'));
    fake.current.rest('POST', 'stock_counts', {}, rows([{ id: 'c2' }]));
    fake.current.rest('GET', 'inventory', {}, rows([]));
    // The header and its lines are separate requests, so when the lines fail here the header c2 is
    // already stored. Without the DELETE expected below, an empty count would stay behind as in
    // progress.
    fake.current.rest('POST', 'stock_count_items', {}, pgError('23503', 'insert violates foreign key'));
    const removed = fake.current.rest('DELETE', 'stock_counts', { queryIncludes: { id: 'eq.c2' } }, rows([]));
    const repo = new CloudStockOpsRepository(client());
    const failure = repo.createCount(testSession(), null, null, ['v1']);
    await expect(failure).rejects.toThrow('Could not save the count sheet.');
    expect(removed.calls).toHaveLength(1);
  });

  it.each([
    { code: '42501', shown: 'You do not have permission to do that.' },
    { code: '23505', shown: 'Could not start the stock count.' },
  ])('a refused header ($code) gives its sentence, never the backend text', async ({ code, shown }) => {
    // The refusal comes on the request for the document number, before a header is written. 42501
    // is PostgreSQL's code for insufficient privilege and gets the permission sentence; 23505, a
    // unique violation, gets the general one.
    fake.current.rpc('next_document_number', {}, pgError(code, 'raw database text'));
    const repo = new CloudStockOpsRepository(client());
    await expect(repo.createCount(testSession(), null, null, ['v1'])).rejects.toThrow(shown);
  });

  it('saves and clears a counted quantity with who and when', async () => {
    // A fixed clock goes in as the second constructor argument, which makes counted_at
    // predictable.
    const now = new Date('2026-03-01T10:00:00.000Z');
    const save = fake.current.expect({
      method: 'PATCH',
      path: '/rest/v1/stock_count_items',
      queryIncludes: { id: 'eq.i1' },
      times: 2,
      reply: rows([]),
    });
    const repo = new CloudStockOpsRepository(client(), () => now);
    await repo.saveCounted(testSession(), 'i1', 7);
    await repo.saveCounted(testSession(), 'i1', null);
    // Clearing sends null for all three fields, so no name or time is left on a line without a
    // count.
    expect(save.calls.map((c) => c.body)).toEqual([
      { counted_quantity: 7, counted_by: 'u1', counted_at: '2026-03-01T10:00:00.000Z' },
      { counted_quantity: null, counted_by: null, counted_at: null },
    ]);
  });

  it('completes and cancels a count, and adjusts through the backend function', async () => {
    fake.current.rpc('complete_stock_count', { body: { p_stock_count_id: 'c1' } }, json(null));
    // The status filter is part of the update itself: a completed count matches no row, so
    // cancelling cannot change it.
    const cancel = fake.current.rest(
      'PATCH',
      'stock_counts',
      { queryIncludes: { id: 'eq.c1', status: 'in.(draft,in_progress)' }, body: { status: 'cancelled' } },
      rows([]),
    );
    // The line was given no notes and is sent with null, while "old" goes on the adjustment as a
    // whole.
    fake.current.rpc(
      'adjust_stock',
      {
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_reason: 'expiry',
          p_items: [{ variant_id: 'v1', quantity_change: -2, notes: null }],
          p_notes: 'old',
        },
      },
      pgError('P0001', 'ERROR: Variant not found CONTEXT: PL/pgSQL function adjust_stock'),
    );
    const repo = new CloudStockOpsRepository(client());
    await repo.completeCount('c1');
    await repo.cancelCount('c1');
    expect(cancel.calls).toHaveLength(1);
    // P0001 is the code of an error raised by a PL/pgSQL function, and here its sentence reaches
    // the user. The anchors in the pattern prove that the "ERROR:" prefix and the CONTEXT part
    // were cut off; a plain string would match with them still there.
    await expect(
      repo.adjust(testSession(), [{ variantId: 'v1', quantity: -2 }], 'old', 'expiry'),
    ).rejects.toThrow(/^Variant not found$/);
  });
});

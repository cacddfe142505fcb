/*
 * Runs CloudPosRepository against a fake backend and checks both the requests it builds and the
 * values or errors it hands back. A test registers its answers on `fake.current`, usually with the
 * query or body they belong to, then calls one repository method with a session of business b1 and
 * branch br1. Table reads are described by their filters in the backend's query syntax, sale
 * functions by their parameter bodies. The helpers build the rows, cart lines and filters that
 * several tests share, so a changed select text or line format shows up in many tests at once.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { networkFailureMessage } from '../../../core/backend-query';
import { dec } from '../../../core/decimal';
import { fakeBackendClient, json, networkError, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { CartLine } from '../domain/cart';
import {
  CloudPosRepository,
  CUSTOMER_SELECT,
  SALE_DETAIL_SELECT,
  VARIANT_SELECT,
} from './cloud-pos-repository';
import type { CompleteSaleArgs } from './pos-repository';

const fake = fakeBackendPerTest();
// The client sends a select text without its blanks.
const compact = (select: string) => select.replace(/\s/g, '');
const session = testSession();
/**
 * A function rather than a constant, because `fake.current` has to be read while a test runs: the
 * client then talks to the backend that this test filled.
 */
const repo = () => new CloudPosRepository(fakeBackendClient(fake.current));

/**
 * Expected parameters of the shared variant query. A filter on the joined product carries the
 * table name in front, as in `products.is_active`; a test adds its own search, order and limit on
 * top.
 */
const liveVariants = {
  select: compact(VARIANT_SELECT),
  business_id: 'eq.b1',
  deleted_at: 'is.null',
  is_active: 'eq.true',
  'products.is_active': 'eq.true',
  'products.deleted_at': 'is.null',
};

/**
 * Builds a row shaped like an answer to VARIANT_SELECT. Keys in `product` replace the default
 * product fields, so `variant('v3', 'Mini', { name: 'Apple tea' })` keeps the product id p-v3 and
 * the price 10 but changes the product name.
 */
function variant(id: string, name: string, product: Record<string, unknown> = {}) {
  return {
    id,
    name,
    sku: `SKU-${id}`,
    barcode: null,
    selling_price: 10,
    wholesale_price: null,
    is_default: false,
    products: {
      id: `p-${id}`,
      name: 'Tea',
      type: 'simple',
      is_favorite: false,
      track_inventory: true,
      category_id: null,
      image_url: null,
      taxes: null,
      ...product,
    },
  };
}

/**
 * A cart line with fractional quantity and price, so that a lost decimal would show in the
 * request. Its values and those of `lineRpc` belong together and have to change together.
 */
const line = (over: Partial<ConstructorParameters<typeof CartLine>[0]> = {}) =>
  new CartLine({
    variantId: 'v1',
    productId: 'p1',
    productName: 'Tea',
    sku: 'T1',
    quantity: dec('1.5'),
    unitPrice: dec('99.99'),
    standardPrice: dec('99.99'),
    wholesalePrice: null,
    discountType: 'fixed',
    discountValue: dec(5),
    taxRate: dec(8),
    taxMode: 'exclusive',
    tracksStock: true,
    stock: null,
    notes: null,
    ...over,
  });

/**
 * What `line()` is expected to look like as a function parameter: the decimals are plain numbers,
 * and names, SKU, stock and standard price stay out.
 */
const lineRpc = {
  variant_id: 'v1',
  quantity: 1.5,
  unit_price: 99.99,
  discount_type: 'fixed',
  discount_value: 5,
  tax_rate: 8,
  tax_mode: 'exclusive',
  notes: null,
};

describe('CloudPosRepository.items', () => {
  it('searches codes and variant names, then product names, with the typed text literal, and reads stock once', async () => {
    const backend = fake.current;
    // The typed text `  50%,_x ` is trimmed, its `%` and `_` get a backslash so that they match
    // themselves, and a `%` on each side makes it a "contains" pattern. The comma needs no
    // backslash.
    const pattern = '%50\\%,\\_x%';
    // Inside a quoted value the backslashes of the pattern are escaped once more.
    const quoted = pattern.replace(/\\/g, '\\\\');
    // The three columns of the variant itself fit into one `or` list, where a comma separates
    // conditions. The values therefore stand in double quotes.
    backend.rest(
      'GET',
      'product_variants',
      {
        query: {
          ...liveVariants,
          or: `(sku.ilike."${quoted}",barcode.ilike."${quoted}",name.ilike."${quoted}")`,
          limit: '30',
        },
      },
      rows([variant('v2', 'Large'), variant('v1', 'Small')]),
    );
    // The product name belongs to the joined table and gets a request of its own. As a single
    // filter its value is neither quoted nor escaped a second time. Variant v1 comes back here
    // again, to show that a repeated row is dropped.
    backend.rest(
      'GET',
      'product_variants',
      { query: { ...liveVariants, 'products.name': `ilike.${pattern}`, limit: '30' } },
      rows([variant('v1', 'Small'), variant('v3', 'Mini', { name: 'Apple tea', is_favorite: true })]),
    );
    // The ids arrive merged and without the second v1, in the order in which they were first seen.
    // Only v1 has an inventory row, so the other two must end with null and not with zero.
    backend.rest(
      'GET',
      'inventory',
      { query: { select: 'variant_id,quantity', branch_id: 'eq.br1', variant_id: 'in.(v2,v1,v3)' } },
      rows([{ variant_id: 'v1', quantity: 4.5 }]),
    );
    // The category has no counterpart in the expected queries: as soon as there is search text, it
    // plays no part.
    const items = await repo().items(session, 'ignored-category', '  50%,_x ');
    // The order comes from `sortItems` and not from the answers: v2, v1, v3 go in and v3, v2, v1
    // come out.
    expect(items.map((i) => [i.variantId, i.name, i.stock?.toString() ?? null])).toEqual([
      ['v3', 'Apple tea — Mini', null],
      ['v2', 'Tea — Large', null],
      ['v1', 'Tea — Small', '4.5'],
    ]);
  });

  it('lists a category by variant name from Z to A, at most 60, and asks no stock for no rows', async () => {
    fake.current.rest(
      'GET',
      'product_variants',
      {
        query: {
          ...liveVariants,
          'products.category_id': 'eq.c1',
          order: 'name.desc.nullslast',
          limit: '60',
        },
      },
      rows([]),
    );
    // Three blanks count as no search, so the category filter applies. No inventory answer is
    // registered, since `_stock` returns early for an empty list.
    expect(await repo().items(session, 'c1', '   ')).toEqual([]);
  });
});

describe('CloudPosRepository.byCode and searchCustomers', () => {
  it('matches the code as one quoted value, so its commas and parentheses add no condition', async () => {
    const backend = fake.current;
    // Without quotes the comma would end the first condition, `sku.eq.x` would be read as another
    // one, and the parenthesis would close the list too early.
    const code = 'A,sku.eq.x)';
    backend.rest(
      'GET',
      'product_variants',
      {
        query: {
          select: compact(VARIANT_SELECT),
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          is_active: 'eq.true',
          'products.is_active': 'eq.true',
          or: '(barcode.eq."A,sku.eq.x)",sku.eq."A,sku.eq.x)")',
          limit: '1',
        },
      },
      rows([]),
    );
    expect(await repo().byCode(session, code)).toBeNull();
  });

  it('orders the walk-in customer first, then names, and filters name or phone literally', async () => {
    // True sorts above false in descending order, which is what puts the walk-in customer on top.
    // The fake returns the given row whatever the filter says, so Ann need not match `an,n`.
    fake.current.rest(
      'GET',
      'customers',
      {
        query: {
          select: compact(CUSTOMER_SELECT),
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          is_active: 'eq.true',
          or: '(name.ilike."%an,n%",phone.ilike."%an,n%")',
          order: 'is_walk_in.desc.nullslast,name.desc.nullslast',
          limit: '30',
        },
      },
      rows([{ id: 'c1', name: 'Ann', is_walk_in: false, customer_groups: null }]),
    );
    expect((await repo().searchCustomers(session, ' an,n ')).map((c) => c.name)).toEqual(['Ann']);
  });
});

describe('CloudPosRepository sale functions', () => {
  // A cart that was never held: with `heldSaleId` null, `completeSale` has to park it before
  // completing it.
  const args: CompleteSaleArgs = {
    customerId: null,
    discountType: null,
    discountValue: null,
    heldSaleId: null,
    lines: [line()],
    loyaltyPointsRedeemed: 0,
    notes: null,
    payments: [{ method: 'cash', amount: 200, tendered_amount: 500, reference: null }],
    registerSessionId: null,
  };

  // The expected body for `args`; only the sale id differs between tests. The cart's missing
  // discount value is sent as 0, while its missing discount type stays null.
  const completion = (saleId: string) => ({
    p_business_id: 'b1',
    p_branch_id: 'br1',
    p_items: [lineRpc],
    p_payments: [{ method: 'cash', amount: 200, tendered_amount: 500, reference: null }],
    p_customer_id: null,
    p_discount_type: null,
    p_discount_value: 0,
    p_register_session_id: null,
    p_notes: null,
    p_sale_id: saleId,
    p_loyalty_points_redeemed: 0,
  });

  it('parks a new cart first, then completes that sale with exactly the eleven parameters; the id is kept before', async () => {
    const kept: (string | null)[] = [];
    const hold = fake.current.rpc(
      'hold_sale',
      {
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_items: [lineRpc],
          p_customer_id: null,
          p_notes: null,
          p_sale_id: null,
        },
      },
      json('h9'),
    );
    // This answer is worked out when the call arrives. If the id had not been passed to
    // `keepSaleId` by then, the backend would refuse and the test would fail, which pins the order
    // and not just the outcome.
    const call = fake.current.rpc('complete_sale', { body: completion('h9') }, () =>
      kept.length === 1 ? json('h9') : pgError('P0001', 'the id was not kept first'),
    );
    expect(await repo().completeSale(session, { ...args, keepSaleId: (id) => kept.push(id) })).toBe('h9');
    expect([hold.calls.length, call.calls.length, kept]).toEqual([1, 1, ['h9']]);
  });

  // The last column lists the expected status reads. An answer with the id needs none; a refusal
  // leads to one read, which finds the sale completed and turns the refusal into a success.
  it.each([
    ['returns its id', json('h1'), []],
    [
      'refuses it',
      pgError('P0001', 'Only held or draft sales can be completed (this one is completed)'),
      ['read'],
    ],
  ])(
    'a repeat for a sale already completed that the backend %s yields that sale',
    async (_n, answer, reads) => {
      fake.current.rpc('complete_sale', { body: completion('h1') }, answer);
      // Marked optional because the first case never makes this read.
      const read = fake.current.rest(
        'GET',
        'sales',
        {
          query: { select: 'id,status', id: 'eq.h1', business_id: 'eq.b1', branch_id: 'eq.br1' },
          optional: true,
        },
        rows([{ id: 'h1', status: 'completed' }]),
      );
      expect(await repo().completeSale(session, { ...args, heldSaleId: 'h1' })).toBe('h1');
      expect(read.calls.map(() => 'read')).toEqual(reads);
    },
  );

  it('holds a cart with its lines in cart order, customer, note and the held sale it continues', async () => {
    // The two lines differ only in their variant, so swapped lines would not match this body.
    fake.current.rpc(
      'hold_sale',
      {
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_items: [lineRpc, { ...lineRpc, variant_id: 'v2' }],
          p_customer_id: 'c1',
          p_notes: 'back at 5',
          p_sale_id: 'h1',
        },
      },
      json('h1'),
    );
    const held = await repo().holdSale(session, {
      customerId: 'c1',
      heldSaleId: 'h1',
      lines: [line(), line({ variantId: 'v2' })],
      notes: 'back at 5',
    });
    expect(held).toBe('h1');
  });

  // The first case shows the clean-up: code, `ERROR:` and the `CONTEXT` line go, and the first
  // letter becomes a capital. The second swaps a text of 201 characters for a general sentence.
  // The third has no answer from the database at all and keeps its own error type.
  it.each([
    [
      'a coded refusal loses its prefix and trace',
      pgError('P0001', 'P0001: ERROR:  insufficient stock for Tea\nCONTEXT: PL/pgSQL function complete_sale'),
      'Insufficient stock for Tea',
    ],
    [
      'an unusably long refusal',
      pgError('P0001', 'x'.repeat(201)),
      'That sale could not be completed. Please try again.',
    ],
    ['no connection', networkError(), networkFailureMessage],
  ])('%s reaches the user as its sentence', async (_name, answer, sentence) => {
    const kept: (string | null)[] = [];
    fake.current.rpc('hold_sale', {}, json('h9'));
    fake.current.rpc('complete_sale', {}, answer);
    // A refusal gives up the parked copy; a lost answer keeps its id for the retry.
    const drop = fake.current.rest(
      'DELETE',
      'sales',
      {
        query: { id: 'eq.h9', business_id: 'eq.b1', branch_id: 'eq.br1', status: 'in.(held,draft)' },
        optional: true,
      },
      { status: 204 },
    );
    // The promise is stored and awaited twice, once for the message and once for the error object,
    // so the sale is attempted only once.
    const failure = repo().completeSale(session, { ...args, keepSaleId: (id) => kept.push(id) });
    await expect(failure).rejects.toThrow(sentence);
    const error = await failure.catch((e: unknown) => e);
    expect((error as Error).name).toBe(answer.networkError ? 'BackendError' : 'SaleException');
    // After a refusal there is one delete and the kept id is taken back, giving `['h9', null]`.
    // After a lost connection nothing is deleted and h9 stays, because the sale may have gone
    // through.
    expect([drop.calls.length, kept]).toEqual(answer.networkError ? [0, ['h9']] : [1, ['h9', null]]);
  });
});

describe('CloudPosRepository held sales', () => {
  it('deletes only a held or draft sale of the session business', async () => {
    // The status condition is part of the delete request itself, so a sale completed in the
    // meantime matches no row.
    const del = fake.current.rest(
      'DELETE',
      'sales',
      { query: { id: 'eq.s1', business_id: 'eq.b1', branch_id: 'eq.br1', status: 'in.(held,draft)' } },
      { status: 204 },
    );
    await repo().deleteHeld(session, 's1');
    expect(del.calls).toHaveLength(1);
  });

  it('lists the branch held sales newest first', async () => {
    fake.current.rest(
      'GET',
      'sales',
      {
        query: {
          select: 'id,invoice_number,total,customer_name,created_at,sale_items(id)',
          business_id: 'eq.b1',
          branch_id: 'eq.br1',
          status: 'in.(held,draft)',
          order: 'created_at.desc.nullslast',
          limit: '20',
        },
      },
      rows([{ id: 'h1', sale_items: [{ id: 'i1' }] }]),
    );
    // The rows are returned as they came, without mapping.
    expect(await repo().heldSales(session)).toEqual([{ id: 'h1', sale_items: [{ id: 'i1' }] }]);
  });

  it('refuses to resume a sale that is no longer held', async () => {
    // `queryIncludes` names just part of the query, so this test does not depend on the long
    // select text of a held sale.
    fake.current.rest(
      'GET',
      'sales',
      { queryIncludes: { id: 'eq.s1', business_id: 'eq.b1' } },
      rows([{ id: 's1', status: 'completed', sale_items: [] }]),
    );
    await expect(repo().resumeHeld(session, 's1')).rejects.toMatchObject({
      name: 'SaleException',
      message: 'That sale is no longer on hold.',
    });
  });

  /** The three reads of a sale detail: the sale as the query asks (extra filters), its business and settings. */
  function saleDetailReads(id: string, sale: Row[], extra: Record<string, string> = {}) {
    const backend = fake.current;
    const query = {
      select: compact(SALE_DETAIL_SELECT),
      id: `eq.${id}`,
      business_id: 'eq.b1',
      branch_id: 'eq.br1',
    };
    backend.rest('GET', 'sales', { query: { ...query, ...extra } }, rows(sale));
    backend.rest('GET', 'businesses', { queryIncludes: { id: 'eq.b1' } }, rows([{ name: 'Corner Shop' }]));
    backend.rest(
      'GET',
      'settings',
      { queryIncludes: { select: 'invoice,receipt', business_id: 'eq.b1' } },
      rows([]),
    );
  }

  it('reads a sale detail of the session branch, the business and the settings of the session business', async () => {
    saleDetailReads('s1', [{ id: 's1', sale_payments: [{ id: 'p1', is_refund: true }] }]);
    const detail = await repo().saleDetail(session, 's1');
    // The only payment is a refund, and `payments` leaves it out. With no settings row, paper size
    // and footer fall back to their defaults.
    expect([detail.payments, detail.settings, detail.paperSize, detail.footerText]).toEqual([
      [],
      null,
      'thermal_80',
      'Thank you for your business!',
    ]);
  });

  // With every key the query has no creator filter. With `sales.view` but not the wider key it
  // also asks for `created_by` equal to the session's user, u1.
  it.each([
    ['every key', undefined, {}],
    ['"View own sales" alone', ['pos.access', 'sales.view'], { created_by: 'eq.u1' }],
  ])("a sale outside the caller's branch or keys is not found (%s)", async (_n, permissions, own) => {
    saleDetailReads('s9', [], own);
    await expect(repo().saleDetail(testSession({ permissions }), 's9')).rejects.toMatchObject({
      name: 'SaleException',
      message: 'Sale not found',
    });
  });
});

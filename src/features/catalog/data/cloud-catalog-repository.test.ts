/*
 * Checks the exact requests the cloud catalogue sends and how it turns the answers into results or
 * error sentences. A test scripts the expected requests with their replies on the fake backend,
 * calls one repository method, and compares the result; some also compare the order of arrival.
 * The helpers at the top build the request bodies, so a case states only what differs from a plain
 * product. Clock and random draw are fixed, which makes timestamps and generated SKUs predictable.
 * Much of the suite covers writes that fail halfway: what is undone, what stays saved and which
 * sentence the user gets.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, networkFailureMessage } from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import {
  fakeBackendClient,
  json,
  networkError,
  noContent,
  pgError,
  rows,
  type FakeAnswer,
  type FakeBackend,
  type QuerySpec,
} from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { productInput, variantInput } from './catalog-contract';
import {
  CatalogException,
  catalogMessages,
  PhotoUploadException,
  StockNotUpdatedException,
} from './catalog-exception';
import { LookupKind, type ProductInput } from './catalog-models';
import {
  CloudCatalogRepository,
  VariantsNotSavedException,
  type CloudPhotoUpload,
} from './cloud-catalog-repository';

const fake = fakeBackendPerTest();

/**
 * The ids of this fixture appear in the expected requests as business b1, branch br1 and user u1.
 */
const session = testSession();

/**
 * The repository's clock always gives this moment, so it is also the deleted_at value expected
 * wherever something is archived.
 */
const NOW = '2026-12-21T10:00:00.000Z';
/**
 * The select texts are written out in full, so adding or dropping a column in the repository must
 * be repeated here. The branch_id of each inventory row is read because the stock is picked by
 * branch after the answer arrives.
 */
const LIST =
  'id,name,type,selling_price,cost_price,is_active,track_inventory,image_url,deleted_at,categories(name),' +
  'product_variants(id,name,sku,barcode,is_default,deleted_at,inventory(quantity,branch_id))';
const DETAIL =
  '*,categories(name),brands(name),units(name,short_name,allow_decimal),taxes(name,rate,mode),' +
  'product_variants(*,inventory(quantity,avg_cost,branch_id,reorder_level,branches(name)))';
const EXPORT =
  'name,track_inventory,is_active,categories(name),brands(name),units(name),taxes(name),' +
  'product_variants(sku,barcode,cost_price,selling_price,wholesale_price,min_stock,reorder_level,' +
  'is_default,deleted_at,inventory(quantity,branch_id))';
/**
 * Names run from Z to A with nulls last. Product list, lookups and export all expect this same
 * order.
 */
const ORDER = 'name.desc.nullslast';

/** The random draw that gives the SKU number 1234. */
const draw1234 = 234 / 9000 + 1e-9;

function repo(backend: FakeBackend, options: { photos?: CloudPhotoUpload } = {}): CloudCatalogRepository {
  // The constant draw means a second attempt at a free SKU proposes the same number again. The SKU
  // test relies on this when it scripts two identical lookups.
  return new CloudCatalogRepository(fakeBackendClient(backend), {
    ...options,
    now: () => new Date(NOW),
    sku: { random: () => draw1234, nowMs: () => 0 },
  });
}

/**
 * One expected request. Without a reply, a table request is answered with no content and an rpc
 * call with a JSON null.
 */
interface Step {
  method: string;
  table: string;
  query?: QuerySpec;
  body?: unknown;
  reply?: FakeAnswer;
}

/** States each request in order, each answering once. */
function script(backend: FakeBackend, steps: Step[]) {
  // A table name starting with "rpc/" selects a function call: "rpc/adjust_stock" loses its first
  // four characters and is registered as adjust_stock.
  return steps.map((s) =>
    s.table.startsWith('rpc/')
      ? backend.rpc(s.table.slice(4), { body: s.body }, s.reply ?? json(null))
      : backend.rest(s.method, s.table, { query: s.query ?? {}, body: s.body }, s.reply ?? noContent()),
  );
}

/** The order in which the requests arrived, as method and path. */
function arrived(backend: FakeBackend): string[] {
  // Function calls keep their "rpc/" part, so a stock change reads "POST rpc/adjust_stock".
  return backend.requests.map((r) => `${r.method} ${r.path.replace('/rest/v1/', '')}`);
}

/**
 * The activity-log row expected after a successful write. Archiving and restoring a product pass
 * null for both label and values.
 */
function logStep(action: string, recordId: string, label: string | null, values: Row | null): Step {
  return {
    method: 'POST',
    table: 'activity_logs',
    body: {
      business_id: 'b1',
      branch_id: 'br1',
      user_id: 'u1',
      action,
      module: 'catalog',
      record_id: recordId,
      record_label: label,
      new_values: values,
    },
  };
}

/**
 * The columns a product save sends, for a plain Green Tea. Two columns are left out because they
 * are conditional: created_by is sent only on creation and image_url only when the photo changes.
 */
const productBody = (over: Row = {}): Row => ({
  business_id: 'b1',
  name: 'Green Tea',
  description: null,
  type: 'simple',
  category_id: null,
  brand_id: null,
  unit_id: null,
  tax_id: null,
  cost_price: 2.5,
  selling_price: 4,
  wholesale_price: null,
  min_stock: 0,
  reorder_level: 0,
  track_inventory: true,
  is_active: true,
  is_favorite: false,
  ...over,
});

/**
 * The single variant behind a simple product. It repeats the product's own prices and stock
 * levels, and is marked as default.
 */
const defaultVariantBody = (over: Row = {}): Row => ({
  business_id: 'b1',
  product_id: 'p1',
  name: 'Default',
  sku: 'GT-1',
  barcode: null,
  cost_price: 2.5,
  selling_price: 4,
  wholesale_price: null,
  min_stock: 0,
  reorder_level: 0,
  is_default: true,
  is_active: true,
  ...over,
});

/**
 * The search for the live variant that a simple product already has. An answer with a row leads to
 * a PATCH of that variant, an empty one to a POST of a new one.
 */
const slotQuery = { select: 'id', product_id: 'eq.p1', deleted_at: 'is.null', limit: '1' };

describe('listing and finding products', () => {
  // Characters with a meaning in the filter syntax or in a pattern. Escaping happens twice, for
  // the pattern and then for the quoted value: a backslash ends up as four, a percent sign gets
  // two backslashes before it, the quote gets one, and the star becomes the one-character
  // wildcard.
  const hostile = ', ( ) " \\ * %';
  // A search of blanks counts as no search and sends a single request. A real search first reads
  // up to 50 variants by SKU or barcode; if some match, their product ids join the name filter as
  // alternatives, each id once although p1 is answered twice.
  it.each([
    {
      title: 'page 0 without archived products',
      args: [false, 0, '  '] as const,
      steps: [
        {
          table: 'products',
          query: {
            select: LIST,
            business_id: 'eq.b1',
            deleted_at: 'is.null',
            order: ORDER,
            offset: '0',
            limit: '30',
          },
        },
      ],
    },
    {
      title: 'page 2 with archived products asks for rows 60 to 89',
      args: [true, 2, ''] as const,
      steps: [
        {
          table: 'products',
          query: { select: LIST, business_id: 'eq.b1', order: ORDER, offset: '60', limit: '30' },
        },
      ],
    },
    {
      title: 'a search without code matches filters names only',
      args: [false, 0, ' Tea '] as const,
      steps: [
        {
          table: 'product_variants',
          query: {
            select: 'product_id',
            business_id: 'eq.b1',
            deleted_at: 'is.null',
            or: '(sku.ilike."%Tea%",barcode.ilike."%Tea%")',
            limit: '50',
          },
        },
        {
          table: 'products',
          query: {
            select: LIST,
            business_id: 'eq.b1',
            deleted_at: 'is.null',
            name: 'ilike.%Tea%',
            order: ORDER,
            offset: '0',
            limit: '30',
          },
        },
      ],
    },
    {
      title: 'typed filter characters stay one quoted value and code matches join by id',
      args: [false, 0, hostile] as const,
      steps: [
        {
          table: 'product_variants',
          query: {
            select: 'product_id',
            business_id: 'eq.b1',
            deleted_at: 'is.null',
            or: '(sku.ilike."%, ( ) \\" \\\\\\\\ _ \\\\%%",barcode.ilike."%, ( ) \\" \\\\\\\\ _ \\\\%%")',
            limit: '50',
          },
          reply: rows([{ product_id: 'p1' }, { product_id: 'p2' }, { product_id: 'p1' }]),
        },
        {
          table: 'products',
          query: {
            select: LIST,
            business_id: 'eq.b1',
            deleted_at: 'is.null',
            or: '(name.ilike."%, ( ) \\" \\\\\\\\ _ \\\\%%",id.in.("p1","p2"))',
            order: ORDER,
            offset: '0',
            limit: '30',
          },
        },
      ],
    },
  ])('$title', async ({ args, steps }) => {
    const backend = fake.current;
    // The defaults come first in the spread, so a case that states its own reply replaces the
    // empty list.
    script(
      backend,
      steps.map((s) => ({ method: 'GET', reply: rows([]), ...s }) as Step),
    );
    expect(await repo(backend).listProducts(session, args[0], args[1], args[2])).toEqual([]);
  });

  it('builds summaries with the stock of the session branch', async () => {
    const backend = fake.current;
    // The variant has stock at two branches. The session is at br1, so the summary must show 2.5,
    // neither the 9 of br2 nor the sum of 11.5.
    const row = {
      id: 'p1',
      name: 'Tea',
      type: 'simple',
      selling_price: 4,
      product_variants: [
        {
          id: 'v1',
          sku: 'T1',
          is_default: true,
          deleted_at: null,
          inventory: [
            { quantity: 2.5, branch_id: 'br1' },
            { quantity: 9, branch_id: 'br2' },
          ],
        },
      ],
    };
    // Only the select is compared here, as the other parameters are covered by the cases above.
    backend.rest('GET', 'products', { queryIncludes: { select: LIST } }, rows([row]));
    const [summary] = await repo(backend).listProducts(session, false, 0, '');
    expect([summary.id, summary.stock, summary.sku]).toEqual(['p1', 2.5, 'T1']);
  });

  it('finds a product by the untrimmed code in barcode or SKU, or gives null', async () => {
    const backend = fake.current;
    // The leading blank is sent as typed, and the quotes keep the comma inside the value;
    // unquoted, it would split the alternatives.
    const query = {
      select: 'product_id',
      business_id: 'eq.b1',
      deleted_at: 'is.null',
      or: '(barcode.eq." 47,9",sku.eq." 47,9")',
      limit: '1',
    };
    // Two expectations with the same query are used up in order: the first call finds p9 and the
    // second finds nothing.
    backend.rest('GET', 'product_variants', { query }, rows([{ product_id: 'p9' }]));
    backend.rest('GET', 'product_variants', { query }, rows([]));
    const r = repo(backend);
    expect(await r.findProductByCode(session, ' 47,9')).toBe('p9');
    expect(await r.findProductByCode(session, ' 47,9')).toBeNull();
  });

  it('reads one product as a single read and passes its refusal on', async () => {
    const backend = fake.current;
    const query = { select: DETAIL, id: 'eq.p1', business_id: 'eq.b1' };
    // The Accept header asks PostgREST for a single object instead of a list, so the result is the
    // row itself.
    backend.rest('GET', 'products', { query, headers: { accept: /pgrst\.object/ } }, rows([{ id: 'p1' }]));
    backend.rest('GET', 'products', { query }, rows([]));
    const r = repo(backend);
    expect(await r.getProduct(testSession(), 'p1')).toEqual({ id: 'p1' });
    // Catching the error as a value lets the test look at both its class and its code.
    const error = await r.getProduct(testSession(), 'p1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    // PGRST116 is PostgREST's code for a single-object read that did not find exactly one row;
    // here it found none.
    expect((error as BackendError).code).toBe('PGRST116');
  });
});

describe('saving a simple product', () => {
  it('creates the row, a generated SKU, the Default variant, the opening stock and the log', async () => {
    const backend = fake.current;
    // The blank SKU makes the repository build one from the name. GREENTEA-1234 is taken at the
    // first lookup and free at the second, where the fixed draw proposes it again. The trimmed
    // name goes into the row, and the opening stock of 5 carries the cost price of 2.5 as its unit
    // cost.
    script(backend, [
      {
        method: 'POST',
        table: 'products',
        query: { select: 'id' },
        body: productBody({ created_by: 'u1' }),
        reply: rows([{ id: 'p1' }]),
      },
      {
        method: 'GET',
        table: 'product_variants',
        query: { select: 'id', business_id: 'eq.b1', sku: 'eq.GREENTEA-1234', limit: '1' },
        reply: rows([{ id: 'x' }]),
      },
      {
        method: 'GET',
        table: 'product_variants',
        query: { select: 'id', business_id: 'eq.b1', sku: 'eq.GREENTEA-1234', limit: '1' },
        reply: rows([]),
      },
      { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([]) },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: defaultVariantBody({ sku: 'GREENTEA-1234' }),
        reply: rows([{ id: 'v1' }]),
      },
      {
        method: 'POST',
        table: 'rpc/adjust_stock',
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_reason: 'correction',
          p_items: [{ variant_id: 'v1', quantity_change: 5, unit_cost: 2.5, notes: 'Opening stock' }],
          p_notes: 'Opening stock at product creation',
        },
      },
      logStep('product.created', 'p1', 'Green Tea', { name: 'Green Tea', selling_price: 4 }),
    ]);
    const id = await repo(backend).saveProduct(
      session,
      null,
      productInput({ name: ' Green Tea ', sku: ' ', quantityChange: 5 }),
    );
    expect(id).toBe('p1');
    // The order follows from the ids: the variant needs the product's id and the stock change
    // needs the variant's. The log comes last, once there is a saved product to report.
    expect(arrived(backend)).toEqual([
      'POST products',
      'GET product_variants',
      'GET product_variants',
      'GET product_variants',
      'POST product_variants',
      'POST rpc/adjust_stock',
      'POST activity_logs',
    ]);
  });

  // On an edit, quantityChange holds the stock wanted and not a difference. The repository reads
  // the branch's stock and sends what is missing: 7 wanted with 4 present sends 3, 7 with no row
  // sends 7, and 4 with 4 sends nothing.
  it.each([
    { title: 'the stock at the branch differs', quantity: 7, inventory: [{ quantity: 4 }], change: 3 },
    { title: 'no inventory row counts as 0', quantity: 7, inventory: [], change: 7 },
    { title: 'the same stock records nothing', quantity: 4, inventory: [{ quantity: 4 }], change: null },
  ])('an edit sets the wanted stock: $title', async ({ quantity, inventory, change }) => {
    const backend = fake.current;
    const steps: Step[] = [
      { method: 'PATCH', table: 'products', query: { id: 'eq.p1' }, body: productBody() },
      { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([{ id: 'v1' }]) },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { id: 'eq.v1', select: 'id' },
        body: defaultVariantBody(),
        reply: rows([{ id: 'v1' }]),
      },
      {
        method: 'GET',
        table: 'inventory',
        query: { select: 'quantity', branch_id: 'eq.br1', variant_id: 'eq.v1' },
        reply: rows(inventory),
      },
    ];
    // A null change means that no adjust_stock request is expected, so none is scripted. Unlike
    // opening stock, a correction carries no unit_cost.
    if (change != null) {
      steps.push({
        method: 'POST',
        table: 'rpc/adjust_stock',
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_reason: 'correction',
          p_items: [{ variant_id: 'v1', quantity_change: change, notes: 'Stock updated from product edit' }],
          p_notes: 'Stock corrected from the product edit form',
        },
      });
    }
    // Added after the optional stock step so that the script lists the requests in the order in
    // which the save sends them.
    steps.push(logStep('product.updated', 'p1', 'Green Tea', { name: 'Green Tea', selling_price: 4 }));
    script(backend, steps);
    expect(
      await repo(backend).saveProduct(session, 'p1', productInput({ sku: 'GT-1', quantityChange: quantity })),
    ).toBe('p1');
  });

  // The three cases tell "set", "clear" and "leave alone" apart. Sending null for an unchanged
  // photo would wipe the stored one, which is why the column must be missing from the body then.
  it.each([
    {
      title: 'a new photo is uploaded first and stored',
      over: { imagePath: 'photo:a.jpg' },
      image: { image_url: 'https://cdn/p.jpg' },
    },
    { title: 'a removed photo stores null', over: { removeImage: true }, image: { image_url: null } },
    { title: 'no photo change leaves image_url out', over: {}, image: {} },
  ])('$title', async ({ over, image }) => {
    const backend = fake.current;
    const uploads: string[] = [];
    // The fake reader returns the path itself as bytes and the fake upload decodes it again, so
    // the recorded text proves which file was read and for which business.
    const photos: CloudPhotoUpload = {
      readPhoto: async (path) => new TextEncoder().encode(path),
      uploadProductPhoto: async (_client, businessId, bytes) => {
        uploads.push(`${businessId}:${new TextDecoder().decode(bytes)}`);
        return 'https://cdn/p.jpg';
      },
    };
    // A service is saved with track_inventory false, so the quantity of 3 in the input leads to no
    // inventory read and no adjust_stock call.
    script(backend, [
      {
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: productBody({ type: 'service', track_inventory: false, ...image }),
      },
      { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([{ id: 'v1' }]) },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { id: 'eq.v1', select: 'id' },
        body: defaultVariantBody(),
        reply: rows([{ id: 'v1' }]),
      },
      logStep('product.updated', 'p1', 'Green Tea', { name: 'Green Tea', selling_price: 4 }),
    ]);
    const input = productInput({ type: 'service', sku: 'GT-1', quantityChange: 3, ...over });
    await repo(backend, { photos }).saveProduct(session, 'p1', input);
    // An upload is expected only for the case with an imagePath; removing a photo or leaving it
    // alone uploads nothing.
    expect(uploads).toEqual('imagePath' in over ? ['b1:photo:a.jpg'] : []);
  });

  it('a refused photo upload writes nothing and keeps its sentence', async () => {
    const backend = fake.current;
    const photos: CloudPhotoUpload = {
      readPhoto: async () => new Uint8Array([1]),
      uploadProductPhoto: async () => {
        throw new PhotoUploadException('The photo is too large.');
      },
    };
    const error = await repo(backend, { photos })
      .saveProduct(session, null, productInput({ imagePath: 'photo:a.jpg' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogException);
    expect(String(error)).toBe('The photo is too large.');
    // The upload runs before the first request, so its refusal leaves no product row to clean up.
    expect(backend.requests).toEqual([]);
  });
});

describe('product save failures', () => {
  // In PostgreSQL 42501 means insufficient privilege, 23505 a unique violation and 23514 a failed
  // check. The first two have sentences of their own, and the third stands for every code that
  // falls back to the general one.
  it.each([
    {
      title: 'permission',
      reply: pgError('42501', 'denied'),
      sentence: 'You do not have permission to do that.',
    },
    {
      title: 'duplicate',
      reply: pgError('23505', 'dup'),
      sentence: 'That SKU or barcode is already in use.',
    },
    { title: 'any other code', reply: pgError('23514', 'check'), sentence: 'Could not save the product.' },
  ])('a refused product row ($title) gives its sentence', async ({ reply, sentence }) => {
    const backend = fake.current;
    backend.rest('POST', 'products', {}, reply);
    // A given SKU needs no lookup for a free one, so the product insert is the first request and
    // the one refused.
    const error = await repo(backend)
      .saveProduct(session, null, productInput({ sku: 'GT-1' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogException);
    expect(String(error)).toBe(sentence);
  });

  it('an unreachable backend is not dressed as a refusal', async () => {
    const backend = fake.current;
    // The request gets no answer at all, unlike the refusals above, which arrive with a database
    // code.
    backend.rest('POST', 'products', {}, { networkError: 'offline' });
    const error = await repo(backend)
      .saveProduct(session, null, productInput({ sku: 'GT-1' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    // The two classes must stay apart: a CatalogException says the backend refused the save, while
    // here it is unknown to the user whether it was even reached.
    expect(error).not.toBeInstanceOf(CatalogException);
    expect(String(error)).toBe(networkFailureMessage);
  });

  it.each([
    { title: 'the new row is deleted', deleteReply: noContent(), archive: false },
    {
      title: 'the new row is archived when the delete is refused',
      deleteReply: pgError('42501', 'no'),
      archive: true,
    },
  ])('a refused Default variant of a new product: $title', async ({ deleteReply, archive }) => {
    const backend = fake.current;
    // The product row already exists when its variant is refused, so the save has to take it back.
    // The quantity of 4 in the input is never sent, because there is no variant to hold it.
    const steps: Step[] = [
      {
        method: 'POST',
        table: 'products',
        query: { select: 'id' },
        body: productBody({ created_by: 'u1' }),
        reply: rows([{ id: 'p1' }]),
      },
      { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([]) },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: defaultVariantBody(),
        reply: pgError('23505', 'dup'),
      },
      { method: 'DELETE', table: 'products', query: { id: 'eq.p1' }, reply: deleteReply },
    ];
    // When the delete is refused as well, archiving is the second choice: it hides the product,
    // which would otherwise stay listed without a variant.
    if (archive) {
      steps.push({
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: { deleted_at: NOW, is_active: false },
      });
    }
    script(backend, steps);
    const error = await repo(backend)
      .saveProduct(session, null, productInput({ sku: 'GT-1', quantityChange: 4 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogException);
    // The user gets the reason for the first refusal. The failed delete during the clean-up does
    // not replace it.
    expect(String(error)).toBe('That SKU or barcode is already in use.');
  });

  it('a refused variant of an edit says the product was saved and keeps its id', async () => {
    const backend = fake.current;
    // No DELETE follows the refused variant, in contrast to a new product: the row existed before
    // this save, so it keeps its updated values.
    script(backend, [
      { method: 'PATCH', table: 'products', query: { id: 'eq.p1' }, body: productBody() },
      { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([{ id: 'v1' }]) },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { id: 'eq.v1', select: 'id' },
        body: defaultVariantBody(),
        reply: pgError('23505', 'dup'),
      },
    ]);
    const error = await repo(backend)
      .saveProduct(session, 'p1', productInput({ sku: 'GT-1' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VariantsNotSavedException);
    // The id travels with the error because the product part of the save did succeed.
    expect((error as VariantsNotSavedException).productId).toBe('p1');
    expect(String(error)).toBe(
      'The product was saved, but its variants were not. That SKU or barcode is already in use.',
    );
  });

  // A missing permission gets a fixed sentence. Any other message is tidied: "ERROR:  branch is
  // closed" loses its prefix and gets a capital letter, and the full stop is added by the
  // surrounding sentence.
  it.each([
    {
      title: 'a missing permission',
      reply: pgError('42501', 'permission denied for function adjust_stock'),
      reason: 'You do not have permission to do that',
    },
    {
      title: 'a backend message',
      reply: pgError('P0001', 'ERROR:  branch is closed'),
      reason: 'Branch is closed',
    },
  ])(
    'a refused stock change ($title) is reported after the product and its log are saved',
    async ({ reply, reason }) => {
      const backend = fake.current;
      script(backend, [
        {
          method: 'POST',
          table: 'products',
          query: { select: 'id' },
          body: productBody({ created_by: 'u1' }),
          reply: rows([{ id: 'p1' }]),
        },
        { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([]) },
        {
          method: 'POST',
          table: 'product_variants',
          query: { select: 'id' },
          body: defaultVariantBody(),
          reply: rows([{ id: 'v1' }]),
        },
      ]);
      // Matches the stock call whatever its body holds, since the opening-stock case above already
      // checks that.
      backend.rpc('adjust_stock', {}, reply);
      // The log is still expected after the refused stock change: the product itself was created,
      // and the stock error is thrown only afterwards.
      script(backend, [
        logStep('product.created', 'p1', 'Green Tea', { name: 'Green Tea', selling_price: 4 }),
      ]);
      const error = await repo(backend)
        .saveProduct(session, null, productInput({ sku: 'GT-1', quantityChange: 2 }))
        .catch((e: unknown) => e);
      // A class of its own, with the product's id, separates "saved without stock" from "not
      // saved". A caller that took it for a plain failure and saved again as new would create a
      // second product.
      expect(error).toBeInstanceOf(StockNotUpdatedException);
      expect((error as StockNotUpdatedException).productId).toBe('p1');
      expect(String(error)).toBe(`The product was saved, but the stock was not updated: ${reason}.`);
    },
  );

  it('a failed activity-log write never fails the save', async () => {
    const backend = fake.current;
    script(backend, [
      {
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: productBody({ type: 'service', track_inventory: false }),
      },
      { method: 'GET', table: 'product_variants', query: slotQuery, reply: rows([{ id: 'v1' }]) },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { id: 'eq.v1', select: 'id' },
        body: defaultVariantBody(),
        reply: rows([{ id: 'v1' }]),
      },
    ]);
    // The log is refused, yet the call below still returns the id: the product is already stored
    // by then, and a missing log entry is no reason to report a failed save.
    backend.rest('POST', 'activity_logs', {}, pgError('42501', 'no'));
    expect(
      await repo(backend).saveProduct(session, 'p1', productInput({ type: 'service', sku: 'GT-1' })),
    ).toBe('p1');
  });
});

describe('saving a variable product', () => {
  // One variant the product already has and one new one. The first shows the clean-up of input: "
  // S " is trimmed and the blank barcode becomes null. The second has neither id nor SKU, so it is
  // inserted with a generated one.
  const variable = (over: Partial<ProductInput> = {}) =>
    productInput({
      name: 'Shirt',
      type: 'variable',
      variants: [
        variantInput({ id: 'v1', name: ' S ', sku: 'SH-S', barcode: ' ' }),
        variantInput({ name: 'M', sku: null, costPrice: 3, quantityChange: 6 }),
      ],
      ...over,
    });
  // Variants of a variable product are never marked as default, and their body has no min_stock or
  // reorder_level, unlike that of a simple product's variant.
  const variantBody = (over: Row): Row => ({
    business_id: 'b1',
    product_id: 'p1',
    barcode: null,
    cost_price: 1,
    selling_price: 2,
    wholesale_price: null,
    is_default: false,
    is_active: true,
    ...over,
  });

  it('archives removed variants, writes each variant in order and records the opening stock', async () => {
    const backend = fake.current;
    // The product has v1, v2 and v3 and the input keeps only v1, so v2 and v3 are archived. That
    // comes first because only live variants hold their codes: the variants written next may then
    // reuse them. The generated SKU joins both names, Shirt and M, and the stock call names v4,
    // the id the insert returned.
    script(backend, [
      {
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: productBody({ name: 'Shirt', type: 'variable' }),
      },
      {
        method: 'GET',
        table: 'product_variants',
        query: { select: 'id', product_id: 'eq.p1', deleted_at: 'is.null' },
        reply: rows([{ id: 'v1' }, { id: 'v2' }, { id: 'v3' }]),
      },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { id: 'in.(v2,v3)' },
        body: { deleted_at: NOW, is_active: false },
      },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { id: 'eq.v1' },
        body: variantBody({ name: 'S', sku: 'SH-S' }),
      },
      {
        method: 'GET',
        table: 'product_variants',
        query: { select: 'id', business_id: 'eq.b1', sku: 'eq.SHIRTM-1234', limit: '1' },
        reply: rows([]),
      },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: variantBody({ name: 'M', sku: 'SHIRTM-1234', cost_price: 3 }),
        reply: rows([{ id: 'v4' }]),
      },
      {
        method: 'POST',
        table: 'rpc/adjust_stock',
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_reason: 'correction',
          p_items: [{ variant_id: 'v4', quantity_change: 6, unit_cost: 3, notes: 'Opening stock' }],
          p_notes: 'Opening stock at product creation',
        },
      },
      logStep('product.updated', 'p1', 'Shirt', { name: 'Shirt', variants: 2 }),
    ]);
    expect(await repo(backend).saveProduct(session, 'p1', variable())).toBe('p1');
  });

  it('a refused variant of a new product removes what the save wrote and names the SKU', async () => {
    const backend = fake.current;
    // Only v7 was stored when the second insert is refused, so only v7 is deleted. The variants go
    // before the product because they refer to it.
    script(backend, [
      {
        method: 'POST',
        table: 'products',
        query: { select: 'id' },
        body: productBody({ name: 'Shirt', type: 'variable', created_by: 'u1' }),
        reply: rows([{ id: 'p1' }]),
      },
      {
        method: 'GET',
        table: 'product_variants',
        query: { select: 'id', product_id: 'eq.p1', deleted_at: 'is.null' },
        reply: rows([]),
      },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: variantBody({ name: 'S', sku: 'SH-S' }),
        reply: rows([{ id: 'v7' }]),
      },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: variantBody({ name: 'M', sku: 'SH-M' }),
        reply: pgError('23505', 'dup'),
      },
      { method: 'DELETE', table: 'product_variants', query: { id: 'in.(v7)' } },
      { method: 'DELETE', table: 'products', query: { id: 'eq.p1' } },
    ]);
    // Without ids both variants are inserted, and with given SKUs no lookup for a free code comes
    // between the inserts.
    const input = variable({
      variants: [variantInput({ name: 'S', sku: 'SH-S' }), variantInput({ name: 'M', sku: 'SH-M' })],
    });
    const error = await repo(backend)
      .saveProduct(session, null, input)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogException);
    // With several variants in one save the general sentence would not tell which one clashed, so
    // the refused SKU is named.
    expect(String(error)).toBe('SKU or barcode "SH-M" is already in use.');
  });

  it('a refused variant of an edit removes the variants it inserted and keeps the product', async () => {
    const backend = fake.current;
    // The first variant was inserted as v8 before the second was refused. Deleting it avoids
    // leaving half of the new variants behind, while the product row, which the edit only updated,
    // is not touched.
    script(backend, [
      {
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: productBody({ name: 'Shirt', type: 'variable' }),
      },
      {
        method: 'GET',
        table: 'product_variants',
        query: { select: 'id', product_id: 'eq.p1', deleted_at: 'is.null' },
        reply: rows([]),
      },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: variantBody({ name: 'S', sku: 'SH-S' }),
        reply: rows([{ id: 'v8' }]),
      },
      {
        method: 'POST',
        table: 'product_variants',
        query: { select: 'id' },
        body: variantBody({ name: 'M', sku: 'SH-M' }),
        reply: pgError('23514', 'check'),
      },
      { method: 'DELETE', table: 'product_variants', query: { id: 'in.(v8)' } },
    ]);
    // No variant has an id, so each is treated as new although the product itself is being edited.
    const input = variable({
      variants: [variantInput({ name: 'S', sku: 'SH-S' }), variantInput({ name: 'M', sku: 'SH-M' })],
    });
    const error = await repo(backend)
      .saveProduct(session, 'p1', input)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VariantsNotSavedException);
    expect((error as VariantsNotSavedException).productId).toBe('p1');
    // The first half tells what was kept and the second why the rest failed; a failed check has no
    // sentence of its own and falls back to the general one for variants.
    expect(String(error)).toBe(
      'The product was saved, but its variants were not. Could not save the product variants.',
    );
  });
});

describe('archiving products', () => {
  // Both columns move together in each direction: archived means a deleted_at time and inactive,
  // restored means null and active.
  it.each([
    { archived: true, values: { deleted_at: NOW, is_active: false }, action: 'product.archived' },
    { archived: false, values: { deleted_at: null, is_active: true }, action: 'product.restored' },
  ])(
    'archived=$archived moves the product and all its variants, then logs',
    async ({ archived, values, action }) => {
      const backend = fake.current;
      // The variants get the same values as the product. Their codes are thereby released on
      // archiving and claimed again on restoring, which is why a restore can be refused.
      script(backend, [
        { method: 'PATCH', table: 'products', query: { id: 'eq.p1' }, body: values },
        { method: 'PATCH', table: 'product_variants', query: { product_id: 'eq.p1' }, body: values },
        logStep(action, 'p1', null, null),
      ]);
      await repo(backend).setArchived(session, 'p1', archived);
    },
  );

  it('a restore whose variants are refused archives the product again', async () => {
    const backend = fake.current;
    // The variants may be refused because another live variant took one of their codes in the
    // meantime. The third request then archives the product again; without it, a live product
    // would be left with archived variants.
    script(backend, [
      {
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: { deleted_at: null, is_active: true },
      },
      {
        method: 'PATCH',
        table: 'product_variants',
        query: { product_id: 'eq.p1' },
        reply: pgError('23505', 'dup'),
      },
      {
        method: 'PATCH',
        table: 'products',
        query: { id: 'eq.p1' },
        body: { deleted_at: NOW, is_active: false },
      },
    ]);
    const error = await repo(backend)
      .setArchived(session, 'p1', false)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogException);
    // The sentence explains the refused variants, so the user learns which kind of conflict blocks
    // the restore.
    expect(String(error)).toBe('That SKU or barcode is already in use.');
  });
});

describe('lookups', () => {
  it('reads the four active lists together, by name from Z to A', async () => {
    const backend = fake.current;
    // All four reads share these filters and differ only in the table and the columns. Inactive
    // rows are left out here.
    const q = (select: string) => ({
      select,
      business_id: 'eq.b1',
      deleted_at: 'is.null',
      is_active: 'eq.true',
      order: ORDER,
    });
    // Replies are held back until all four requests have arrived. Reads sent one after another
    // would stop at the first, the count would never reach 4, and the poll would fail.
    const held: (() => void)[] = [];
    const hold = (list: Row[]) => () =>
      new Promise<FakeAnswer>((resolve) => held.push(() => resolve(rows(list))));
    backend.rest('GET', 'categories', { query: q('id,name,parent_id') }, hold([{ id: 'c1' }]));
    backend.rest('GET', 'brands', { query: q('id,name') }, hold([{ id: 'b1' }]));
    backend.rest('GET', 'units', { query: q('id,name,short_name,allow_decimal') }, hold([{ id: 'u1' }]));
    backend.rest('GET', 'taxes', { query: q('id,name,rate,mode,is_default') }, hold([{ id: 't1' }]));
    const pending = repo(backend).lookups(session);
    await expect.poll(() => held.length).toBe(4);
    held.forEach((release) => release());
    expect(await pending).toEqual({
      categories: [{ id: 'c1' }],
      brands: [{ id: 'b1' }],
      units: [{ id: 'u1' }],
      taxes: [{ id: 't1' }],
    });
  });

  // There is no is_active filter, so this list also holds inactive rows, unlike the four lists
  // read above.
  const listQuery = { business_id: 'eq.b1', deleted_at: 'is.null', order: ORDER };
  it('lists one kind with the count of live products, 0 when none', async () => {
    const backend = fake.current;
    // The filter on products.deleted_at limits the count to products that are not archived; it
    // does not drop lookup rows. The embedded list is then replaced by a plain number: a count of
    // 3 gives product_count 3 and an empty list gives 0.
    backend.rest(
      'GET',
      'brands',
      { query: { ...listQuery, select: '*,products(count)', 'products.deleted_at': 'is.null' } },
      rows([
        { id: 'b2', name: 'Zed', products: [{ count: 3 }] },
        { id: 'b1', name: 'Acme', products: [] },
      ]),
    );
    expect(await repo(backend).listLookup(session, LookupKind.brand)).toEqual([
      { id: 'b2', name: 'Zed', product_count: 3 },
      { id: 'b1', name: 'Acme', product_count: 0 },
    ]);
  });

  it('falls back to the rows without counts when counting is refused; other errors pass on', async () => {
    const backend = fake.current;
    // PGRST200 is PostgREST's code for a relationship it cannot find. Only the count is impossible
    // then, so the rows are read once more without it and come back with no product_count.
    backend.rest(
      'GET',
      'units',
      { queryIncludes: { select: '*,products(count)' } },
      pgError('PGRST200', 'no relation'),
    );
    backend.rest('GET', 'units', { query: { ...listQuery, select: '*' } }, rows([{ id: 'u1', name: 'kg' }]));
    // This answers the second call below. A server error says nothing about the count, so it is
    // passed on and no plain read follows.
    backend.rest(
      'GET',
      'units',
      { queryIncludes: { select: '*,products(count)' } },
      { status: 500, text: 'Bad gateway' },
    );
    const r = repo(backend);
    expect(await r.listLookup(session, LookupKind.unit)).toEqual([{ id: 'u1', name: 'kg' }]);
    await expect(r.listLookup(session, LookupKind.unit)).rejects.toBeInstanceOf(BackendError);
  });

  it('a new default tax clears the old default first, then is written, then logged', async () => {
    const backend = fake.current;
    const fields = { name: ' VAT ', rate: 18, mode: 'inclusive', is_default: true, is_active: true };
    // The old default is cleared before the new one is written, so two taxes are never the default
    // at once. The row and the log label get the trimmed name, while the logged values are the
    // fields as they were passed in.
    script(backend, [
      {
        method: 'PATCH',
        table: 'taxes',
        query: { business_id: 'eq.b1', is_default: 'eq.true' },
        body: { is_default: false },
      },
      {
        method: 'POST',
        table: 'taxes',
        query: { select: 'id' },
        body: { business_id: 'b1', ...fields, name: 'VAT' },
        reply: rows([{ id: 't9' }]),
      },
      logStep('tax.created', 't9', 'VAT', fields),
    ]);
    expect(await repo(backend).saveLookup(session, LookupKind.tax, null, fields)).toBe('t9');
    expect(arrived(backend)).toEqual(['PATCH taxes', 'POST taxes', 'POST activity_logs']);
  });

  // Both ways of failing are covered because the old default is already gone by then. Even a lost
  // connection becomes a CatalogException here, unlike in a product save, since the user must also
  // be told about the missing default.
  it.each([
    ['refused', pgError('P0001', 'boom'), 'Could not save the tax.'],
    ['lost', networkError(), networkFailureMessage],
  ])(
    'a default tax whose write is %s after the old default was cleared says no tax is the default',
    async (_n, answer, first) => {
      const backend = fake.current;
      const fields = { name: 'VAT', rate: 18, mode: 'inclusive', is_default: true, is_active: true };
      // This first request succeeds and is not taken back: after the failed write, no request sets
      // the old default again.
      backend.rest('PATCH', 'taxes', { query: { business_id: 'eq.b1', is_default: 'eq.true' } }, noContent());
      backend.rest('PATCH', 'taxes', { query: { id: 'eq.t9', select: 'id' } }, answer);
      // The message has two parts: the reason for the failure, then the sentence that no tax is
      // the default now.
      await expect(repo(backend).saveLookup(session, LookupKind.tax, 't9', fields)).rejects.toMatchObject({
        name: 'CatalogException',
        message: `${first} ${catalogMessages.noDefaultTax}`,
      });
    },
  );

  it('an edit without the default flag updates the row by id and leaves the default alone', async () => {
    const backend = fake.current;
    const fields = { name: 'Snacks', is_active: false, parent_id: null, description: null };
    // The id makes this a PATCH, and without is_default in the fields there is no request that
    // clears a default. The body repeats the business id next to the fields.
    script(backend, [
      {
        method: 'PATCH',
        table: 'categories',
        query: { id: 'eq.c1', select: 'id' },
        body: { business_id: 'b1', ...fields },
        reply: rows([{ id: 'c1' }]),
      },
      logStep('category.updated', 'c1', 'Snacks', fields),
    ]);
    expect(await repo(backend).saveLookup(session, LookupKind.category, 'c1', fields)).toBe('c1');
  });

  // The last two texts are those for saving from the management list and for creating on the fly.
  // They differ only for a missing permission: "manage taxes" against "add a tax".
  it.each([
    [
      '23505',
      LookupKind.unit,
      'A unit with that name already exists.',
      'A unit with that name already exists.',
    ],
    [
      '42501',
      LookupKind.tax,
      'You do not have permission to manage taxes.',
      'You do not have permission to add a tax.',
    ],
    ['23514', LookupKind.brand, 'Could not save the brand.', 'Could not save the brand.'],
  ])('code %s on a %s save and creation gives its sentence', async (code, kind, saving, creating) => {
    const backend = fake.current;
    // The same refusal is stated twice because each answers once: the first goes to the save and
    // the second to the creation.
    backend.rest('POST', kind.table, {}, pgError(code, 'refused'));
    backend.rest('POST', kind.table, {}, pgError(code, 'refused'));
    const r = repo(backend);
    await expect(r.saveLookup(session, kind, null, { name: 'X', is_active: true })).rejects.toThrow(saving);
    // Tax has no create method of its own in the repository's interface, so its case calls the
    // shared helper directly.
    const create =
      kind === LookupKind.unit
        ? r.createUnit(session, 'X', 'x')
        : kind === LookupKind.brand
          ? r.createBrand(session, 'X')
          : r._create(session, 'taxes', 'tax', { name: 'X' }, 'id');
    await expect(create).rejects.toThrow(creating);
  });

  it('creates a unit on the fly with its built fields and logs them', async () => {
    const backend = fake.current;
    // The caller gives only the two names and the decimal flag. The repository trims the names and
    // adds a conversion factor of 1 and the active flag.
    const built = {
      name: 'Kilogram',
      short_name: 'kg',
      conversion_factor: 1,
      allow_decimal: true,
      is_active: true,
    };
    const row = { id: 'u5', name: 'Kilogram', short_name: 'kg', allow_decimal: true };
    // The insert asks back just the four columns the caller receives, while the log records all
    // the fields that were built.
    script(backend, [
      {
        method: 'POST',
        table: 'units',
        query: { select: 'id,name,short_name,allow_decimal' },
        body: { business_id: 'b1', ...built },
        reply: rows([row]),
      },
      logStep('unit.created', 'u5', 'Kilogram', built),
    ]);
    expect(await repo(backend).createUnit(session, ' Kilogram ', ' kg ', true)).toEqual(row);
  });

  // A tax also gives up its default flag when archived, so that an archived tax cannot remain the
  // default. The other kinds have no such column to clear.
  it.each([
    { kind: LookupKind.tax, body: { deleted_at: NOW, is_active: false, is_default: false } },
    { kind: LookupKind.category, body: { deleted_at: NOW, is_active: false } },
  ])('archiving a $kind.singular', async ({ kind, body }) => {
    const backend = fake.current;
    // No log step follows: archiving a lookup takes only its kind and id, without the session that
    // supplies a log entry's business, branch and user.
    script(backend, [{ method: 'PATCH', table: kind.table, query: { id: 'eq.x1' }, body }]);
    // Answers the second call. 23503 is PostgreSQL's foreign key violation, which fits the hint in
    // the sentence that the row may still be in use.
    backend.rest('PATCH', kind.table, {}, pgError('23503', 'in use'));
    const r = repo(backend);
    await r.archiveLookup(kind, 'x1');
    await expect(r.archiveLookup(kind, 'x1')).rejects.toThrow(
      `Could not archive the ${kind.singular}. It may still be in use.`,
    );
  });
});

describe('export', () => {
  // The export reads 500 products at a time, so page i starts at offset i times 500.
  const page = (offset: number) => ({
    select: EXPORT,
    business_id: 'eq.b1',
    deleted_at: 'is.null',
    order: ORDER,
    offset: String(offset),
    limit: '500',
  });
  const product = (i: number): Row => ({
    name: `P${i}`,
    track_inventory: true,
    is_active: true,
    product_variants: [],
  });

  // A full page may be followed by more, so exactly 500 products need a second read, which comes
  // back empty. With 1001 the third page holds one row, and being short it ends the reading.
  it.each([
    { count: 500, pages: [500, 0] },
    { count: 1001, pages: [500, 500, 1] },
  ])('$count products read $pages.length pages', async ({ count, pages }) => {
    const backend = fake.current;
    // The row numbers run on across the pages, so page 1 starts with P500.
    pages.forEach((n, i) =>
      backend.rest(
        'GET',
        'products',
        { query: page(i * 500) },
        rows(Array.from({ length: n }, (_, k) => product(i * 500 + k))),
      ),
    );
    expect(await repo(backend).exportRows(session)).toHaveLength(count);
  });

  it('takes the live default variant and its stock at the session branch', async () => {
    const backend = fake.current;
    // Each variant rules out one wrong choice: OLD is the default but archived, R-2 is live but
    // not the default, and R-1 is both. Its two rows at br1 add up to 1.25 + 1.5 = 2.75, and the 9
    // at br2 is not counted.
    const row = {
      name: 'Rice',
      track_inventory: true,
      is_active: true,
      units: { name: 'Kilogram' },
      taxes: { name: 'VAT' },
      categories: null,
      brands: null,
      product_variants: [
        { sku: 'OLD', is_default: true, deleted_at: NOW, inventory: [{ quantity: 50, branch_id: 'br1' }] },
        { sku: 'R-2', is_default: false, deleted_at: null, cost_price: 1, selling_price: 2, inventory: [] },
        {
          sku: 'R-1',
          barcode: '478',
          is_default: true,
          deleted_at: null,
          cost_price: 12.3456,
          selling_price: 20,
          min_stock: 1,
          reorder_level: 2,
          inventory: [
            { quantity: 1.25, branch_id: 'br1' },
            { quantity: 1.5, branch_id: 'br1' },
            { quantity: 9, branch_id: 'br2' },
          ],
        },
      ],
    };
    backend.rest('GET', 'products', { query: page(0) }, rows([row]));
    const [out] = await repo(backend).exportRows(session);
    // Only the listed columns are compared. The values are text because they go into a CSV file,
    // and the cost keeps its four decimals.
    expect(out).toMatchObject({
      Name: 'Rice',
      SKU: 'R-1',
      Barcode: '478',
      Unit: 'Kilogram',
      Stock: '2.75',
      'Cost Price': '12.3456',
    });
  });

  it('an error on a later page fails the whole export', async () => {
    const backend = fake.current;
    // The first page has to be full, as a shorter one would end the export before the failing
    // read.
    backend.rest(
      'GET',
      'products',
      { query: page(0) },
      rows(Array.from({ length: 500 }, (_, k) => product(k))),
    );
    backend.rest('GET', 'products', { query: page(500) }, pgError('42501', 'denied'));
    // The 500 rows already read are not returned, so a cut-off export cannot be taken for a
    // complete one.
    await expect(repo(backend).exportRows(session)).rejects.toBeInstanceOf(BackendError);
  });
});

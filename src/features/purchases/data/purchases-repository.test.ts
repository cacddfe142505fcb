/*
 * Checks what each purchases repository does on its own, beyond the scenarios they share. The
 * cloud tests register the expected requests on a fake backend, with queries and bodies spelled
 * out, and answer them with rows or database errors; an assertion then checks the mapped result or
 * message. The device tests run against a real shop database through an in-process client and
 * adjust rows directly where a state is hard to reach by calls. The fake belongs to a single test,
 * so its expectations must be registered before the repository call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { dec } from '../../../core/decimal';
import { fakeBackendClient, json, noContent, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { CloudPurchasesRepository } from './cloud-purchases-repository';
import { LocalPurchasesRepository } from './local-purchases-repository';
import { PurchaseLine } from '../domain/purchase-line';
import { PurchaseException, purchaseItemLabel, type SupplierInput } from './purchases-repository';
import type { Row } from '../../../core/row';

const fake = fakeBackendPerTest();

/**
 * The inner join matters: with it, the filters on product columns drop the variant itself instead
 * of just blanking its embedded product.
 */
const SELECT =
  'id,name,sku,barcode,cost_price,selling_price,is_default,products!inner(name,type,is_active,deleted_at,taxes(rate))';
/**
 * Shared by the searches below: a variant is left out when it or its product is deleted, or when
 * the product is a service.
 */
const BASE = {
  select: SELECT,
  business_id: 'eq.b1',
  deleted_at: 'is.null',
  'products.deleted_at': 'is.null',
  'products.type': 'neq.service',
};

/**
 * The selling price is text on purpose, to show that it is read as a number. The name 'Default' is
 * what marks a variant as the default one here.
 */
const variant = (id: string, product: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  sku: `SKU-${id}`,
  barcode: null,
  cost_price: 80,
  selling_price: '120.50',
  is_default: name === 'Default',
  products: { name: product, type: 'simple', is_active: true, deleted_at: null, taxes: null },
  ...extra,
});

describe('CloudPurchasesRepository.searchItems', () => {
  it('without text reads 30 variants by name and sorts the items by label without regard to case', async () => {
    // A search of blanks counts as no search, so no text filter is sent and the limit is 30.
    fake.current.rest(
      'GET',
      'product_variants',
      { query: { ...BASE, order: 'name.desc.nullslast', limit: '30' } },
      rows([variant('v1', 'banana', 'Default'), variant('v2', 'Apple', 'Large', { cost_price: null })]),
    );
    const items = await new CloudPurchasesRepository(fakeBackendClient(fake.current)).searchItems(
      testSession(),
      '   ',
    );
    // The rows arrive with banana first and are put in label order afterwards. A null cost and a
    // missing tax both read as 0, and '120.50' becomes 120.5.
    expect(items.map((i) => [i.label, i.sku, i.costPrice, i.sellingPrice, i.taxRate])).toEqual([
      ['Apple — Large', 'SKU-v2', 0, 120.5, 0],
      ['banana', 'SKU-v1', 80, 120.5, 0],
    ]);
  });

  it('with text runs both reads with the text as typed, quoted and escaped, and lists a variant found twice once', async () => {
    // The typed text is trimmed to a,b% and its percent sign gets a backslash, so it matches
    // literally; the outer percent signs are the wildcards.
    const pattern = '%a,b\\%%';
    // Inside an or list a comma separates conditions, so the value needs double quotes, and within
    // those the backslash has to be doubled.
    const quoted = '"%a,b\\\\%%"';
    // This read covers the variant's own columns; the product's name is searched by the separate
    // read below, and the two answers are merged.
    fake.current.rest(
      'GET',
      'product_variants',
      {
        query: {
          ...BASE,
          or: `(sku.ilike.${quoted},barcode.ilike.${quoted},name.ilike.${quoted})`,
          limit: '20',
        },
      },
      rows([variant('v2', 'Zed', 'a,b% big'), variant('v1', 'Cola', 'Default')]),
    );
    fake.current.rest(
      'GET',
      'product_variants',
      { query: { ...BASE, 'products.name': `ilike.${pattern}`, limit: '20' } },
      rows([
        variant('v1', 'Cola', 'Default'),
        variant('v3', 'Cola', 'Can', { products: { name: 'Cola', taxes: { rate: '18' } } }),
      ]),
    );
    const items = await new CloudPurchasesRepository(fakeBackendClient(fake.current)).searchItems(
      testSession(),
      ' a,b% ',
    );
    // v1 is in both answers and appears once. The merged items are ordered by label, not by the
    // read that found them, and the tax rate '18' comes out as a number.
    expect(items.map((i) => [i.id, i.label, i.taxRate])).toEqual([
      ['v1', 'Cola', 0],
      ['v3', 'Cola — Can', 18],
      ['v2', 'Zed — a,b% big', 0],
    ]);
  });

  it('passes a refused read to the caller', async () => {
    // The refusal is allowed twice because a text search sends two reads.
    fake.current.rest(
      'GET',
      'product_variants',
      { queryIncludes: {}, times: 2 },
      pgError('42501', 'permission denied', { status: 403 }),
    );
    const repo = new CloudPurchasesRepository(fakeBackendClient(fake.current));
    await expect(repo.searchItems(testSession(), 'x')).rejects.toThrow('permission denied');
  });
});

describe('LocalPurchasesRepository.searchItems', () => {
  it('matches name, variant name, SKU or barcode, leaves out services and archived rows, by product then variant name', async () => {
    const shop = openTestShop();
    addProduct(shop, { name: 'cola', price: 150, cost: 100, barcode: '4791234', taxId: shop.taxId });
    const shirt = addProduct(shop, {
      name: 'Shirt',
      variants: [{ name: 'M', cost: 5 }, { name: 'cola print' }, { name: 'Gone' }],
    });
    // Sets the deletion mark on one variant while its product stays live, so the variant's own
    // mark must be honoured too.
    shop.db.update('product_variants', { deleted_at: shop.db.now() }, 'id = ?', [shirt.variantIds[2]]);
    const service = addProduct(shop, { name: 'Cola delivery' });
    shop.db.update('products', { type: 'service' }, 'id = ?', [service.productId]);
    const archived = addProduct(shop, { name: 'Cola old' });
    shop.db.update('products', { deleted_at: shop.db.now() }, 'id = ?', [archived.productId]);
    const repo = new LocalPurchasesRepository(() => inProcessDeviceClient(shop.db));
    // Read from the database so that the expectation does not depend on the rate the fixture uses.
    const rate = shop.db.selectOne('SELECT rate FROM taxes WHERE id = ?', [shop.taxId])!['rate'];

    const found = await repo.searchItems(testSessionAt(shop.businessId), ' COLA ');
    // The first row matches by product name and the second by variant name. The shirt variant was
    // given no prices, and they read as 0.
    expect(found.map((i) => [i.label, i.costPrice, i.sellingPrice, i.taxRate])).toEqual([
      ['cola', 100, 150, rate],
      ['Shirt — cola print', 0, 0, 0],
    ]);
    expect((await repo.searchItems(testSessionAt(shop.businessId), '4791')).map((i) => i.barcode)).toEqual([
      '4791234',
    ]);
    // The default variant shows as plain 'Shirt', but it is placed by its hidden name: 'M' follows
    // 'cola print' when case is ignored.
    expect((await repo.searchItems(testSessionAt(shop.businessId), '')).map((i) => i.label)).toEqual([
      'cola',
      'Shirt — cola print',
      'Shirt',
    ]);
  });
});

describe('CloudPurchasesRepository requests and refusals', () => {
  // A fixed clock makes the archive time predictable, so it can be compared exactly.
  const NOW = new Date('2026-12-27T04:00:00.000Z');
  // Built on demand, because the current fake has to be read inside the running test.
  const repo = () => new CloudPurchasesRepository(fakeBackendClient(fake.current), () => NOW);
  const input = (over: Partial<SupplierInput> = {}): SupplierInput => ({
    name: ' Acme ',
    companyName: '  ',
    phone: ' 077 ',
    whatsapp: null,
    email: 'a@b.lk',
    address: null,
    city: null,
    taxNumber: null,
    notes: null,
    openingBalance: 12.3456,
    isActive: true,
    ...over,
  });
  // What the input above must turn into: names and phone trimmed, and the blank company name
  // stored as null.
  const supplierRow = {
    name: 'Acme',
    company_name: null,
    phone: '077',
    whatsapp: null,
    email: 'a@b.lk',
    address: null,
    city: null,
    tax_number: null,
    notes: null,
    is_active: true,
  };

  it('creates a supplier with both balances and edits one without balances or country', async () => {
    // A new supplier's opening balance is also its current balance, and 12.3456 is sent without
    // rounding.
    const created = fake.current.rest(
      'POST',
      'suppliers',
      {
        queryIncludes: { select: 'id' },
        body: {
          business_id: 'b1',
          ...supplierRow,
          country: null,
          created_by: 'u1',
          opening_balance: 12.3456,
          current_balance: 12.3456,
        },
      },
      rows([{ id: 's9' }]),
    );
    expect(await repo().saveSupplier(testSession(), null, input())).toBe('s9');
    // The edit is given an opening balance of 50, yet its body must not carry it; sending it would
    // overwrite a balance that purchases and payments have moved since.
    const edited = fake.current.rest(
      'PATCH',
      'suppliers',
      { query: { id: 'eq.s9', select: 'id' }, body: { business_id: 'b1', ...supplierRow } },
      rows([{ id: 's9' }]),
    );
    expect(await repo().saveSupplier(testSession(), 's9', input({ openingBalance: 50 }))).toBe('s9');
    expect([created.calls.length, edited.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['a name taken', pgError('23505', 'duplicate key'), 'A supplier with that name already exists.'],
    ['a refused write', pgError('42501', 'rls'), 'You do not have permission to do that.'],
    ['an edit reaching no row', rows([]), 'Could not save the supplier.'],
  ])('saving a supplier: %s', async (_case, answer, message) => {
    // An update that reaches no row is no database error, so the empty answer has to be recognised
    // as a failure by the repository.
    fake.current.rest('PATCH', 'suppliers', { queryIncludes: { id: 'eq.s1' } }, answer);
    const saving = repo().saveSupplier(testSession(), 's1', input());
    await expect(saving).rejects.toBeInstanceOf(PurchaseException);
    await expect(saving).rejects.toThrow(message);
  });

  it('archives with the time and reads the row back; none back is a failure', async () => {
    // Archiving also switches the supplier to inactive, in the same update.
    const body = { deleted_at: NOW.toISOString(), is_active: false };
    fake.current.rest(
      'PATCH',
      'suppliers',
      { query: { id: 'eq.s1', select: 'id' }, body },
      rows([{ id: 's1' }]),
    );
    await repo().archiveSupplier('s1');
    fake.current.rest('PATCH', 'suppliers', { query: { id: 'eq.s1', select: 'id' }, body }, rows([]));
    await expect(repo().archiveSupplier('s1')).rejects.toThrow('Could not archive the supplier.');
  });

  it('lists one supplier’s purchases from every branch, or the branch’s, with the search quoted', async () => {
    const select =
      'id,branch_id,purchase_number,reference,status,total,paid_amount,due_amount,payment_status,created_at,expected_date,suppliers(name),purchase_items(id)';
    const common = { select, business_id: 'eq.b1', order: 'created_at.desc.nullslast' };
    // Page 1 is the second page: 1 × 30 gives offset 30. With a supplier given and no branch list,
    // the query carries no branch filter.
    fake.current.rest(
      'GET',
      'purchases',
      { query: { ...common, supplier_id: 'eq.s1', status: 'eq.ordered', offset: '30', limit: '30' } },
      rows([{ id: 'p1' }]),
    );
    expect(await repo().purchases(testSession(), { page: 1, status: 'ordered', supplierId: 's1' })).toEqual([
      { id: 'p1' },
    ]);
    // Without a supplier the session's branch is used. The comma in the search text would split
    // the or list if it were not quoted.
    fake.current.rest(
      'GET',
      'purchases',
      {
        query: {
          ...common,
          branch_id: 'eq.br1',
          or: '(purchase_number.ilike."%PUR,1%",reference.ilike."%PUR,1%")',
          offset: '0',
          limit: '30',
        },
      },
      rows([]),
    );
    expect(await repo().purchases(testSession(), { search: ' PUR,1 ' })).toEqual([]);
  });

  it('takes back the header when its lines are refused', async () => {
    fake.current.rpc(
      'next_document_number',
      { body: { p_business_id: 'b1', p_doc_type: 'purchase' } },
      json('PUR-7'),
    );
    // One line of 3 with 10% tax gives 0.3 tax and a total of 3.3; draft being false makes the
    // status 'ordered'.
    fake.current.rest(
      'POST',
      'purchases',
      {
        bodyIncludes: {
          purchase_number: 'PUR-7',
          status: 'ordered',
          total: 3.3,
          tax_amount: 0.3,
          expected_date: '2026-01-02',
          created_by: 'u1',
          branch_id: 'br1',
        },
      },
      rows([{ id: 'p1' }]),
    );
    fake.current.rest('POST', 'purchase_items', {}, pgError('23503', 'bad variant'));
    // Header and lines are separate requests, so a refused line insert leaves a purchase without
    // lines unless this delete follows.
    const removed = fake.current.rest('DELETE', 'purchases', { query: { id: 'eq.p1' } }, noContent());
    const creating = repo().createPurchase(testSession(), {
      supplierId: 's1',
      lines: [new PurchaseLine('v1', 'Tea', '', dec(1), dec(3), dec(10), dec(0))],
      shipping: 0,
      otherCharges: 0,
      draft: false,
      reference: null,
      expectedDate: new Date(2026, 0, 2),
      notes: null,
    });
    await expect(creating).rejects.toThrow('Could not save the purchase lines.');
    expect(removed.calls).toHaveLength(1);
  });

  it('changes a status only from the allowed ones, in the request itself', async () => {
    // The status condition travels with the update, so no other change can slip in between
    // checking and writing. No row back means the purchase was not a draft.
    fake.current.rest(
      'PATCH',
      'purchases',
      { query: { id: 'eq.p1', status: 'in.(draft)', select: 'id' }, body: { status: 'ordered' } },
      rows([]),
    );
    await expect(repo().markOrdered('p1')).rejects.toThrow('Only a draft can be placed as an order.');
    // The status read is answered 'ordered' here and 'received' further down, with an update
    // between them that reaches no row: the case of stock coming in while a cancel is under way.
    fake.current.rest(
      'GET',
      'purchases',
      { query: { id: 'eq.p1', select: 'status' } },
      rows([{ status: 'ordered' }]),
    );
    // 'cancelled' is among the accepted states, which lets a repeated cancel succeed.
    fake.current.rest(
      'PATCH',
      'purchases',
      {
        query: { id: 'eq.p1', status: 'in.(draft,ordered,cancelled)', select: 'id' },
        body: { status: 'cancelled' },
      },
      rows([]),
    );
    fake.current.rest(
      'GET',
      'purchases',
      { query: { id: 'eq.p1', select: 'status' } },
      rows([{ status: 'received' }]),
    );
    await expect(repo().cancel('p1')).rejects.toThrow(
      'Stock has already been received. Raise a purchase return instead.',
    );
  });

  it('sends receive and return lines above 0 only, and cleans a function’s refusal with the purchase fallback', async () => {
    // Dropping the zero line leaves an empty list, which must not turn into null: the call without
    // quantities below sends null, and that one takes in the rest.
    const received = fake.current.rpc(
      'receive_purchase',
      { body: { p_purchase_id: 'p1', p_items: [], p_notes: null } },
      json(null),
    );
    await repo().receive('p1', { quantities: { l1: 0 } });
    fake.current.rpc(
      'receive_purchase',
      { body: { p_purchase_id: 'p1', p_items: null, p_notes: null } },
      json(null),
    );
    await repo().receive('p1');
    // Without credit the whole 7.5 goes as a refund and the credit amount is 0; the amount is sent
    // in one of the two fields, not split.
    fake.current.rpc(
      'process_purchase_return',
      {
        body: {
          p_purchase_id: 'p1',
          p_items: [{ purchase_item_id: 'l2', quantity: 1.5 }],
          p_reason: null,
          p_refund_amount: 7.5,
          p_credit_amount: 0,
        },
      },
      json('r1'),
    );
    expect(await repo().createReturn('p1', false, { l1: 0, l2: 1.5 }, null, 7.5)).toBe('r1');
    // Once the prefix and the context part are removed nothing readable is left, so the general
    // sentence is used.
    fake.current.rpc('record_purchase_payments', {}, pgError('P0001', 'ERROR:  \nCONTEXT: PL/pgSQL'));
    await expect(repo().pay('p1', [{ method: 'cash', amount: 1 }])).rejects.toThrow(
      /^That could not be completed\. Please try again\.$/,
    );
    // Here a sentence remains: the prefix goes and the first letter is raised.
    fake.current.rpc('refund_supplier_credit', {}, pgError('P0001', 'ERROR: no credit left'));
    await expect(repo().refundSupplierCredit('s1', 5, 'cash', null)).rejects.toThrow(/^No credit left$/);
    expect(received.calls).toHaveLength(1);
  });
});

describe('LocalPurchasesRepository suppliers and purchases', () => {
  const input = (name: string, over: Partial<SupplierInput> = {}): SupplierInput => ({
    name,
    companyName: null,
    phone: null,
    whatsapp: null,
    email: null,
    address: null,
    city: null,
    taxNumber: null,
    notes: null,
    openingBalance: 0,
    isActive: true,
    ...over,
  });
  function setUp() {
    const shop = openTestShop();
    const repo = new LocalPurchasesRepository(() => inProcessDeviceClient(shop.db));
    return { shop, repo, session: testSessionAt(shop.businessId, shop.branchId) };
  }

  it('brings an archived supplier back under a new entry of its name, adding the typed opening balance', async () => {
    const { shop, repo, session } = setUp();
    const abc = await repo.saveSupplier(session, null, input('ABC', { openingBalance: 10.5 }));
    // Gives the supplier a current balance that differs from its opening one, and a country, so
    // the test can tell added from replaced values.
    shop.db.update('suppliers', { country: 'LK', current_balance: 30 }, 'id = ?', [abc]);
    await repo.archiveSupplier(abc);
    // Trimmed and compared without case, ' abc ' meets the archived 'ABC' and reuses its row and
    // id.
    const again = await repo.saveSupplier(
      session,
      null,
      input(' abc ', { openingBalance: 4.25, city: 'Galle' }),
    );
    expect(again).toBe(abc);
    // The typed 4.25 is added to both balances: 10.5 + 4.25 = 14.75 and 30 + 4.25 = 34.25. The
    // country stays because the input has no such field.
    expect(await repo.supplier(abc)).toMatchObject({
      name: 'abc',
      city: 'Galle',
      country: 'LK',
      deleted_at: null,
      is_active: true,
      opening_balance: 14.75,
      current_balance: 34.25,
    });
  });

  it('refuses a name another supplier holds, live or archived, and keeps a supplier’s own name', async () => {
    const { repo, session } = setUp();
    const a = await repo.saveSupplier(session, null, input('Alpha'));
    const b = await repo.saveSupplier(session, null, input('Beta'));
    const c = await repo.saveSupplier(session, null, input('Gamma'));
    await repo.archiveSupplier(c);
    await expect(repo.saveSupplier(session, null, input('ALPHA'))).rejects.toThrow(
      'A supplier with that name already exists.',
    );
    // A rename is refused for an archived name as well; reviving the archived row is for new
    // entries, as an edit already has a row of its own.
    for (const taken of ['alpha', 'gamma']) {
      const saving = repo.saveSupplier(session, b, input(taken));
      await expect(saving).rejects.toBeInstanceOf(PurchaseException);
      await expect(saving).rejects.toThrow('A supplier with that name already exists.');
    }
    // The name check must leave out the supplier being edited, or saving a note would be refused.
    expect(await repo.saveSupplier(session, a, input('Alpha', { notes: 'x' }))).toBe(a);
    await expect(repo.supplier('nope')).rejects.toThrow('Supplier not found');
    await expect(repo.archiveSupplier('nope')).rejects.toThrow('Could not archive the supplier.');
  });

  it('reads lines in the order entered, and a purchase without supplier with none', async () => {
    const { shop, repo, session } = setUp();
    // Deliberately not alphabetical, so sorting the lines by name would be noticed.
    const names = ['Fig', 'Apple', 'Kiwi', 'Date', 'Mango', 'Banana'];
    const lines = names.map((name) => {
      const { variantId } = addProduct(shop, { name });
      return new PurchaseLine(variantId, name, '', dec(1), dec(2), dec(0), dec(0));
    });
    // Created through the engine, so the purchase can be stored with no supplier at all.
    const id = shop.engine.createPurchase({
      branchId: shop.branchId,
      businessId: shop.businessId,
      supplierId: null,
      lines,
      shipping: 0,
      otherCharges: 0,
      status: 'draft',
      reference: 'R1',
      expectedDate: null,
      notes: null,
    });
    const purchase = await repo.purchase(session, id);
    expect((purchase['purchase_items'] as Row[]).map(purchaseItemLabel)).toEqual(names);
    expect(purchase['suppliers']).toBeNull();
    const [listed] = await repo.purchases(session, { search: ' r1 ' });
    // The list carries one empty object per line, enough to count the six lines without loading
    // them. The search text is trimmed and finds reference 'R1' whatever its case.
    expect([listed['suppliers'], listed['purchase_items']]).toEqual([null, [{}, {}, {}, {}, {}, {}]]);
  });
});

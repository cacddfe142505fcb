import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../core/backend-query';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { cash, saleLine, saleRow, sell, tender } from '../../../test-support/sales-builders';
import { fakeBackendClient, json, networkError, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { CloudSalesRepository } from './cloud-sales-repository';
import { LocalSalesRepository } from './local-sales-repository';
import { periodStart, SalesException, type ProcessReturnInput, type SalesPeriod } from './sales-repository';

// Mid-afternoon local time; every start is worked out from local midnight of this day.
const NOW = new Date(2026, 11, 21, 15, 30);
const localDay = (daysBack: number) => new Date(2026, 11, 21 - daysBack, 0, 0, 0, 0);

describe('periodStart', () => {
  it.each([
    ['today', localDay(0)],
    ['week', new Date(localDay(0).getTime() - 6 * 86_400_000)],
    ['month', new Date(localDay(0).getTime() - 29 * 86_400_000)],
    ['all', null],
  ] as [SalesPeriod, Date | null][])('%s', (period, start) => {
    expect(periodStart(period, NOW)).toEqual(start);
  });
});

const returnInput = (over: Partial<ProcessReturnInput> = {}): ProcessReturnInput => ({
  saleId: 's1',
  quantities: {},
  restock: true,
  refundMethod: 'cash',
  reason: null,
  asCredit: false,
  ...over,
});

describe('CloudSalesRepository', () => {
  const fake = fakeBackendPerTest();
  const session = testSession();
  const repo = () => new CloudSalesRepository(fakeBackendClient(fake.current), () => NOW);
  const SELECT =
    'id,invoice_number,status,total,paid_amount,due_amount,payment_status,refunded_amount,customer_name,created_at,sale_items(id)';
  const base = { select: SELECT, business_id: 'eq.b1', branch_id: 'eq.br1', status: 'not.in.(held,draft)' };

  type ListArgs = [number, SalesPeriod, boolean, string];
  it.each<{ name: string; args: ListArgs; extra: Record<string, string>; keys?: string[] }>([
    {
      name: 'only the caller\'s own sales without "sales.view.all"',
      args: [0, 'all', false, ''],
      extra: { created_by: 'eq.u1', offset: '0' },
      keys: ['sales.view'],
    },
    {
      name: 'today from local midnight in UTC, unpaid, a quoted search, page 2',
      args: [2, 'today', true, ' INV,1 '],
      extra: {
        created_at: `gte.${localDay(0).toISOString()}`,
        due_amount: 'gt.0',
        or: '(invoice_number.ilike."%INV,1%",customer_name.ilike."%INV,1%")',
        offset: '60',
      },
    },
    {
      name: 'all periods, blanks search nothing',
      args: [0, 'all', false, '   '],
      extra: { offset: '0' },
    },
    {
      name: 'a week',
      args: [0, 'week', false, ''],
      extra: { created_at: `gte.${periodStart('week', NOW)!.toISOString()}`, offset: '0' },
    },
  ])('lists $name', async ({ args, extra, keys }) => {
    const list = fake.current.rest(
      'GET',
      'sales',
      { query: { ...base, order: 'created_at.desc.nullslast', limit: '30', ...extra } },
      rows([{ id: 's1', sale_items: [{ id: 'l1' }] }]),
    );
    const caller = keys ? testSession({ role: 'cashier', permissions: keys }) : session;
    expect(await repo().list(caller, ...args)).toEqual([{ id: 's1', sale_items: [{ id: 'l1' }] }]);
    expect(list.calls).toHaveLength(1);
  });

  it('sends only the lines to return, and refuses none before any call', async () => {
    await expect(repo().processReturn(returnInput({ quantities: { l1: 0 } }))).rejects.toThrow(
      'Select at least one item to return.',
    );
    expect(fake.current.requests).toHaveLength(0);
    const call = fake.current.rpc(
      'process_sale_return',
      {
        body: {
          p_sale_id: 's1',
          p_items: [{ sale_item_id: 'l2', quantity: 1.5 }],
          p_refund_method: 'store_credit',
          p_restock: false,
          p_reason: 'Torn',
          p_as_credit: true,
        },
      },
      json('r9'),
    );
    const id = await repo().processReturn(
      returnInput({
        quantities: { l1: 0, l2: 1.5 },
        restock: false,
        refundMethod: 'store_credit',
        reason: 'Torn',
        asCredit: true,
      }),
    );
    expect([id, call.calls.length]).toEqual(['r9', 1]);
  });

  it('records a payment with no notes, cleaning a refusal and passing a lost connection', async () => {
    const call = fake.current.rpc(
      'record_sale_payment',
      { body: { p_sale_id: 's1', p_amount: 25, p_method: 'card', p_reference: null, p_notes: null } },
      json(null),
    );
    await repo().recordPayment('s1', 25, 'card', null);
    expect(call.calls).toHaveLength(1);
    fake.current.rpc('record_sale_payment', {}, pgError('P0001', 'ERROR: amount exceeds due\nCONTEXT: x'));
    const refused = repo().recordPayment('s1', 900, 'cash', null);
    await expect(refused).rejects.toBeInstanceOf(SalesException);
    await expect(refused).rejects.toThrow(/^Amount exceeds due$/);
    fake.current.rpc('record_sale_payment', {}, networkError());
    await expect(repo().recordPayment('s1', 1, 'cash', null)).rejects.toBeInstanceOf(BackendError);
  });
});

describe('LocalSalesRepository', () => {
  function setUp() {
    const shop = openTestShop();
    const repo = new LocalSalesRepository(
      () => inProcessDeviceClient(shop.db),
      () => NOW,
    );
    const tea = addProduct(shop, { name: 'Tea', price: 25, stock: 100 });
    const ann = addCustomer(shop, { name: 'Ann', creditLimit: 1000 });
    const at = (saleId: string, when: Date) =>
      shop.db.update('sales', { created_at: when.toISOString() }, 'id = ?', [saleId]);
    return { shop, repo, tea, ann, at, session: testSessionAt(shop.businessId, shop.branchId) };
  }
  const ids = (list: { [k: string]: unknown }[]) => list.map((r) => r['invoice_number']);
  const invoice = (shop: TestShop, id: string) => saleRow(shop, id)['invoice_number'];

  it('filters by period from local midnight, unpaid, search, never held; pages of 30', async () => {
    const { shop, repo, tea, ann, at, session } = setUp();
    const paid = sell(shop, [saleLine(tea.variantId, { quantity: 2, unitPrice: 25 })], {
      payments: [cash(50)],
    });
    const owed = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], {
      customerId: ann,
      payments: [tender('credit', 25)],
    });
    const old = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], { payments: [cash(25)] });
    at(paid, new Date(localDay(0).getTime() + 1000));
    at(owed, new Date(localDay(0).getTime() - 1000));
    at(old, localDay(10));
    shop.db.update('sales', { status: 'held' }, 'id = ?', [
      sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], { payments: [cash(25)] }),
    ]);
    const [p, o, d] = [invoice(shop, paid), invoice(shop, owed), invoice(shop, old)];
    expect(ids(await repo.list(session, 0, 'today', false, ''))).toEqual([p]);
    expect(ids(await repo.list(session, 0, 'week', false, ''))).toEqual([p, o]);
    expect(ids(await repo.list(session, 0, 'month', false, ''))).toEqual([p, o, d]);
    expect(ids(await repo.list(session, 0, 'all', true, ''))).toEqual([o]);
    expect(ids(await repo.list(session, 0, 'all', false, `  ${String(d)} `))).toEqual([d]);
    const [first] = await repo.list(session, 0, 'today', false, '');
    expect(first['sale_items']).toHaveLength(1);
    expect(await repo.list(session, 1, 'all', false, '')).toEqual([]);
  });

  it.each([
    // paid of 100, returning of 4 units -> refund paid out, due after
    ['paid', 100, 2, 50, 0],
    ['part-paid', 40, 3, 15, 0],
    ['unpaid', 0, 2, 0, 50],
  ])('stores a return on a %s sale', async (_kind, paidNow, quantity, refund, due) => {
    const { shop, repo, tea, ann } = setUp();
    const payments = [
      ...(paidNow > 0 ? [cash(paidNow)] : []),
      ...(paidNow < 100 ? [tender('credit', 100 - paidNow)] : []),
    ];
    const saleId = sell(shop, [saleLine(tea.variantId, { quantity: 4, unitPrice: 25 })], {
      customerId: ann,
      payments,
    });
    const lineId = String(shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!['id']);
    const id = await repo.processReturn(returnInput({ saleId, quantities: { [lineId]: quantity } }));
    const r = shop.db.selectOne('SELECT total, refund_amount FROM sale_returns WHERE id = ?', [id])!;
    expect([r['total'], r['refund_amount'], saleRow(shop, saleId)['due_amount']]).toEqual([
      25 * quantity,
      refund,
      due,
    ]);
  });

  it('refuses a return of nothing with nothing written, and passes the engine refusal of a payment', async () => {
    const { shop, repo, tea } = setUp();
    const saleId = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], { payments: [cash(25)] });
    await expect(repo.processReturn(returnInput({ saleId, quantities: { x: 0 } }))).rejects.toThrow(
      'Select at least one item to return.',
    );
    expect(shop.db.selectOne('SELECT COUNT(*) AS n FROM sale_returns')!['n']).toBe(0);
    await expect(repo.recordPayment(saleId, 5, 'cash', null)).rejects.toThrow(
      'This sale has no outstanding balance',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { fakeBackendClient, json, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { openTestShop } from '../../../test-support/shop-fixture';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { CloudStockOpsRepository } from './cloud-stock-ops-repository';
import { LocalStockOpsRepository } from './local-stock-ops-repository';
import { StockOpsException, type StockOpsRepository } from './stock-ops-repository';

const fake = fakeBackendPerTest();
const cloud = () => new CloudStockOpsRepository(fakeBackendClient(fake.current));
const names =
  'from_branch:branches!stock_transfers_from_branch_id_fkey(name),to_branch:branches!stock_transfers_to_branch_id_fkey(name)';

describe('cloud transfer reads', () => {
  it('lists every transfer touching the branch, or only the requests it must answer', async () => {
    const all = fake.current.rest(
      'GET',
      'stock_transfers',
      {
        queryIncludes: {
          business_id: 'eq.b1',
          or: '(from_branch_id.eq."br1",to_branch_id.eq."br1")',
          order: 'created_at.desc.nullslast',
          offset: '30',
          limit: '30',
        },
      },
      rows([{ id: 't1' }]),
    );
    const asked = fake.current.rest(
      'GET',
      'stock_transfers',
      {
        queryIncludes: {
          business_id: 'eq.b1',
          is_request: 'eq.true',
          status: 'eq.requested',
          from_branch_id: 'eq.br1',
          offset: '0',
          limit: '30',
        },
      },
      rows([{ id: 't2' }]),
    );
    const repo = cloud();
    expect(await repo.transfers(testSession(), 1, false)).toEqual([{ id: 't1' }]);
    expect(await repo.transfers(testSession(), 0, true)).toEqual([{ id: 't2' }]);
    expect(all.calls[0].param('select')).toBe(
      `id,transfer_number,status,notes,is_request,from_branch_id,to_branch_id,created_at,${names},stock_transfer_items(id)`,
    );
    expect(asked.calls[0].param('or')).toBeNull();
  });

  it('reads one transfer of the business seen from a branch the member may open, with its lines, and the other active branches Z to A', async () => {
    const one = fake.current.rest(
      'GET',
      'stock_transfers',
      {
        queryIncludes: {
          id: 'eq.t1',
          business_id: 'eq.b1',
          or: '(from_branch_id.in.("br1","br2"),to_branch_id.in.("br1","br2"))',
        },
      },
      rows([{ id: 't1' }]),
    );
    fake.current.rest(
      'GET',
      'branches',
      {
        query: {
          select: 'id,name',
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          is_active: 'eq.true',
          id: 'neq.br1',
          order: 'name.desc.nullslast',
        },
      },
      rows([{ id: 'br2', name: 'Depot' }]),
    );
    const repo = cloud();
    const member = testSession({ branches: [{ id: 'br1' }, { id: 'br2' }] });
    expect(await repo.transfer(member, 't1')).toEqual({ id: 't1' });
    expect(one.calls[0].param('select')).toBe(
      `*,${names},stock_transfer_items(id,variant_id,quantity,requested_quantity,received_quantity,unit_cost,product_variants(name,sku,barcode,is_default,products(name)))`,
    );
    expect(await repo.otherBranches(testSession())).toEqual([{ id: 'br2', name: 'Depot' }]);
  });
});

describe('cloud createTransfer', () => {
  function header(transferNumber = 'TR-4') {
    fake.current.rpc(
      'next_document_number',
      { body: { p_business_id: 'b1', p_doc_type: 'transfer' } },
      json(transferNumber),
    );
    return fake.current.rest('POST', 'stock_transfers', {}, rows([{ id: 't9' }]));
  }

  it('writes the header, then every line with the sending branch average cost', async () => {
    const created = header();
    const costs = fake.current.rest(
      'GET',
      'inventory',
      { queryIncludes: { branch_id: 'eq.br1', variant_id: 'in.(v1,v2)' } },
      rows([{ variant_id: 'v1', avg_cost: 2.5 }]),
    );
    const lines = fake.current.rest('POST', 'stock_transfer_items', {}, rows([]));
    const id = await cloud().createTransfer(
      testSession(),
      [
        { variantId: 'v1', quantity: 3, notes: 'ignored' },
        { variantId: 'v2', quantity: 1.23456 },
        { variantId: 'v1', quantity: 1 },
      ],
      'For the weekend',
      'br2',
    );
    expect(id).toBe('t9');
    expect(created.calls[0].body).toEqual({
      business_id: 'b1',
      transfer_number: 'TR-4',
      from_branch_id: 'br1',
      to_branch_id: 'br2',
      status: 'requested',
      notes: 'For the weekend',
      created_by: 'u1',
    });
    expect(costs.calls).toHaveLength(1);
    expect(lines.calls[0].body).toEqual([
      { transfer_id: 't9', variant_id: 'v1', quantity: 3, requested_quantity: 3, unit_cost: 2.5 },
      { transfer_id: 't9', variant_id: 'v2', quantity: 1.2346, requested_quantity: 1.2346, unit_cost: 0 },
      { transfer_id: 't9', variant_id: 'v1', quantity: 1, requested_quantity: 1, unit_cost: 2.5 },
    ]);
  });

  it.each([
    { failing: 'inventory', removal: rows([{ id: 't9' }]), shown: 'Could not save the transfer lines.' },
    {
      failing: 'stock_transfer_items',
      removal: rows([{ id: 't9' }]),
      shown: 'Could not save the transfer lines.',
    },
    {
      failing: 'stock_transfer_items',
      removal: rows([]),
      shown: 'Transfer TR-4 was saved without its lines. Open it in Transfers and cancel it.',
    },
    {
      failing: 'stock_transfer_items',
      removal: pgError('42501', 'permission denied'),
      shown: 'Transfer TR-4 was saved without its lines. Open it in Transfers and cancel it.',
    },
  ])('lines failing at $failing (case $#) take the header away again, or say it is left', async (c) => {
    header();
    const fail = pgError('23503', 'violates foreign key', { status: 409 });
    fake.current.rest('GET', 'inventory', {}, c.failing === 'inventory' ? fail : rows([]));
    if (c.failing !== 'inventory') fake.current.rest('POST', 'stock_transfer_items', {}, fail);
    const removal = fake.current.rest(
      'DELETE',
      'stock_transfers',
      { queryIncludes: { id: 'eq.t9' } },
      c.removal,
    );
    const attempt = cloud().createTransfer(testSession(), [{ variantId: 'v1', quantity: 1 }], null, 'br2');
    await expect(attempt).rejects.toThrow(new StockOpsException(c.shown));
    expect(removal.calls).toHaveLength(1);
  });

  it.each([
    { code: '42501', shown: 'You do not have permission to do that.' },
    { code: '23505', shown: 'Could not create the transfer.' },
  ])('a refused header ($code) writes no lines and gives its sentence', async ({ code, shown }) => {
    fake.current.rpc('next_document_number', {}, json('TR-5'));
    fake.current.rest('POST', 'stock_transfers', {}, pgError(code, 'raw database text'));
    await expect(
      cloud().createTransfer(testSession(), [{ variantId: 'v1', quantity: 1 }], null, 'br2'),
    ).rejects.toThrow(shown);
  });

  it('refuses an empty transfer before writing anything', async () => {
    await expect(cloud().createTransfer(testSession(), [], null, 'br2')).rejects.toThrow(
      'Add at least one product.',
    );
  });
});

describe('cloud transfer actions', () => {
  it('sends each backend function its parameters', async () => {
    const calls = [
      fake.current.rpc(
        'request_stock_transfer',
        {
          body: {
            p_business_id: 'b1',
            p_from_branch_id: 'br2',
            p_to_branch_id: 'br1',
            p_items: [{ variant_id: 'v1', quantity: 4 }],
            p_notes: null,
          },
        },
        json('t3'),
      ),
      fake.current.rpc(
        'respond_to_transfer_request',
        {
          body: {
            p_transfer_id: 't3',
            p_items: [
              { transfer_item_id: 'i1', quantity: 2 },
              { transfer_item_id: 'i2', quantity: 0 },
            ],
            p_decline: false,
            p_reason: null,
          },
        },
        json(null),
      ),
      fake.current.rpc(
        'respond_to_transfer_request',
        { body: { p_transfer_id: 't4', p_items: null, p_decline: true, p_reason: 'None left' } },
        json(null),
      ),
      fake.current.rpc('ship_transfer', { body: { p_transfer_id: 't3' } }, json(null)),
      fake.current.rpc('receive_transfer', { body: { p_transfer_id: 't3', p_items: null } }, json(null)),
    ];
    const repo = cloud();
    expect(await repo.requestTransfer(testSession(), 'br2', [{ variantId: 'v1', quantity: 4 }], null)).toBe(
      't3',
    );
    await repo.respondToRequest('t3', { quantities: { i1: 2, i2: 0 } });
    await repo.respondToRequest('t4', { decline: true, quantities: { i1: 2 }, reason: 'None left' });
    await repo.shipTransfer('t3');
    await repo.receiveTransfer('t3');
    expect(calls.map((c) => c.calls.length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('a backend function refusal becomes its own clean sentence', async () => {
    fake.current.rpc(
      'ship_transfer',
      {},
      pgError('P0001', 'ERROR: Not enough stock of Cola at Main CONTEXT: PL/pgSQL function ship_transfer'),
    );
    await expect(cloud().shipTransfer('t1')).rejects.toThrow(
      new StockOpsException('Not enough stock of Cola at Main'),
    );
  });

  it.each([
    { answer: rows([{ id: 't1' }]), shown: null },
    { answer: rows([]), shown: 'This transfer can no longer be cancelled.' },
    { answer: pgError('42501', 'denied'), shown: 'You do not have permission to do that.' },
    { answer: pgError('23514', 'check failed'), shown: 'Could not cancel the transfer.' },
  ])('cancels only a transfer nothing has left yet: $shown', async ({ answer, shown }) => {
    const update = fake.current.rest(
      'PATCH',
      'stock_transfers',
      {
        queryIncludes: { id: 'eq.t1', status: 'in.(draft,requested,approved)', select: 'id' },
        body: { status: 'cancelled' },
      },
      answer,
    );
    const attempt = cloud().cancelTransfer('t1');
    if (shown == null) await attempt;
    else await expect(attempt).rejects.toThrow(new StockOpsException(shown));
    expect(update.calls).toHaveLength(1);
  });
});

describe('local transfers', () => {
  it('lists nothing and refuses every other transfer operation', async () => {
    const shop = openTestShop();
    const repo: StockOpsRepository = new LocalStockOpsRepository(() => inProcessDeviceClient(shop.db));
    const session = testSessionAt(shop.businessId, shop.branchId);
    expect(await repo.otherBranches(session)).toEqual([]);
    expect(await repo.transfers(session, 0, false)).toEqual([]);
    const line = [{ variantId: 'v1', quantity: 1 }];
    const refused = [
      () => repo.transfer(session, 't1'),
      () => repo.createTransfer(session, line, null, 'br2'),
      () => repo.requestTransfer(session, 'br2', line, null),
      () => repo.respondToRequest('t1', { decline: true }),
      () => repo.shipTransfer('t1'),
      () => repo.receiveTransfer('t1'),
      () => repo.cancelTransfer('t1'),
    ];
    for (const attempt of refused)
      await expect(attempt()).rejects.toThrow(
        new StockOpsException('Transfers between branches need an online account.'),
      );
  });
});

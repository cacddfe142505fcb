// The transfers journey in cloud mode against the fake backend: Main Street asks Lake Road for
// stock, Lake Road answers with less than asked and ships it, and Main Street receives it.
import { describe, expect, it } from 'vitest';
import type { Row } from '../src/core/row';
import { authSessionBody, fakeUser, json, rows } from '../src/test-support/fake-backend/answers';
import { FakeBackend, type FakeRequest } from '../src/test-support/fake-backend/fake-backend';
import { DEV_BACKEND_URL, routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

const tea = {
  name: 'Default',
  sku: 'TEA',
  barcode: null,
  is_default: true,
  products: { name: 'Ceylon Tea 100g' },
};

/** The backend's side of transfers, kept just far enough to answer what the screens read. */
function scriptTransfers(backend: FakeBackend, profile: Row) {
  const branches: Row[] = [
    {
      id: 'br1',
      business_id: 'b1',
      name: 'Main Street',
      is_default: true,
      is_active: true,
      deleted_at: null,
    },
    { id: 'br2', business_id: 'b1', name: 'Lake Road', is_default: false, is_active: true, deleted_at: null },
  ];
  const nameOf = (id: unknown) => ({ name: branches.find((b) => b['id'] === id)?.['name'] ?? null });
  const transfers: Row[] = [];
  const shown = (t: Row): Row => ({
    ...t,
    from_branch: nameOf(t['from_branch_id']),
    to_branch: nameOf(t['to_branch_id']),
  });
  const eqParam = (r: FakeRequest, key: string) => r.param(key)?.replace(/^eq\./, '') ?? null;
  const current = () => String(profile['last_branch_id']);

  backend.rest('GET', 'profiles', { times: Infinity }, () => rows([profile]));
  backend.rest('PATCH', 'profiles', { times: Infinity, optional: true }, (r) => {
    Object.assign(profile, r.body as Row);
    return rows([]);
  });
  backend.rest('GET', 'branches', { times: Infinity }, (r) => {
    const not = r.param('id')?.replace(/^neq\./, '');
    return rows(branches.filter((b) => b['id'] !== not));
  });
  backend.rest(
    'GET',
    'product_variants',
    { times: Infinity },
    rows([
      {
        id: 'v1',
        cost_price: 50,
        selling_price: 150,
        ...tea,
        products: { ...tea.products, type: 'standard', is_active: true, deleted_at: null, taxes: null },
      },
    ]),
  );
  backend.rest('GET', 'stock_transfers', { times: Infinity }, (r) => {
    const id = eqParam(r, 'id');
    if (id != null) return rows(transfers.filter((t) => t['id'] === id).map(shown));
    const here = current();
    const listed = r.param('is_request')
      ? transfers.filter(
          (t) => t['is_request'] === true && t['status'] === 'requested' && t['from_branch_id'] === here,
        )
      : transfers.filter((t) => t['from_branch_id'] === here || t['to_branch_id'] === here);
    return rows(listed.map(shown));
  });
  backend.rpc('request_stock_transfer', {}, (r) => {
    const body = r.body as Row;
    const items = body['p_items'] as { variant_id: string; quantity: number }[];
    transfers.unshift({
      id: 't1',
      business_id: body['p_business_id'],
      transfer_number: 'TR-0001',
      status: 'requested',
      is_request: true,
      from_branch_id: body['p_from_branch_id'],
      to_branch_id: body['p_to_branch_id'],
      notes: body['p_notes'],
      decline_reason: null,
      created_at: '2026-12-20T09:00:00Z',
      stock_transfer_items: items.map((item, i) => ({
        id: `i${i + 1}`,
        variant_id: item.variant_id,
        quantity: item.quantity,
        requested_quantity: item.quantity,
        received_quantity: null,
        unit_cost: 50,
        product_variants: tea,
      })),
    });
    return json('t1');
  });
  const byId = (r: FakeRequest) => transfers.find((t) => t['id'] === (r.body as Row)['p_transfer_id'])!;
  backend.rpc('respond_to_transfer_request', {}, (r) => {
    const t = byId(r);
    for (const answer of (r.body as Row)['p_items'] as { transfer_item_id: string; quantity: number }[]) {
      const line = (t['stock_transfer_items'] as Row[]).find((l) => l['id'] === answer.transfer_item_id)!;
      line['quantity'] = answer.quantity;
    }
    t['status'] = 'approved';
    return json(null);
  });
  backend.rpc('ship_transfer', {}, (r) => {
    byId(r)['status'] = 'shipped';
    return json(null);
  });
  backend.rpc('receive_transfer', {}, (r) => {
    const t = byId(r);
    t['status'] = 'received';
    for (const line of t['stock_transfer_items'] as Row[]) line['received_quantity'] = line['quantity'];
    return json(null);
  });
}

describe('transfers journey', () => {
  it('cloud: stock asked for, answered and shipped by the other branch, then received', async () => {
    const backend = new FakeBackend();
    const profile: Row = {
      id: 'u1',
      full_name: 'Nimal Perera',
      email: 'nimal@shop.lk',
      last_branch_id: 'br1',
    };
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    backend.rest(
      'GET',
      'business_members',
      { queryIncludes: { select: '*,businesses(*)' }, times: Infinity },
      rows([
        {
          id: 'm1',
          business_id: 'b1',
          user_id: 'u1',
          role: 'owner',
          permissions: null,
          status: 'active',
          businesses: { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null },
        },
      ]),
    );
    backend.rest('GET', 'notifications', { times: Infinity, optional: true }, rows([]));
    scriptTransfers(backend, profile);

    const { page, context } = await freshPage(browser());
    await routeFakeBackend(context, backend);
    const key = `sb-${new URL(DEV_BACKEND_URL).hostname.split('.')[0]}-auth-token`;
    const signedIn = JSON.stringify(authSessionBody(fakeUser({ id: 'u1', email: 'nimal@shop.lk' })));
    await context.addInitScript(
      ([k, v]) => {
        if (localStorage.getItem('app_mode')) return;
        localStorage.setItem('app_mode', 'cloud');
        localStorage.setItem(k as string, v as string);
      },
      [key, signedIn],
    );
    const transfersAt = async (branch: string) => {
      profile['last_branch_id'] = branch;
      await page.goto(new URL('/stock/transfers', appUrl()).href);
    };

    // Main Street asks Lake Road for ten packets.
    await transfersAt('br1');
    await page.getByText('No transfers yet').waitFor();
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await waitForPath(page, (p) => p === '/stock/transfers/new');
    await page.getByRole('tab', { name: 'Ask for stock' }).click();
    await page.getByRole('combobox', { name: 'Ask' }).click();
    await page.getByRole('option', { name: 'Lake Road' }).click();
    await page.getByRole('button', { name: 'Add the products to move' }).click();
    await page.getByRole('button', { name: /Ceylon Tea 100g/ }).click();
    await page.getByLabel('Quantity of Ceylon Tea 100g').fill('10');
    await page.getByLabel('Note (optional)').fill('For the weekend');
    await page.getByRole('button', { name: 'Send request' }).click();
    await waitForPath(page, (p) => p === '/stock/transfers/t1');
    await page.getByText('Waiting for the other branch to answer.').waitFor();
    expect(backend.requestsTo('/rest/v1/rpc/request_stock_transfer').map((r) => r.body)).toEqual([
      {
        p_business_id: 'b1',
        p_from_branch_id: 'br2',
        p_to_branch_id: 'br1',
        p_items: [{ variant_id: 'v1', quantity: 10 }],
        p_notes: 'For the weekend',
      },
    ]);

    // Lake Road finds it among its requests, can send eight, and ships them.
    await transfersAt('br2');
    await page.getByRole('tab', { name: 'Requests to answer' }).click();
    await page.getByText('To Main Street · 1 items · 20 Dec').waitFor();
    await page.getByText('TR-0001').click();
    await page.getByRole('button', { name: 'Answer' }).click();
    await page.getByLabel('Quantity to send of Ceylon Tea 100g').fill('8');
    await page.getByRole('button', { name: 'Approve these quantities' }).click();
    await page.getByText('Request approved. Ship it when the stock is packed.').waitFor();
    await page.getByText('Ready to ship').waitFor();
    await page.getByRole('button', { name: 'Ship' }).click();
    await page.getByRole('dialog').getByText('The stock leaves Lake Road now.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Ship' }).click();
    await page.getByText('On its way. The other branch receives it.').waitFor();
    expect(backend.requestsTo('/rest/v1/rpc/respond_to_transfer_request').map((r) => r.body)).toEqual([
      {
        p_transfer_id: 't1',
        p_items: [{ transfer_item_id: 'i1', quantity: 8 }],
        p_decline: false,
        p_reason: null,
      },
    ]);
    expect(backend.requestsTo('/rest/v1/rpc/ship_transfer').map((r) => r.body)).toEqual([
      { p_transfer_id: 't1' },
    ]);

    // Main Street receives the eight that were shipped.
    await transfersAt('br1');
    await page.getByText('On its way').waitFor();
    await page.getByText('TR-0001').click();
    await page.getByText('On its way to you. Receive it when it arrives.').waitFor();
    await page.getByRole('button', { name: 'Receive' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Receive' }).click();
    await page.getByText('Stock received').waitFor();
    await page.getByText('asked 10 · received 8').waitFor();
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    expect(backend.requestsTo('/rest/v1/rpc/receive_transfer').map((r) => r.body)).toEqual([
      { p_transfer_id: 't1', p_items: null },
    ]);
    backend.verify();
    await context.close();
  });
});

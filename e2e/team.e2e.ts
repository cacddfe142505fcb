// The team and branches journey in cloud mode against the fake backend: a branch added and made
// the default, an employee invited with the cashier preset, and one permission of another changed.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { permissionsForRole } from '../src/core/permissions';
import { authSessionBody, fakeUser, json, noContent, rows } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { DEV_BACKEND_URL, routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { waitForPath } from './support/offline-shop';

// The e2e build's own web site (.env), which receives the invitation.
const INVITE_URL = 'http://127.0.0.1:3000/api/mobile/invite-employee';

const browser = sharedBrowser();

describe('team and branches', () => {
  it('cloud: a new default branch, an invited cashier and a changed permission', async () => {
    const backend = new FakeBackend();
    const business = { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null };
    const branches: Record<string, unknown>[] = [
      { id: 'br1', business_id: 'b1', name: 'Main Street', code: 'MAIN', is_default: true, is_active: true },
    ];
    const kasun = {
      id: 'm2',
      user_id: 'u2',
      role: 'cashier',
      permissions: ['pos.access', 'sales.view'],
      allowed_branch_ids: null,
      job_title: null,
      phone: null,
      status: 'active',
      joined_at: '2026-01-02T00:00:00Z',
      profiles: { full_name: 'Kasun Silva', email: 'kasun@shop.lk' },
    };
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    backend.rest(
      'GET',
      'profiles',
      { times: Infinity },
      rows([{ id: 'u1', full_name: 'Nimal Perera', email: 'nimal@shop.lk' }]),
    );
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
          businesses: business,
        },
      ]),
    );
    backend.rest('GET', 'business_members', { times: Infinity }, () => rows([kasun]));
    backend.rest('GET', 'branches', { times: Infinity }, () => rows(branches));
    backend.rest('GET', 'notifications', { times: Infinity, optional: true }, rows([]));
    backend.rpc('create_branch', {}, (request) => {
      const body = request.body as Record<string, unknown>;
      branches.push({
        id: 'br2',
        business_id: 'b1',
        name: body['p_name'],
        code: body['p_code'],
        address: body['p_address'],
        is_default: false,
        is_active: true,
      });
      return json('br2');
    });
    const edited = backend.rest('PATCH', 'branches', { queryIncludes: { id: 'eq.br2' } }, (request) => {
      Object.assign(branches[1]!, request.body as Record<string, unknown>);
      return rows([{ id: 'br2' }]);
    });
    const cleared = backend.rest('PATCH', 'branches', { queryIncludes: { is_default: 'eq.true' } }, () => {
      branches[0]!['is_default'] = false;
      return noContent();
    });
    const updated = backend.rest(
      'PATCH',
      'business_members',
      { queryIncludes: { id: 'eq.m2' } },
      rows([{ id: 'm2' }]),
    );

    const { page, context } = await freshPage(browser());
    const outside: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (host !== '127.0.0.1' && host !== 'localhost') outside.push(request.url());
    });
    await routeFakeBackend(context, backend);
    const invitations: { body: unknown; authorization: string | undefined }[] = [];
    await context.route(INVITE_URL, async (route: Route) => {
      const request = route.request();
      const headers = await request.allHeaders();
      const cors = {
        'access-control-allow-origin': headers['origin'] ?? '*',
        'access-control-allow-methods': 'POST,OPTIONS',
        'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
      };
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: cors });
        return;
      }
      invitations.push({ body: request.postDataJSON(), authorization: headers['authorization'] });
      await route.fulfill({ status: 200, headers: cors, json: { ok: true } });
    });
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
    await page.goto(appUrl());
    await waitForPath(page, (p) => p === '/home');

    // A new branch, added, then made the default.
    await page.goto(new URL('/branches', appUrl()).href);
    await page.getByRole('button', { name: 'Main Street' }).waitFor();
    await page.getByRole('button', { name: 'Branch', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: 'New branch' }).waitFor();
    await sheet.getByLabel('Name *').fill('Lake Road');
    await sheet.getByLabel('Code *').fill('lake');
    await sheet.getByLabel('Address').fill('12 Lake Road, Kandy');
    await sheet.getByRole('button', { name: 'Add branch' }).click();
    await page.getByRole('button', { name: 'Lake Road' }).getByText('LAKE · 12 Lake Road, Kandy').waitFor();
    const created = backend.requestsTo('/rest/v1/rpc/create_branch');
    expect(created.map((r) => r.body)).toEqual([
      {
        p_business_id: 'b1',
        p_name: 'Lake Road',
        p_code: 'LAKE',
        p_address: '12 Lake Road, Kandy',
        p_phone: null,
        p_email: null,
        p_is_default: false,
      },
    ]);

    await page.getByRole('button', { name: 'Lake Road' }).click();
    await sheet.getByRole('heading', { name: 'Edit branch' }).waitFor();
    await sheet.getByLabel('Default branch').check();
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('button', { name: 'Lake Road' }).getByText('Default').waitFor();
    await expect
      .poll(() => page.getByRole('button', { name: 'Main Street' }).getByText('Default').count())
      .toBe(0);
    const writes = backend.requests.filter((r) => r.method === 'PATCH' && r.path === '/rest/v1/branches');
    // The edited branch is written first, then the old default is cleared.
    expect(writes.map((r) => [r.param('id'), r.param('is_default')])).toEqual([
      ['eq.br2', null],
      ['neq.br2', 'eq.true'],
    ]);
    expect(edited.calls).toHaveLength(1);
    expect(cleared.calls).toHaveLength(1);
    expect(writes[0]!.body).toEqual({
      name: 'Lake Road',
      code: 'LAKE',
      address: '12 Lake Road, Kandy',
      phone: null,
      email: null,
      is_default: true,
      is_active: true,
    });
    expect(writes[1]!.body).toEqual({ is_default: false });

    // An employee invited with the cashier preset.
    await page.goto(new URL('/team', appUrl()).href);
    await page.getByRole('button', { name: 'Kasun Silva' }).waitFor();
    await page.goto(new URL('/team/invite', appUrl()).href);
    await page.getByText('Invite employee').first().waitFor();
    await page.getByLabel('Full name *').fill('Sunil Fernando');
    await page.getByLabel('Email *').fill('sunil@shop.lk');
    await page.getByRole('button', { name: 'Send invitation' }).click();
    await page.getByText('Invitation sent to sunil@shop.lk').waitFor();
    expect(invitations).toHaveLength(1);
    expect(invitations[0]!.authorization).toMatch(/^Bearer .+/);
    const invited = invitations[0]!.body as Record<string, unknown>;
    expect({ ...invited, permissions: [...(invited['permissions'] as string[])].sort() }).toEqual({
      businessId: 'b1',
      email: 'sunil@shop.lk',
      fullName: 'Sunil Fernando',
      role: 'cashier',
      jobTitle: null,
      phone: null,
      allowedBranchIds: [],
      permissions: [...permissionsForRole('cashier')].sort(),
    });

    // One permission of an existing employee, changed and saved.
    await waitForPath(page, (p) => p === '/team');
    await page.getByRole('button', { name: 'Kasun Silva' }).click();
    await waitForPath(page, (p) => p === '/team/m2');
    await page.getByRole('button', { name: 'Point of sale 1 of 5 allowed' }).click();
    await page.getByLabel('Hold & resume sales').check();
    await page.getByRole('button', { name: 'Point of sale 2 of 5 allowed' }).waitFor();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Employee saved').waitFor();
    expect(updated.calls).toHaveLength(1);
    const update = updated.calls[0]!.body as Record<string, unknown>;
    expect({ ...update, permissions: [...(update['permissions'] as string[])].sort() }).toEqual({
      role: 'cashier',
      permissions: ['pos.access', 'pos.hold', 'sales.view'],
      allowed_branch_ids: null,
      job_title: null,
      phone: null,
      status: 'active',
    });
    expect(outside).toEqual([]);
    backend.verify();
    await context.close();
  });
});

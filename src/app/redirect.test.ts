import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import {
  NeedsBusiness,
  PlatformAdmin,
  Ready,
  SignedOut,
  type SessionState,
} from '../features/session/data/session-models';
import type { AppMode } from '../core/app-mode';
import type { AsyncValue } from '../core/registry';
import { redirectRule, resolveLocation } from './redirect';
import { changeFromQuery } from '../features/pos';
import { matchRoute, routeTable } from './routes';
import { testSession } from '../test-support/session-fixture';

const owner = new Ready(testSession());
const cashier = new Ready(
  testSession({ role: 'cashier', permissions: ['pos.access', 'sales.view', 'customers.view'] }),
);
const viewer = new Ready(testSession({ role: 'cashier', permissions: ['products.view'] }));
const teamViewer = new Ready(testSession({ role: 'manager', permissions: ['employees.view'] }));
const purchaseViewer = new Ready(testSession({ role: 'manager', permissions: ['purchases.view'] }));
const transferApprover = new Ready(
  testSession({ role: 'manager', permissions: ['inventory.transfer.approve'] }),
);
const stockViewer = new Ready(testSession({ role: 'manager', permissions: ['inventory.view'] }));
const salesReporter = new Ready(testSession({ role: 'manager', permissions: ['reports.sales'] }));
const stockCounter = new Ready(testSession({ role: 'cashier', permissions: ['inventory.count'] }));
const tillClerk = new Ready(
  testSession({ role: 'cashier', permissions: ['register.open', 'expenses.view'] }),
);
const needsBusiness = new NeedsBusiness('Nimal');
const admin = new PlatformAdmin('u9', 'admin@x.lk', 'Admin');
const error = new Error('offline');

const firstLoad: AsyncValue<SessionState> = {
  loading: true,
  hasValue: false,
  value: undefined,
  error: undefined,
  hasError: false,
};
const firstFailed: AsyncValue<SessionState> = { ...firstLoad, loading: false, hasError: true, error };
const settled = (value: SessionState): AsyncValue<SessionState> => ({
  loading: false,
  hasValue: true,
  value,
  error: undefined,
  hasError: false,
});
const reloading = (value: SessionState) => ({ ...settled(value), loading: true });
const failedReload = (value: SessionState) => ({ ...settled(value), hasError: true, error });

type Case = [AppMode | null, string, AsyncValue<SessionState>, string, string];

const cases: Case[] = [
  // No mode: everything leads to the welcome page.
  [null, 'first load', firstLoad, '/home', '/welcome'],
  [null, 'Ready', settled(owner), '/login', '/welcome'],
  [null, 'Ready', settled(owner), '/welcome', '/welcome'],
  // Cloud, before the first value.
  ['cloud', 'first load', firstLoad, '/login', '/loading'],
  ['cloud', 'first load', firstLoad, '/sales/s1', '/loading?next=%2Fsales%2Fs1'],
  ['cloud', 'first load failed', firstFailed, '/home', '/loading?next=%2Fhome'],
  ['cloud', 'reload failed', failedReload(owner), '/sales', '/loading?next=%2Fsales'],
  ['cloud', 'reloading', reloading(owner), '/sales/s1', '/sales/s1'],
  // Cloud, signed out.
  ['cloud', 'SignedOut', settled(SignedOut), '/register', '/register'],
  ['cloud', 'SignedOut', settled(SignedOut), '/forgot-password', '/forgot-password'],
  ['cloud', 'SignedOut', settled(SignedOut), '/onboarding', '/login'],
  ['cloud', 'SignedOut', settled(SignedOut), '/home', '/login'],
  ['cloud', 'SignedOut', settled(SignedOut), '/offline/setup', '/login'],
  ['cloud', 'SignedOut reloading', reloading(SignedOut), '/login', '/login'],
  // Cloud, no business.
  ['cloud', 'NeedsBusiness', settled(needsBusiness), '/welcome', '/onboarding'],
  ['cloud', 'NeedsBusiness', settled(needsBusiness), '/login', '/onboarding'],
  ['cloud', 'NeedsBusiness', settled(needsBusiness), '/home', '/onboarding'],
  // Cloud, platform administrator.
  ['cloud', 'PlatformAdmin', settled(admin), '/admin/reviews', '/admin/reviews'],
  ['cloud', 'PlatformAdmin', settled(admin), '/home', '/admin'],
  // Cloud, Ready.
  ['cloud', 'Ready', settled(owner), '/admin', '/home'],
  ['cloud', 'Ready', settled(owner), '/admin/reviews', '/home'],
  ['cloud', 'Ready', settled(owner), '/offline/upload', '/home'],
  ['cloud', 'Ready', settled(owner), '/offline/setup', '/offline/setup'],
  ['cloud', 'Ready', settled(owner), '/', '/home'],
  ['cloud', 'Ready', settled(owner), '/login', '/home'],
  ['cloud', 'Ready', settled(owner), '/onboarding', '/home'],
  ['cloud', 'Ready', settled(owner), '/team/invite', '/team/invite'],
  ['cloud', 'Ready', settled(owner), '/catalog/nope', '/catalog/nope'],
  ['cloud', 'Ready', settled(owner), '/reports/nope', '/reports/nope'],
  ['cloud', 'Ready', settled(owner), '/no/such/page', '/no/such/page'],
  // Cloud, a cashier may only open what the hub and the shell offer them.
  ['cloud', 'cashier', settled(cashier), '/pos/cart', '/pos/cart'],
  ['cloud', 'cashier', settled(cashier), '/receipt/s1?new=1', '/receipt/s1?new=1'],
  ['cloud', 'cashier', settled(cashier), '/reports', '/home'],
  ['cloud', 'cashier', settled(cashier), '/reports/salesByDay', '/home'],
  ['cloud', 'cashier', settled(cashier), '/settings/invoice', '/home'],
  // A typed report address is checked against that report's own permission.
  ['cloud', 'sales reports', settled(salesReporter), '/reports/salesByDay', '/reports/salesByDay'],
  ['cloud', 'sales reports', settled(salesReporter), '/reports/profitByProduct', '/home'],
  ['cloud', 'cashier', settled(cashier), '/catalog/brand', '/home'],
  ['cloud', 'cashier', settled(cashier), '/team', '/home'],
  // Viewing the team opens neither the invitation nor a member's form by a typed address.
  ['cloud', 'team viewer', settled(teamViewer), '/team', '/team'],
  ['cloud', 'team viewer', settled(teamViewer), '/team/invite', '/home'],
  ['cloud', 'team viewer', settled(teamViewer), '/team/m1', '/home'],
  ['cloud', 'team viewer', settled(teamViewer), '/branches', '/home'],
  ['cloud', 'Ready', settled(owner), '/branches', '/branches'],
  // Each stock tool's typed address asks for the permission its hub tile asks for.
  ['offline', 'stock counter', settled(stockCounter), '/stock', '/stock'],
  ['offline', 'stock counter', settled(stockCounter), '/stock/counts', '/stock/counts'],
  ['offline', 'stock counter', settled(stockCounter), '/stock/counts/c1', '/stock/counts/c1'],
  ['offline', 'stock counter', settled(stockCounter), '/stock/movements', '/home'],
  ['offline', 'stock counter', settled(stockCounter), '/stock/adjustments', '/home'],
  ['offline', 'stock counter', settled(stockCounter), '/stock/adjustments/new', '/home'],
  ['cloud', 'Ready', settled(owner), '/team/m1', '/team/m1'],
  ['cloud', 'cashier', settled(cashier), '/profile', '/profile'],
  // Viewing products does not open the product form by a typed address.
  ['cloud', 'viewer', settled(viewer), '/products/p1', '/products/p1'],
  ['cloud', 'viewer', settled(viewer), '/products/new?barcode=123', '/home'],
  ['cloud', 'viewer', settled(viewer), '/products/p1/edit', '/home'],
  ['cloud', 'Ready', settled(owner), '/products/p1/edit', '/products/p1/edit'],
  // The registers and the shift report ask for a register key, the expenses page for expenses.view.
  ['offline', 'cashier', settled(cashier), '/registers', '/home'],
  ['offline', 'cashier', settled(cashier), '/registers/shift/s1', '/home'],
  ['offline', 'cashier', settled(cashier), '/expenses', '/home'],
  ['offline', 'till clerk', settled(tillClerk), '/registers', '/registers'],
  ['offline', 'till clerk', settled(tillClerk), '/registers/shift/s1', '/registers/shift/s1'],
  ['offline', 'till clerk', settled(tillClerk), '/expenses', '/expenses'],
  // Viewing customers opens neither the customer form nor the groups by a typed address.
  ['cloud', 'cashier', settled(cashier), '/customers', '/customers'],
  ['cloud', 'cashier', settled(cashier), '/customers/c1', '/customers/c1'],
  ['cloud', 'cashier', settled(cashier), '/customers/new', '/home'],
  ['cloud', 'cashier', settled(cashier), '/customers/c1/edit', '/home'],
  ['cloud', 'cashier', settled(cashier), '/customers/groups', '/home'],
  ['offline', 'Ready', settled(owner), '/customers/groups', '/customers/groups'],
  ['offline', 'Ready', settled(owner), '/customers/c1/edit', '/customers/c1/edit'],
  // Viewing purchases does not open the purchase form by a typed address.
  ['cloud', 'purchase viewer', settled(purchaseViewer), '/purchases', '/purchases'],
  ['offline', 'purchase viewer', settled(purchaseViewer), '/purchases/new', '/home'],
  ['offline', 'Ready', settled(owner), '/purchases/new', '/purchases/new'],
  // Back to the page asked for after a reload, when it is still allowed.
  ['cloud', 'Ready', settled(owner), '/loading?next=%2Fsales%2Fs1%3Fx%3D1', '/sales/s1?x=1'],
  ['cloud', 'cashier', settled(cashier), '/loading?next=%2Freports', '/home'],
  ['cloud', 'Ready', settled(owner), '/loading?next=https%3A%2F%2Fevil.example%2F', '/home'],
  ['cloud', 'Ready', settled(owner), '/loading?next=%2F%2Fevil.example', '/home'],
  ['cloud', 'Ready', settled(owner), '/loading?next=%2Fhome%2F..%2F%2Fevil.example%2Fx', '/home'],
  ['offline', 'Ready', settled(owner), '/loading?next=%2Fhome%2F..%2F%2Fevil.example%2Fx', '/home'],
  ['cloud', 'Ready', settled(owner), '/loading?next=%2Fadmin', '/home'],
  ['cloud', 'Ready', settled(owner), '/loading?next=%2Flogin', '/home'],
  // Offline.
  ['offline', 'first load', firstLoad, '/offline/upload', '/offline/upload'],
  ['offline', 'NeedsBusiness', settled(needsBusiness), '/offline/upload', '/offline/upload'],
  ['offline', 'Ready', settled(owner), '/offline/upload', '/offline/upload'],
  ['offline', 'first load', firstLoad, '/sales', '/loading?next=%2Fsales'],
  ['offline', 'first load failed', firstFailed, '/loading', '/loading'],
  ['offline', 'NeedsBusiness', settled(needsBusiness), '/welcome', '/offline/setup'],
  ['offline', 'NeedsBusiness', settled(needsBusiness), '/home', '/offline/setup'],
  ['offline', 'NeedsBusiness', settled(needsBusiness), '/admin', '/offline/setup'],
  ['offline', 'Ready', settled(owner), '/offline/setup', '/home'],
  ['offline', 'Ready', settled(owner), '/admin', '/home'],
  ['offline', 'Ready', settled(owner), '/admin/reviews', '/home'],
  ['offline', 'Ready', settled(owner), '/team', '/home'],
  ['offline', 'Ready', settled(owner), '/team/invite', '/home'],
  ['offline', 'Ready', settled(owner), '/team/m1', '/home'],
  ['offline', 'Ready', settled(owner), '/branches', '/home'],
  ['offline', 'Ready', settled(owner), '/activity', '/home'],
  ['offline', 'Ready', settled(owner), '/stock/transfers/new', '/home'],
  ['offline', 'Ready', settled(owner), '/stock/transfers/t1', '/home'],
  // Answering requests opens the transfers, not the form that starts one.
  ['cloud', 'approver', settled(transferApprover), '/stock/transfers/t1', '/stock/transfers/t1'],
  ['cloud', 'approver', settled(transferApprover), '/stock/transfers/new', '/home'],
  ['cloud', 'stock viewer', settled(stockViewer), '/stock/transfers', '/home'],
  ['cloud', 'Ready', settled(owner), '/stock/transfers/new', '/stock/transfers/new'],
  ['offline', 'Ready', settled(owner), '/stock/counts/c1', '/stock/counts/c1'],
  ['offline', 'reload failed', failedReload(owner), '/sales', '/sales'],
  ['offline', 'Ready', settled(owner), '/loading?next=%2Fexpenses', '/expenses'],
  ['offline', 'Ready', settled(owner), '/loading?next=%2Fbranches', '/home'],
];

describe('redirect rule', () => {
  it.each(cases)('%s, %s: %s ends on %s', (mode, _label, state, from, to) => {
    expect(resolveLocation(mode, state, from)).toBe(to);
  });

  it('reaches a fixed point in a few steps from every (mode, state, location)', () => {
    const states = [
      firstLoad,
      firstFailed,
      ...[owner, cashier, needsBusiness, admin, SignedOut].flatMap((v) => [
        settled(v),
        reloading(v),
        failedReload(v),
      ]),
    ];
    const locations = [
      '/',
      '/nowhere',
      '/admin/x',
      '/loading?next=%2Fteam',
      '/loading?next=%2Fpos%2Fpay',
      ...routeTable.map((r) => r.path.replace(/:(\w+)/g, 'p-$1')),
    ];
    for (const mode of [null, 'cloud', 'offline'] as const) {
      for (const state of states) {
        for (const start of locations) {
          let current = start;
          let steps = 0;
          for (;;) {
            const url = new URL(current, 'http://x');
            const next = redirectRule({ mode, session: state, path: url.pathname, query: url.searchParams });
            if (next === null) break;
            current = next;
            steps += 1;
            expect(steps, `${mode} ${start}`).toBeLessThanOrEqual(4);
          }
        }
      }
    }
  });
});

describe('route table', () => {
  it.each([
    ['/customers/new', '/customers/new'],
    ['/customers/groups', '/customers/groups'],
    ['/customers/c9', '/customers/:id'],
    ['/customers/c9/edit', '/customers/:id/edit'],
    ['/purchases/returns', '/purchases/returns'],
    ['/purchases/p1', '/purchases/:id'],
    ['/team/invite', '/team/invite'],
    ['/team/m1', '/team/:id'],
    ['/sales/s1/return', '/sales/:id/return'],
    ['/stock/transfers/new', '/stock/transfers/new'],
    ['/products/new', '/products/new'],
    ['/registers/shift/x', '/registers/shift/:id'],
  ])('%s opens %s, in table order and as the router ranks it', (path, template) => {
    expect(matchRoute(path)?.route.path).toBe(template);
    const ranked = matchRoutes(
      routeTable.map((r) => ({ path: r.path })),
      path,
    );
    expect(ranked?.at(-1)?.route.path).toBe(template);
  });

  it.each([
    ['new=1&change=12.5', true, 12.5],
    ['new=true&change=12.5', false, 12.5],
    ['new=1&change=twelve', true, null],
  ])('opens the receipt with "%s" as new sale %s and change %s', (query, isNewSale, change) => {
    const match = matchRoute('/receipt/s1')!;
    const page = match.route.page({ params: match.params, query: new URLSearchParams(query), extra: null });
    expect(page.props).toEqual({ saleId: 's1', isNewSale, change });
  });

  it('passes the member row given with the navigation to the employee form, and none otherwise', () => {
    const match = matchRoute('/team/m1')!;
    const member = { id: 'm1', role: 'cashier' };
    expect(
      match.route.page({ params: match.params, query: new URLSearchParams(), extra: member }).props,
    ).toEqual({ member });
    expect(
      match.route.page({ params: match.params, query: new URLSearchParams(), extra: 'x' }).props,
    ).toEqual({ member: null });
  });

  it.each([
    ['change=12.5&new=1', 12.5],
    ['change=abc', null],
    ['change=', null],
    ['', null],
    ['change=-3', -3],
  ])('reads the change due from "%s" as %s', (query, change) => {
    expect(changeFromQuery(new URLSearchParams(query))).toBe(change);
  });
});

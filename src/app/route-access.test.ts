// Every address of the route table opens for exactly the sessions that are offered the way in:
// the hub row, tile or button that leads there, with the same key, for every role preset.
import { describe, expect, it } from 'vitest';
import { AppMode } from '../core/app-mode';
import { permissionsFor, permissionsForRole } from '../core/permissions';
import { redirectRule } from './redirect';
import { matchRoute, routeTable } from './routes';
import { moreLayout } from '../features/home/presentation/more-screen-layout';
import { canOpenTransfers, canStartTransfer } from '../features/inventory/domain/transfer-rules';
import { stockToolTiles } from '../features/inventory/presentation/stock-tools-screen';
import { ReportKind } from '../features/reports/domain/report-kind';
import { Ready, type SessionContext } from '../features/session/data/session-models';
import { settingsPages } from '../features/settings/domain/settings-fields';
import { catalogueEntries, customerEntries } from '../features/settings/presentation/settings-screen';
import { testSession } from '../test-support/session-fixture';

type Shown = (s: SessionContext, mode: AppMode) => boolean;
const any =
  (...keys: string[]): Shown =>
  (s) =>
    s.canAny(keys);
const inCloud =
  (shown: Shown): Shown =>
  (s, mode) =>
    mode === AppMode.cloud && shown(s, mode);

/** The ways in that live in hubs: each entry with the address it pushes and whether it is shown. */
function hubEntries(s: SessionContext, mode: AppMode): Map<string, boolean> {
  const shown = new Map<string, boolean>();
  const layout = moreLayout(s, mode);
  for (const row of [...layout.manage, ...layout.business, ...layout.account]) {
    if (row.action.kind === 'push') shown.set(row.action.route, true);
  }
  for (const tile of stockToolTiles) shown.set(tile.route, tile.shown(s, mode));
  for (const entry of [...catalogueEntries, ...customerEntries])
    shown.set(entry.route, s.can(entry.permission));
  for (const page of settingsPages) shown.set(`/settings/${page.key}`, s.can('settings.manage'));
  for (const kind of ReportKind.values) shown.set(`/reports/${kind.name}`, kind.allowed(s));
  return shown;
}

/** The ways in that are buttons on a page or rows of a list, with the key each one asks. */
const buttons: readonly [string, Shown][] = [
  ['/sales/s1', any('sales.view', 'sales.view.all')],
  ['/sales/s1/return', any('sales.refund')],
  ['/receipt/s1', any('pos.access', 'sales.view', 'sales.view.all')],
  ['/pos/cart', any('pos.access')],
  ['/pos/pay', any('pos.access')],
  ['/customers/new', any('customers.manage')],
  ['/customers/c1', any('customers.view')],
  ['/customers/c1/edit', any('customers.manage')],
  ['/team/invite', inCloud(any('employees.manage'))],
  ['/team/m1', inCloud(any('employees.manage'))],
  ['/stock/adjustments/new', any('inventory.adjust')],
  ['/stock/counts/k1', any('inventory.count', 'inventory.view')],
  ['/stock/transfers/new', inCloud((s) => canStartTransfer(s))],
  ['/stock/transfers/t1', inCloud((s) => canOpenTransfers(s))],
  ['/suppliers/p1', any('suppliers.view')],
  ['/purchases/new', (s) => s.can('purchases.view') && s.can('purchases.create')],
  ['/purchases/returns', any('purchases.view')],
  ['/purchases/p1', any('purchases.view')],
  ['/registers/shift/r1', any('register.open', 'register.close', 'register.view.all')],
  ['/products/new', any('products.create')],
  ['/products/p1', any('products.view')],
  ['/products/p1/edit', any('products.edit')],
];

/** Pages every session of the mode reaches without a key (sign-in, set-up, home, profile). */
const keyless = [
  '/loading',
  '/admin',
  '/admin/reviews',
  '/welcome',
  '/login',
  '/register',
  '/forgot-password',
  '/offline/setup',
  '/onboarding',
  '/home',
  '/profile',
];

const presets = ['owner', 'admin', 'manager', 'cashier', 'inventory_staff', 'member'];
const sessionOf = (role: string) =>
  testSession({ role, permissions: permissionsFor(role, [...permissionsForRole(role)]) });
const opens = (mode: AppMode, s: SessionContext, path: string) =>
  redirectRule({
    mode,
    path,
    session: { loading: false, hasValue: true, value: new Ready(s), error: undefined, hasError: false },
  }) === null;

describe('route access', () => {
  const owner = sessionOf('owner');
  const hubPaths = [
    ...new Set([...hubEntries(owner, AppMode.offline).keys(), ...hubEntries(owner, AppMode.cloud).keys()]),
  ];

  it('knows a way in for every route of the table', () => {
    const covered = new Set(
      [...hubPaths, ...buttons.map(([path]) => path), ...keyless].map((path) => matchRoute(path)?.route.path),
    );
    expect(routeTable.map((r) => r.path).filter((path) => !covered.has(path))).toEqual([]);
  });

  const cases = presets.flatMap((role) =>
    [AppMode.offline, AppMode.cloud].map((mode) => [role, mode] as const),
  );
  it.each(cases)('a %s in %s mode opens exactly what its entries offer', (role, mode) => {
    const s = sessionOf(role);
    const hub = hubEntries(s, mode);
    const expected = [
      ...hubPaths.map((path) => [path, hub.get(path) === true] as const),
      ...buttons.map(([path, shown]) => [path, shown(s, mode)] as const),
    ];
    const differs = expected.filter(([path, shown]) => opens(mode, s, path) !== shown);
    expect(differs).toEqual([]);
  });

  it.each([
    ['cashier', '/stock/csv'],
    ['cashier', '/stock/labels'],
    ['cashier', '/sales/s1/return'],
  ])('a default %s typing %s goes home', (role, path) => {
    expect(opens(AppMode.cloud, sessionOf(role), path)).toBe(false);
    expect(opens(AppMode.cloud, sessionOf('owner'), path)).toBe(true);
  });
});

/*
 * Checks which More hub rows a session gets for a given mode, set of permissions and site flag.
 * The cases build a session from a permission list, run the layout function and compare row
 * titles, actions or subtitles, with no rendering. Titles are compared as whole ordered lists, so
 * an extra, missing or moved row fails a case.
 */
import { describe, expect, it } from 'vitest';
import { AppMode } from '../../../core/app-mode';
import { testSession } from '../../../test-support/session-fixture';
import type { SessionContext } from '../../session';
import { moreLayout, siteText, supportNumberText } from './more-screen-layout';

/**
 * The role defaults to cashier, so most cases depend on the listed permissions alone.
 */
function session(permissions: string[], role = 'cashier'): SessionContext {
  return testSession({ role, permissions });
}

const titles = (rows: { title: string }[]) => rows.map((r) => r.title);
/**
 * One accepted right per row is enough here; register.open, for instance, stands without
 * register.close.
 */
const EVERYTHING = [
  'sales.view',
  'customers.view',
  'register.open',
  'expenses.view',
  'inventory.view',
  'purchases.view',
  'suppliers.view',
  'reports.sales',
  'report.sales',
  'settings.manage',
  'employees.view',
  'branches.manage',
  'activity_log.view',
  'pos.access',
];

describe('More hub rows', () => {
  it.each([
    [
      'offline',
      AppMode.offline,
      {
        device: ['Receipt printer', 'Back up data', 'Restore backup'],
        account: ['Help on WhatsApp', 'Move shop online', 'Use an online account'],
        business: [],
      },
    ],
    [
      'cloud',
      AppMode.cloud,
      {
        device: ['Receipt printer'],
        account: ['Help on WhatsApp', 'Sign out'],
        business: ['Team', 'Branches', 'Activity log', 'Rate Zuvadova'],
      },
    ],
  ])('%s mode with every right', (_name, mode, expected) => {
    const layout = moreLayout(session(EVERYTHING, 'owner'), mode);
    expect(titles(layout.device)).toEqual(expected.device);
    expect(titles(layout.account)).toEqual(expected.account);
    expect(titles(layout.business)).toEqual(expected.business);
    // Two rows, because the site flag is left at its default of true.
    expect(titles(layout.app)).toHaveLength(2);
  });

  // Each right alone must leave the display off; only the pair turns it on.
  it.each([
    [[], false],
    [['settings.manage'], false],
    [['pos.access'], false],
    [['settings.manage', 'pos.access'], true],
  ])('POS display with %j: %s', (permissions, shown) => {
    expect(moreLayout(session(permissions), AppMode.cloud).posDisplay).toBe(shown);
  });

  // Most cases hold a single right, often the less obvious alternative, such as products.import
  // for Stock tools. The exact match also proves that it opens no other module.
  it.each([
    [['sales.view.all'], ['Sales']],
    [['register.view.all'], ['Registers']],
    [['expenses.manage'], ['Expenses']],
    [['products.import'], ['Stock tools']],
    [['customer_groups.manage'], ['Settings']],
    [
      ['purchases.view', 'suppliers.view'],
      ['Purchases', 'Suppliers'],
    ],
    [[], []],
  ])('module grid with %j', (permissions, expected) => {
    expect(titles(moreLayout(session(permissions), AppMode.cloud).manage)).toEqual(expected);
  });

  it('gives the Business group no rows without its rights, and each row the route it pushes', () => {
    expect(moreLayout(session(['sales.view']), AppMode.cloud).business).toEqual([]);
    const layout = moreLayout(session(['employees.manage', 'settings.manage']), AppMode.cloud);
    // Branches and Activity log drop out for lack of their rights, and the remaining two keep
    // their order.
    expect(layout.business.map((r) => r.action)).toEqual([
      { kind: 'push', route: '/team' },
      { kind: 'push', route: '/review' },
    ]);
    // Even with no permissions, the offline rows must be there.
    const offline = moreLayout(session([]), AppMode.offline);
    expect(offline.account.find((r) => r.title === 'Move shop online')?.action).toEqual({
      kind: 'push',
      route: '/offline/upload',
    });
    // The escape is the curly apostrophe used in the row's text; a straight one wouldn't match.
    expect(offline.device.find((r) => r.title === 'Restore backup')?.subtitle).toBe(
      'Replace this phone\u2019s data with a backup',
    );
  });

  it.each([
    [true, ['App version', 'Zuvadova on the web']],
    [false, ['App version']],
  ])('a build with a public web site (%s) links to it', (publicSite, rows) => {
    expect(titles(moreLayout(session([]), AppMode.offline, publicSite).app)).toEqual(rows);
  });

  it('writes the site and the support number for people', () => {
    expect(siteText('https://zuvadova.example.com')).toBe('zuvadova.example.com');
    expect(supportNumberText('94770000000')).toBe('+94770000000');
  });
});

/*
 * Pins the permission catalogue, the shared full set, the default keys of each role and the way a
 * membership's stored keys are read. The expected sizes are literal numbers, so adding or
 * withdrawing a key means changing them here along with the role lists.
 */
import { describe, expect, it } from 'vitest';
import { allPermissions, permissionCatalogue, permissionsFor, permissionsForRole } from './permissions';

describe('permission catalogue', () => {
  it('holds 57 distinct keys in nine groups, all in allPermissions', () => {
    const keys = permissionCatalogue.flatMap((g) => g.permissions.map(([k]) => k));
    expect(permissionCatalogue).toHaveLength(9);
    // Compared as a set, so a key listed in two groups would lower the count below 57.
    expect(new Set(keys).size).toBe(57);
    expect(allPermissions.size).toBe(57);
    expect(keys.every((k) => allPermissions.has(k))).toBe(true);
  });

  it('cannot be changed through allPermissions', () => {
    // The cast gets past the ReadonlySet type, so it is the overridden methods that must refuse
    // the change at run time.
    expect(() => (allPermissions as Set<string>).add('x')).toThrow();
    expect(() => (allPermissions as Set<string>).delete('pos.access')).toThrow();
    expect(allPermissions.size).toBe(57);
  });
});

describe('permissionsFor', () => {
  // An admin gets only the one stored key here, though permissionsForRole proposes all 57. "Owner"
  // with a capital is not the owner role either.
  it.each([
    ['owner', null, 57],
    ['owner', [], 57],
    ['super_admin', null, 57],
    ['admin', ['pos.access'], 1],
    ['Owner', ['pos.access'], 1],
    ['manager', null, 0],
    ['cashier', ['made.up', 'pos.access'], 2],
  ])('role %s with %j gives %i keys', (role, stored, size) => {
    expect(permissionsFor(role, stored).size).toBe(size);
  });

  it('keeps unknown stored keys as they are', () => {
    expect([...permissionsFor('cashier', ['made.up'])]).toEqual(['made.up']);
  });
});

describe('permissionsForRole', () => {
  it.each([
    ['admin', 57],
    ['owner', 57],
    ['super_admin', 57],
    ['manager', 38],
    ['cashier', 10],
    ['inventory_staff', 10],
    ['', 0],
    ['janitor', 0],
  ])('%s proposes %i keys', (role, size) => {
    expect(permissionsForRole(role).size).toBe(size);
  });

  it('gives a fresh set that never changes allPermissions', () => {
    const set = permissionsForRole('admin');
    set.delete('pos.access');
    expect(allPermissions.has('pos.access')).toBe(true);
    expect(permissionsForRole('admin').has('pos.access')).toBe(true);
  });

  it('leaves the manager without exactly the nineteen withheld keys', () => {
    // The order matters in this comparison: a set iterates in insertion order, so the missing keys
    // come out in catalogue order.
    const missing = [...allPermissions].filter((k) => !permissionsForRole('manager').has(k));
    expect(missing).toEqual([
      'reports.finance',
      'pos.price.override',
      'sales.edit',
      'sales.cancel',
      'products.delete',
      'products.import',
      'units.manage',
      'taxes.manage',
      'inventory.transfer.approve',
      'purchases.edit',
      'purchases.cancel',
      'purchases.return',
      'purchases.payment',
      'customers.credit',
      'customer_groups.manage',
      'employees.manage',
      'branches.manage',
      'settings.manage',
      'activity_log.view',
    ]);
  });
});

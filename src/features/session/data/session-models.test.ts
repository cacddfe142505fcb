/*
 * Checks SessionContext by building it from plain rows: the getters and their fallbacks, the owner
 * roles, the permission lookups and the frozen instance. One builder supplies a cashier session,
 * and each test overrides just the rows it is about.
 */
import { describe, expect, it } from 'vitest';
import { SessionContext } from './session-models';

/**
 * Permissions are derived from the overriding membership, so changing the role changes them too.
 * The overrides are spread last, so a permission set passed explicitly still wins.
 */
function session(overrides: Partial<ConstructorParameters<typeof SessionContext>[0]> = {}) {
  const membership = overrides.membership ?? { role: 'cashier', permissions: ['pos.access'] };
  return new SessionContext({
    userId: 'u1',
    email: 'kamal@example.com',
    profile: { id: 'u1', full_name: 'Kamal' },
    business: { id: 'b1', name: 'Corner Shop', currency: 'USD' },
    membership,
    branch: { id: 'br1', name: 'Main' },
    branches: [{ id: 'br1', name: 'Main' }],
    businesses: [{ id: 'b1', name: 'Corner Shop' }],
    permissions: SessionContext.permissionsFor(String(membership.role), membership.permissions),
    ...overrides,
  });
}

describe('SessionContext', () => {
  it('derives its getters from the rows', () => {
    const s = session();
    expect([s.businessId, s.businessName, s.currency, s.branchName, s.role, s.fullName]).toEqual([
      'b1',
      'Corner Shop',
      'USD',
      'Main',
      'cashier',
      'Kamal',
    ]);
    expect(s.isOwner).toBe(false);
    expect(s.can('pos.access')).toBe(true);
    expect(s.can('sales.refund')).toBe(false);
  });

  // A null currency and a missing one both fall back to LKR.
  it.each([
    [{ id: 'b1', name: 'X', currency: null }, 'LKR'],
    [{ id: 'b1', name: 'X' }, 'LKR'],
    [{ id: 'b1', name: 'X', currency: '' }, ''],
  ])('currency of %j is %j', (business, expected) => {
    expect(session({ business }).currency).toBe(expected);
  });

  it('falls back to the e-mail for a profile without a name', () => {
    expect(session({ profile: { id: 'u1' } }).fullName).toBe('kamal@example.com');
  });

  // Role names match exactly, including case, so "Owner" does not count as an owner.
  it.each([
    ['owner', true],
    ['super_admin', true],
    ['Owner', false],
    ['admin', false],
  ])('role %s is owner: %s', (role, owner) => {
    expect(session({ membership: { role, permissions: [] } }).isOwner).toBe(owner);
  });

  // An owner holds the full set of 57 keys even when the stored list is null. One held key is
  // enough, so the unknown "x" does no harm beside "settings.manage".
  it('canAny is false for an empty list', () => {
    const owner = session({ membership: { role: 'owner', permissions: null } });
    expect(owner.canAny([])).toBe(false);
    expect(owner.canAny(['x', 'settings.manage'])).toBe(true);
    expect(owner.permissions.size).toBe(57);
  });

  it('never changes once built', () => {
    const s = session();
    // The cast gets past the readonly type, so the assignment reaches the frozen object and throws
    // at run time.
    expect(() => ((s as { userId: string }).userId = 'other')).toThrow();
  });
});

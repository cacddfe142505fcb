/*
 * Checks the pure functions behind the employee form without rendering anything. A draft is built
 * from a stored member or from nothing, changed by functions that return a new draft, and turned
 * into repository input; the first cases follow that path. The rest cover the limit set by the
 * viewer's own permissions, the invitation checks and the list card's second line.
 */
import { describe, expect, it } from 'vitest';
import { allPermissions, permissionsForRole } from '../../../core/permissions';
import {
  employeeDraft,
  employeeInput,
  grantableCatalogue,
  inviteErrors,
  memberSubtitle,
  withPermission,
  withRole,
} from './employee-form-fields';

/**
 * Sorted here and in the expectation, so insertion order in the sets does not matter.
 */
const cashierKeys = [...permissionsForRole('cashier')].sort();

describe('employee form', () => {
  it('invites with exactly the cashier preset, and a role change discards the ticks', () => {
    const draft = employeeDraft(null, allPermissions);
    expect([...employeeInput(draft).permissions].sort()).toEqual(cashierKeys);
    const ticked = withPermission(withPermission(draft, 'reports.finance', true), 'pos.access', false);
    expect(ticked.permissions.has('reports.finance')).toBe(true);
    expect(ticked.permissions.has('pos.access')).toBe(false);
    const manager = withRole(ticked, 'manager', allPermissions);
    expect(manager.permissions).toEqual(permissionsForRole('manager'));
  });

  it('keeps a custom set of a member as stored', () => {
    const draft = employeeDraft(
      { id: 'm2', role: 'manager', permissions: ['pos.access', 'reports.finance'], status: 'active' },
      allPermissions,
    );
    // The missing `allowed_branch_ids` becomes an empty list, meaning every branch, and the status
    // "active" leaves nothing to keep.
    expect(employeeInput(draft)).toMatchObject({ role: 'manager', allowedBranchIds: [], keptStatus: null });
    expect([...draft.permissions]).toEqual(['pos.access', 'reports.finance']);
  });

  it('keeps an unknown stored role and status until others are picked', () => {
    const draft = employeeDraft(
      { id: 'm3', role: 'auditor', permissions: null, status: 'invited' },
      allPermissions,
    );
    // "invited" is not "suspended", so the draft counts as active while `keptStatus` carries the
    // stored word.
    expect(employeeInput(draft)).toMatchObject({ role: 'auditor', active: true, keptStatus: 'invited' });
    expect(employeeInput(withRole(draft, 'cashier', allPermissions)).role).toBe('cashier');
  });

  it('offers and presets only keys the viewer holds', () => {
    const viewer = new Set(['pos.access', 'sales.create', 'employees.manage']);
    // The viewer holds "employees.manage", but the cashier preset does not grant it, so only the
    // catalogue below includes it.
    expect([...employeeDraft(null, viewer).permissions].sort()).toEqual(['pos.access', 'sales.create']);
    expect(grantableCatalogue(viewer).flatMap((g) => g.permissions.map(([key]) => key))).toEqual([
      'pos.access',
      'sales.create',
      'employees.manage',
    ]);
  });

  it.each([
    [{ fullName: ' ', email: 'a@b.c' }, { fullName: 'Name is required' }],
    [{ fullName: 'Nimal', email: 'nimal@shop' }, { email: 'Enter a valid email address' }],
    [{ fullName: 'Nimal', email: 'nimal@shop.lk' }, {}],
  ])('checks %o', (patch, errors) => {
    // An exact match, so an unexpected second error fails too; "nimal@shop" has its @ but no dot.
    expect(inviteErrors({ ...employeeDraft(null, allPermissions), ...patch })).toEqual(errors);
  });

  it.each([
    [
      { role: 'cashier', allowed_branch_ids: ['br2'], profiles: { email: 'n@s.lk' } },
      'Cashier · 1 branch only · n@s.lk',
    ],
    [{ role: 'auditor', job_title: 'Books', allowed_branch_ids: null }, 'auditor · Books'],
    [{ role: 'manager', allowed_branch_ids: ['a', 'b'] }, 'Manager · 2 branches only'],
  ])('describes %o as %s', (member, text) => {
    expect(memberSubtitle(member)).toBe(text);
  });
});

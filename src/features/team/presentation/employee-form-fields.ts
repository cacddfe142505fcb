import { permissionCatalogue, permissionsForRole, type PermissionGroup } from '../../../core/permissions';
import type { Row } from '../../../core/row';
import type { EmployeeInput } from '../data/team-repository';

export const roleLabels: Readonly<Record<string, string>> = {
  super_admin: 'Super Admin',
  owner: 'Business Owner',
  admin: 'Administrator',
  manager: 'Manager',
  cashier: 'Cashier',
  inventory_staff: 'Inventory Staff',
};

export const roleDescriptions: Readonly<Record<string, string>> = {
  admin: 'Runs day-to-day operations with near-full access, except ownership.',
  manager: 'Supervises a branch. Permissions are tuned per employee.',
  cashier: 'Sells at the point of sale and handles their own register shift.',
  inventory_staff: 'Receives, counts, transfers and adjusts stock.',
};

/** The roles the form offers, in order. */
export const offeredRoles = ['admin', 'manager', 'cashier', 'inventory_staff'] as const;

export const roleLabel = (role: string) => (Object.hasOwn(roleLabels, role) ? roleLabels[role]! : role);

/** A member's display name: the profile's name, else its e-mail, else "Employee". */
export function memberName(member: Row | null): string {
  const profile = member?.['profiles'] as Row | null | undefined;
  const name = String(profile?.['full_name'] ?? '').trim();
  if (name !== '') return name;
  const email = String(profile?.['email'] ?? '').trim();
  return email !== '' ? email : 'Employee';
}

export interface EmployeeDraft {
  readonly fullName: string;
  readonly email: string;
  readonly jobTitle: string;
  readonly phone: string;
  /** A stored role the form does not offer stays until another is picked. */
  readonly role: string;
  readonly permissions: ReadonlySet<string>;
  readonly branches: ReadonlySet<string>;
  readonly active: boolean;
  /** A stored status other than active or suspended, kept until the switch is used. */
  readonly keptStatus: string | null;
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/**
 * The keys a role's preset grants, limited to those the viewer holds: nobody hands out more than
 * they have.
 */
export function presetFor(role: string, viewer: ReadonlySet<string>): Set<string> {
  return new Set([...permissionsForRole(role)].filter((key) => viewer.has(key)));
}

/** The catalogue as the viewer may grant it: only keys they hold, empty groups dropped. */
export function grantableCatalogue(viewer: ReadonlySet<string>): PermissionGroup[] {
  return permissionCatalogue
    .map((group) => ({ ...group, permissions: group.permissions.filter(([key]) => viewer.has(key)) }))
    .filter((group) => group.permissions.length > 0);
}

export function employeeDraft(member: Row | null, viewer: ReadonlySet<string>): EmployeeDraft {
  if (member == null) {
    return {
      fullName: '',
      email: '',
      jobTitle: '',
      phone: '',
      role: 'cashier',
      permissions: presetFor('cashier', viewer),
      branches: new Set(),
      active: true,
      keptStatus: null,
    };
  }
  const status = String(member['status'] ?? '');
  return {
    fullName: '',
    email: '',
    jobTitle: String(member['job_title'] ?? ''),
    phone: String(member['phone'] ?? ''),
    role: String(member['role'] ?? 'cashier'),
    permissions: new Set(list(member['permissions'])),
    branches: new Set(list(member['allowed_branch_ids'])),
    active: status !== 'suspended',
    keptStatus: status === 'active' || status === 'suspended' || status === '' ? null : status,
  };
}

/** Picking a role replaces every tick with that role's preset. */
export function withRole(draft: EmployeeDraft, role: string, viewer: ReadonlySet<string>): EmployeeDraft {
  return { ...draft, role, permissions: presetFor(role, viewer) };
}

export function withPermission(draft: EmployeeDraft, key: string, on: boolean): EmployeeDraft {
  const permissions = new Set(draft.permissions);
  if (on) permissions.add(key);
  else permissions.delete(key);
  return { ...draft, permissions };
}

export type EmployeeErrors = Partial<Record<'fullName' | 'email', string>>;

export function inviteErrors(draft: EmployeeDraft): EmployeeErrors {
  const errors: EmployeeErrors = {};
  if (draft.fullName.trim() === '') errors.fullName = 'Name is required';
  if (!(draft.email.includes('@') && draft.email.includes('.'))) errors.email = 'Enter a valid email address';
  return errors;
}

export function employeeInput(draft: EmployeeDraft): EmployeeInput {
  return {
    role: draft.role,
    permissions: draft.permissions,
    allowedBranchIds: [...draft.branches],
    jobTitle: draft.jobTitle,
    phone: draft.phone,
    active: draft.active,
    keptStatus: draft.keptStatus,
  };
}

/** The list card's second line: role, job title, branch limit and e-mail. */
export function memberSubtitle(member: Row): string {
  const parts = [roleLabel(String(member['role'] ?? ''))];
  const job = String(member['job_title'] ?? '').trim();
  if (job !== '') parts.push(job);
  const n = list(member['allowed_branch_ids']).length;
  if (n > 0) parts.push(`${n} ${n === 1 ? 'branch' : 'branches'} only`);
  const email = String((member['profiles'] as Row | null | undefined)?.['email'] ?? '').trim();
  if (email !== '') parts.push(email);
  return parts.join(' · ');
}

/**
 * Defines the permission keys with their labels, the defaults proposed for each role, and the
 * rules that turn a membership into the keys it holds. The catalogue is the single source:
 * allPermissions is flattened from it, while the shorter role lists repeat their keys by hand.
 * Proposing and granting are separate paths, since permissionsForRole looks only at the role, and
 * permissionsFor looks at the stored keys except for owners. The sales scope then depends on one
 * of those keys.
 */
export interface PermissionGroup {
  readonly title: string;
  readonly permissions: readonly (readonly [key: string, label: string])[];
}

/** The nine groups of permission keys, in the order every grant screen shows them. */
export const permissionCatalogue: readonly PermissionGroup[] = Object.freeze([
  {
    title: 'Dashboard & reports',
    permissions: [
      ['dashboard.view', 'View dashboard'],
      ['reports.sales', 'Sales reports'],
      ['reports.profit', 'Profit reports'],
      ['reports.inventory', 'Inventory reports'],
      ['reports.purchases', 'Purchase reports'],
      ['reports.finance', 'Financial reports'],
    ],
  },
  {
    title: 'Point of sale',
    permissions: [
      ['pos.access', 'Access POS'],
      ['pos.hold', 'Hold & resume sales'],
      ['pos.discount.line', 'Apply line discount'],
      ['pos.discount.order', 'Apply order discount'],
      ['pos.price.override', 'Override selling price'],
    ],
  },
  {
    title: 'Sales',
    permissions: [
      ['sales.view', 'View own sales'],
      ['sales.view.all', 'View all sales'],
      ['sales.create', 'Create sales'],
      ['sales.edit', 'Edit sales'],
      ['sales.cancel', 'Cancel sales'],
      ['sales.refund', 'Refunds & returns'],
      ['sales.payment.add', 'Record payments'],
    ],
  },
  {
    title: 'Products',
    permissions: [
      ['products.view', 'View products'],
      ['products.create', 'Create products'],
      ['products.edit', 'Edit products'],
      ['products.delete', 'Archive products'],
      ['products.cost.view', 'View cost prices'],
      ['products.import', 'Import / export'],
      ['categories.manage', 'Manage categories'],
      ['brands.manage', 'Manage brands'],
      ['units.manage', 'Manage units'],
      ['taxes.manage', 'Manage taxes'],
      ['barcode.labels', 'Print barcode labels'],
    ],
  },
  {
    title: 'Inventory',
    permissions: [
      ['inventory.view', 'View stock'],
      ['inventory.adjust', 'Stock adjustments'],
      ['inventory.count', 'Stock counts'],
      ['inventory.transfer', 'Create transfers'],
      ['inventory.transfer.approve', 'Approve transfers'],
    ],
  },
  {
    title: 'Purchases',
    permissions: [
      ['purchases.view', 'View purchases'],
      ['purchases.create', 'Create purchases'],
      ['purchases.edit', 'Edit purchases'],
      ['purchases.receive', 'Receive stock'],
      ['purchases.cancel', 'Cancel purchases'],
      ['purchases.return', 'Purchase returns'],
      ['purchases.payment', 'Supplier payments'],
      ['suppliers.view', 'View suppliers'],
      ['suppliers.manage', 'Manage suppliers'],
    ],
  },
  {
    title: 'Customers',
    permissions: [
      ['customers.view', 'View customers'],
      ['customers.manage', 'Manage customers'],
      ['customers.credit', 'Sell on credit'],
      ['customer_groups.manage', 'Manage customer groups'],
    ],
  },
  {
    title: 'Finance',
    permissions: [
      ['expenses.view', 'View expenses'],
      ['expenses.manage', 'Manage expenses'],
      ['register.open', 'Open register'],
      ['register.close', 'Close register'],
      ['register.view.all', 'View all register sessions'],
    ],
  },
  {
    title: 'Administration',
    permissions: [
      ['employees.view', 'View employees'],
      ['employees.manage', 'Manage employees'],
      ['branches.manage', 'Manage branches'],
      ['settings.manage', 'Manage settings'],
      ['activity_log.view', 'View activity log'],
    ],
  },
] as PermissionGroup[]);

/**
 * A set that is filled once by its constructor and afterwards throws on each change. ReadonlySet
 * alone protects only at compile time; these overrides also stop a caller that casts the type
 * away, which matters because permissionsFor hands the same instance to every owner.
 */
class ReadonlyKeySet extends Set<string> {
  /**
   * The Set constructor adds the keys through the overridden add before this field is initialised.
   * At that moment it reads as undefined, which is falsy, so the keys get in.
   */
  private sealed = false;
  constructor(keys: Iterable<string>) {
    super(keys);
    // Must come after super: from here on add throws, even for a key that is already in the set.
    this.sealed = true;
  }
  override add(value: string): this {
    if (this.sealed) throw new TypeError('allPermissions cannot be changed');
    return super.add(value);
  }
  /**
   * No sealed check is needed here or in clear, because building the set only ever calls add.
   */
  override delete(): boolean {
    throw new TypeError('allPermissions cannot be changed');
  }
  override clear(): void {
    throw new TypeError('allPermissions cannot be changed');
  }
}

/** All 57 keys; one shared, unmodifiable set. */
export const allPermissions: ReadonlySet<string> = new ReadonlyKeySet(
  permissionCatalogue.flatMap((g) => g.permissions.map(([key]) => key)),
);

/**
 * The 38 keys proposed for a manager, 19 fewer than the catalogue's 57. They are written out
 * rather than derived by exclusion, so a key added to the catalogue stays withheld from managers
 * until it is also listed here.
 */
const managerKeys = [
  'dashboard.view',
  'reports.sales',
  'reports.profit',
  'reports.inventory',
  'reports.purchases',
  'pos.access',
  'pos.hold',
  'pos.discount.line',
  'pos.discount.order',
  'sales.view',
  'sales.view.all',
  'sales.create',
  'sales.refund',
  'sales.payment.add',
  'products.view',
  'products.create',
  'products.edit',
  'products.cost.view',
  'categories.manage',
  'brands.manage',
  'barcode.labels',
  'inventory.view',
  'inventory.adjust',
  'inventory.count',
  'inventory.transfer',
  'purchases.view',
  'purchases.create',
  'purchases.receive',
  'suppliers.view',
  'suppliers.manage',
  'customers.view',
  'customers.manage',
  'expenses.view',
  'expenses.manage',
  'register.open',
  'register.close',
  'register.view.all',
  'employees.view',
];
/**
 * Without "sales.view.all", a cashier on these defaults is limited by salesCreatorScope to their
 * own sales.
 */
const cashierKeys = [
  'pos.access',
  'pos.hold',
  'sales.view',
  'sales.create',
  'products.view',
  'inventory.view',
  'customers.view',
  'customers.manage',
  'register.open',
  'register.close',
];
/**
 * Holds no "pos" or "sales" key: these defaults cover stock, receiving and labels, plus the
 * inventory report.
 */
const inventoryStaffKeys = [
  'products.view',
  'barcode.labels',
  'inventory.view',
  'inventory.adjust',
  'inventory.count',
  'inventory.transfer',
  'purchases.view',
  'purchases.receive',
  'suppliers.view',
  'reports.inventory',
];

/** The default keys proposed for a role when an employee is invited or edited; a new set each time. */
export function permissionsForRole(role: string): Set<string> {
  // Role names are matched exactly, so "Admin" falls through to the default and is proposed
  // nothing.
  switch (role) {
    case 'admin':
    case 'owner':
    case 'super_admin':
      // Copied into a plain Set, because the caller may untick keys and allPermissions itself
      // would throw on delete.
      return new Set(allPermissions);
    case 'manager':
      return new Set(managerKeys);
    case 'cashier':
      return new Set(cashierKeys);
    case 'inventory_staff':
      return new Set(inventoryStaffKeys);
    default:
      // An unknown or empty role gets no keys, so a misspelt role never widens access.
      return new Set();
  }
}

/** The permission set of a membership: everything for owners, else exactly the stored keys. */
export function permissionsFor(role: string, stored: unknown): ReadonlySet<string> {
  // The stored value is not even looked at for these two roles: an owner with null or an empty
  // list still has all 57 keys. "admin" is not among them and holds only what is stored.
  if (role === 'owner' || role === 'super_admin') return allPermissions;
  // Anything but an array, null included, means no keys; the role's defaults are not filled in, so
  // a manager with null gets an empty set.
  if (!Array.isArray(stored)) return new Set();
  // Keys the catalogue does not know are kept, so ['made.up', 'pos.access'] gives two. Duplicates
  // collapse, and a non-string entry becomes its string form.
  return new Set(stored.map((k) => String(k)));
}

/**
 * Whose sales a member may see: everyone's of the branch with "sales.view.all", else only the
 * sales they made ("sales.view" reads "View own sales"). Yields the creator to keep to, or null.
 */
export function salesCreatorScope(member: {
  readonly userId: string;
  can(key: string): boolean;
}): string | null {
  // Null means no limit on the creator, not a missing user. A caller has to leave the filter out
  // for null rather than match sales whose creator is null.
  return member.can('sales.view.all') ? null : member.userId;
}

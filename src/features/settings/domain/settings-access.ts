import type { SessionContext } from '../../session/model';

/** The keys that open the settings hub ("/settings"). */
const settingsPermissions: readonly string[] = Object.freeze([
  'settings.manage',
  'categories.manage',
  'brands.manage',
  'units.manage',
  'taxes.manage',
  'customer_groups.manage',
]);

export function canOpenSettings(session: SessionContext): boolean {
  return session.canAny(settingsPermissions);
}

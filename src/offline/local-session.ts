import { allPermissions } from '../core/permissions';
import type { Row } from '../core/row';
import {
  NeedsBusiness,
  Ready,
  SessionContext,
  type SessionState,
} from '../features/session/data/session-models';
import type { DeviceNamespace } from '../core/device-namespace';
import { OfflineException } from './engine/offline-exception';
import type { LocalDb } from './local-db';

/** The fixed user of offline mode: whoever holds the device owns the one local shop. */
const offlineUserId = 'offline-owner';
const offlineUserEmail = 'Offline on this phone';

/** What the offline session is built from: the shop and its live, active branches. */
export interface LocalSessionRows {
  readonly business: Row;
  readonly branches: Row[];
}

/** Reads the shop and its branches (default first, then by name); null when there is none. */
export function localSessionRows(db: LocalDb): LocalSessionRows | null {
  const business = db.selectOne('SELECT * FROM businesses WHERE deleted_at IS NULL LIMIT 1');
  if (!business) return null;
  const branches = db.select(
    'SELECT * FROM branches WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1 ORDER BY is_default DESC, name',
    [business['id']],
  );
  if (branches.length === 0) return null;
  return { business, branches };
}

/** The owner's session over the rows, or NeedsBusiness (sent to the offline set-up page). */
function sessionFromLocalRows(rows: LocalSessionRows | null): SessionState {
  if (!rows) return new NeedsBusiness(null);
  const { business, branches } = rows;
  return new Ready(
    new SessionContext({
      userId: offlineUserId,
      email: offlineUserEmail,
      profile: { full_name: business['owner_name'] ?? 'Owner' },
      business,
      membership: { role: 'owner', permissions: [] },
      branch: branches[0],
      branches,
      businesses: [business],
      permissions: allPermissions,
    }),
  );
}

/** The session of offline mode, read from the local database. Never fails on an empty one. */
export function loadLocalSession(db: LocalDb): SessionState {
  return sessionFromLocalRows(localSessionRows(db));
}

/** The device namespace: rows only, since a SessionContext does not cross the bridge. */
export function sessionDeviceApi(db: LocalDb) {
  return {
    rows: (): LocalSessionRows | null => localSessionRows(db),
  };
}

/** `loadLocalSession` from the UI thread, over the device client. */
export async function loadLocalSessionFrom(client: {
  readonly session: DeviceNamespace<ReturnType<typeof sessionDeviceApi>>;
}): Promise<SessionState> {
  return sessionFromLocalRows(await client.session.rows());
}

/** A copy of a customers row with its group (archived or not) under "customer_groups", or null. */
export function _withCustomerGroup(db: LocalDb, customer: Row): Row {
  const copy: Row = { ...customer };
  const groupId = customer['group_id'];
  copy['customer_groups'] =
    groupId == null
      ? null
      : db.selectOne(
          'SELECT name, discount_type, discount_value, use_wholesale_price, is_active, deleted_at FROM customer_groups WHERE id = ?',
          [groupId],
        );
  return copy;
}

// The table name goes into the SQL text: only a real table with these columns is accepted.
function checkNamedTable(db: LocalDb, table: string): void {
  const columns = db.select('SELECT name FROM pragma_table_info(?)', [table]).map((r) => String(r['name']));
  if (!['id', 'business_id', 'name', 'deleted_at'].every((c) => columns.includes(c))) {
    throw new Error(`Names are not checked in the table ${table}.`);
  }
}

/**
 * Checks a name before creating or renaming a named record of a business. Gives null when the
 * name is free, or the id of an archived row to revive (when creating); fails when a live row
 * has the name, or when renaming onto an archived row's name. Case is ignored (ASCII only).
 */
export function _archivedTwin(
  db: LocalDb,
  table: string,
  kind: string,
  businessId: string,
  name: string,
  editingId: string | null,
): string | null {
  checkNamedTable(db, table);
  const twin = db.selectOne(
    'SELECT id, deleted_at FROM "' +
      table +
      '" WHERE business_id = ? AND lower(name) = lower(?) AND id IS NOT ?',
    [businessId, name.trim(), editingId],
  );
  if (!twin) return null;
  if (twin['deleted_at'] == null) throw new OfflineException(`A ${kind} with that name already exists.`);
  if (editingId == null) return String(twin['id']);
  throw new OfflineException(`An archived ${kind} already has that name.`);
}

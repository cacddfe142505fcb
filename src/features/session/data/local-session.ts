/*
 * Produces the session state for offline use. It prefers the device worker's own loader and
 * rebuilds class instances from the plain object that comes back. If the worker has no such
 * loader, it reads the business and its branches with two statements and assembles an owner
 * session from them.
 */
import type { Row } from '../../../core/row';
import type { DeviceClient } from '../../../offline/device-client';
import {
  NeedsBusiness,
  PlatformAdmin,
  Ready,
  SessionContext,
  SignedOut,
  type SessionState,
} from './session-models';

/**
 * A session state as it arrives from the device worker: class instances cross the bridge as
 * plain objects, so they are rebuilt here. Instances pass through unchanged.
 */
export function reviveSessionState(value: unknown): SessionState {
  // SignedOut is a single shared value, so it is recognised by identity, while the other states
  // are recognised by class.
  if (
    value instanceof Ready ||
    value instanceof NeedsBusiness ||
    value instanceof PlatformAdmin ||
    value === SignedOut
  ) {
    return value as SessionState;
  }
  // A null or undefined value becomes an empty row, has no kind, and so ends in the error at the
  // bottom.
  const plain = (value ?? {}) as Row;
  switch (plain['kind']) {
    case 'ready': {
      const s = plain['session'] as Row;
      // Building a new SessionContext restores its getters and methods, which plain data lacks.
      // The permission set is worked out again from the membership's role and stored list, not
      // taken from the received object.
      return new Ready(
        new SessionContext({
          userId: String(s['userId']),
          email: String(s['email'] ?? ''),
          profile: s['profile'] ?? {},
          business: s['business'],
          membership: s['membership'],
          branch: s['branch'],
          branches: s['branches'] ?? [],
          businesses: s['businesses'] ?? [],
          permissions: SessionContext.permissionsFor(
            String(s['membership']?.['role'] ?? ''),
            s['membership']?.['permissions'],
          ),
        }),
      );
    }
    case 'needsBusiness':
      return new NeedsBusiness(plain['fullName'] == null ? null : String(plain['fullName']));
    case 'platformAdmin':
      return new PlatformAdmin(String(plain['userId']), String(plain['email']), String(plain['name']));
    case 'signedOut':
      // Returns the shared value and not a copy, so identity comparisons keep working.
      return SignedOut;
    default:
      throw new Error('The offline session could not be read.');
  }
}

type SessionNamespace = { loadLocalSession(): Promise<unknown> };

/**
 * The offline session, read in the device worker by `loadLocalSession`. Until the worker offers
 * it, the same two reads run here through the plain statement namespace.
 */
export async function loadOfflineSession(client: DeviceClient): Promise<SessionState> {
  // The cast allows probing for a namespace that the client's type may not declare; both it and
  // its method are treated as optional.
  const ns = (client as unknown as Record<string, Partial<SessionNamespace> | undefined>)['session'];
  if (ns?.loadLocalSession) return reviveSessionState(await ns.loadLocalSession());

  const business = await client.db.selectOne('SELECT * FROM businesses WHERE deleted_at IS NULL LIMIT 1');
  if (!business) return new NeedsBusiness(null);
  // Sorting the default branch first matters, because the first row becomes the open branch below.
  // Names decide the order among the rest.
  const branches = await client.db.select(
    'SELECT * FROM branches WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1 ORDER BY is_default DESC, name',
    [business['id']],
  );
  // A session needs an open branch, so a business with no active one gives the same state as no
  // business at all.
  if (branches.length === 0) return new NeedsBusiness(null);
  const membership = { role: 'owner', permissions: [] };
  return new Ready(
    new SessionContext({
      userId: 'offline-owner',
      email: 'Offline on this phone',
      profile: { full_name: business['owner_name'] ?? 'Owner' },
      business,
      membership,
      branch: branches[0],
      branches,
      businesses: [business],
      permissions: SessionContext.permissionsFor('owner', []),
    }),
  );
}

// Test support: signed-in sessions built the one way, so a test names only what it relies on.
import { allPermissions } from '../core/permissions';
import type { Row } from '../core/row';
import { SessionContext } from '../features/session/data/session-models';

export interface TestSessionOverrides {
  userId?: string;
  email?: string;
  profile?: Row;
  /** Replaces the whole business row. */
  business?: Row;
  /** Replaces the whole branch row. */
  branch?: Row;
  /** Defaults to the session's own branch alone. */
  branches?: readonly Row[];
  /** Defaults to the session's own business alone. */
  businesses?: readonly Row[];
  role?: string;
  /** Defaults to every permission key. */
  permissions?: Iterable<string>;
}

/**
 * A typical owner session: user "u1" (owner@shop.test) in business "b1" (Corner Shop), branch "br1"
 * (Main), holding every permission.
 */
export function testSession(overrides: TestSessionOverrides = {}): SessionContext {
  const business = overrides.business ?? { id: 'b1', name: 'Corner Shop' };
  const branch = overrides.branch ?? { id: 'br1', name: 'Main' };
  return new SessionContext({
    userId: overrides.userId ?? 'u1',
    email: overrides.email ?? 'owner@shop.test',
    profile: overrides.profile ?? {},
    business,
    membership: { role: overrides.role ?? 'owner' },
    branch,
    branches: overrides.branches ?? [branch],
    businesses: overrides.businesses ?? [business],
    permissions: new Set(overrides.permissions ?? allPermissions),
  });
}

/** The typical session moved to other business and branch ids, such as those of a test shop. */
export function testSessionAt(businessId: string, branchId = 'br1'): SessionContext {
  return testSession({
    business: { id: businessId, name: 'Corner Shop' },
    branch: { id: branchId, name: 'Main' },
  });
}

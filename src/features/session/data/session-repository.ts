/*
 * Turns a user's profile, membership and branch rows into one SessionState, and writes the user's
 * last choices back to the profile row. The reads of load run in sequence, and the first outcome
 * that settles the state ends it. The switch methods only write: a caller must load again to see
 * the new business or branch. Backend results pass through check, so an error reply surfaces as a
 * rejection.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../core/row';
import { NeedsBusiness, PlatformAdmin, Ready, SessionContext, type SessionState } from './session-models';
import { SessionException } from './session-exception';

/** The authenticated backend user the session is loaded for. */
export interface AuthUser {
  readonly id: string;
  readonly email?: string | null;
}

export interface ProvisionBusinessInput {
  businessName: string;
  branchName: string;
  phone: string;
  address: string;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

function embeddedBusiness(membership: Row): Row | null {
  const b = membership['businesses'];
  if (b == null || typeof b !== 'object' || Array.isArray(b)) return null;
  return b as Row;
}

/** Backend errors reach callers as they came; supabase-js hands them back instead of throwing. */
function check<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data;
}

/** Reads the session's rows from the hosted backend and records the user's choices. Stateless. */
export class SessionRepository {
  constructor(readonly client: SupabaseClient) {}

  /** A load whose `signal` is aborted (a newer load started) stops before its next read. */
  async load(user: AuthUser, options: { signal?: AbortSignal } = {}): Promise<SessionState> {
    // Without a caller's signal, one that is never aborted stands in, so the query chain stays the
    // same.
    const signal = options.signal ?? new AbortController().signal;
    const profile = check(
      await this.client.from('profiles').select('*').eq('id', user.id).abortSignal(signal).maybeSingle(),
    ) as Row | null;
    // An abort may come after the reply has already arrived, when the request itself can no longer
    // fail.
    signal.throwIfAborted();
    if (!profile) return new NeedsBusiness(null);

    const email = String(user.email ?? profile['email'] ?? '');
    const fullName = profile['full_name'] == null ? null : String(profile['full_name']);
    if (profile['is_super_admin'] === true) {
      return new PlatformAdmin(user.id, email, fullName ?? email);
    }

    const memberships = (
      (check(
        await this.client
          .from('business_members')
          .select('*, businesses(*)')
          .eq('user_id', user.id)
          .eq('status', 'active')
          .is('deleted_at', null)
          .abortSignal(signal),
      ) ?? []) as Row[]
    ).filter((m) => {
      // Whatever passes has an embedded business, which the non-null assertions below rely on.
      const b = embeddedBusiness(m);
      return b != null && b['deleted_at'] == null;
    });
    if (memberships.length === 0) return new NeedsBusiness(fullName);

    // The null test keeps a membership without a business_id from matching a profile whose
    // last_business_id is also null.
    const membership =
      memberships.find((m) => m['business_id'] != null && m['business_id'] === profile['last_business_id']) ??
      memberships[0];
    const business = embeddedBusiness(membership)!;
    signal.throwIfAborted();

    const active = (check(
      await this.client
        .from('branches')
        .select('*')
        .eq('business_id', business['id'])
        .is('deleted_at', null)
        .eq('is_active', true)
        .order('is_default', { ascending: false, nullsFirst: false })
        .order('name', { ascending: false, nullsFirst: false })
        .abortSignal(signal),
    ) ?? []) as Row[];
    signal.throwIfAborted();
    // A null or empty list means no restriction: texts gives [] for both, and all active branches
    // stay.
    const allowed = texts(membership['allowed_branch_ids']);
    const branches = allowed.length ? active.filter((b) => allowed.includes(String(b['id']))) : active;
    if (branches.length === 0) return new NeedsBusiness(fullName);

    // The stored branch is looked up among the permitted ones only, so a choice the user has since
    // lost falls back to the first, which the sort above makes a default branch when a permitted
    // one exists.
    const branch =
      branches.find((b) => b['id'] != null && b['id'] === profile['last_branch_id']) ?? branches[0];
    const role = membership['role'];
    if (typeof role !== 'string' || role === '') {
      throw new SessionException('Your membership of this business has no role. Ask the owner to set one.');
    }
    return new Ready(
      new SessionContext({
        userId: user.id,
        email,
        profile,
        business,
        membership,
        branch,
        branches,
        businesses: memberships.map((m) => embeddedBusiness(m)!),
        permissions: SessionContext.permissionsFor(role, membership['permissions']),
      }),
    );
  }

  /**
   * Both ids are written together because load picks the business first and then looks for the
   * branch within it. The access check uses the branches in the given session, not a new read.
   */
  async switchBranch(session: SessionContext, branchId: string): Promise<void> {
    if (!session.branches.some((b) => String(b['id']) === branchId)) {
      throw new SessionException('You do not have access to that branch.');
    }
    check(
      await this.client
        .from('profiles')
        .update({ last_branch_id: branchId, last_business_id: session.businessId })
        .eq('id', session.userId),
    );
  }

  /** The business is not checked here: the next load falls back to the first usable one. */
  async switchBusiness(session: SessionContext, businessId: string): Promise<void> {
    // The stored branch belongs to the old business, so it is cleared; the next load then starts
    // at the first permitted branch.
    check(
      await this.client
        .from('profiles')
        .update({ last_business_id: businessId, last_branch_id: null })
        .eq('id', session.userId),
    );
  }

  async provisionBusiness(input: ProvisionBusinessInput): Promise<void> {
    check(
      await this.client.rpc('provision_business', {
        p_name: input.businessName.trim(),
        p_currency: 'LKR',
        p_timezone: 'Asia/Colombo',
        p_branch_name: SessionRepository._blankToNull(input.branchName) ?? 'Main Branch',
        p_phone: SessionRepository._blankToNull(input.phone),
        p_address: SessionRepository._blankToNull(input.address),
        p_country: 'Sri Lanka',
      }),
    );
  }

  /**
   * Gives the trimmed text, or null when nothing is left: ' ' becomes null, and ' 1 Galle Rd '
   * becomes '1 Galle Rd'.
   */
  static _blankToNull(text: string | null | undefined): string | null {
    const t = (text ?? '').trim();
    return t === '' ? null : t;
  }
}

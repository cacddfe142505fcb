/*
 * Reads and writes a business's branches, memberships, activity and review through the Supabase
 * client, and sends employee invitations to the web site over HTTP. Table queries filter by the
 * session's `businessId`, and the remote functions receive it as `p_business_id`. `backendRows`
 * and `backendData` unwrap an answer or throw; `saveBranch`, `updateEmployee` and `submitReview`
 * turn a refusal into a `TeamException`, while the other backend calls let the error pass. Updates
 * that ask for `id` back treat an empty result as a failure, because a filter that matches nothing
 * is not an error to the backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  BackendError,
  backendData,
  backendRows,
  backendCodes,
  descendingNullsLast,
  isDatabaseError,
  nowIso,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  ACTIVITY_PAGE_SIZE,
  TeamException,
  invitationFailedMessage,
  teamMessages,
  type BranchInput,
  type EmployeeInput,
  type ReviewInput,
  type TeamRepository,
} from './team-repository';

const MEMBER_SELECT =
  'id, user_id, role, permissions, allowed_branch_ids, job_title, phone, status, joined_at, profiles(full_name, email)';
const INVITE_PATH = '/api/mobile/invite-employee';
const INVITE_TIMEOUT_MS = 30_000;

/** True when the backend answered with a refusal, as opposed to a request that never got there. */
function isRefusal(error: unknown): error is BackendError {
  // A status above zero means an HTTP answer arrived. Callers rethrow whatever fails this test, so
  // a lost connection keeps its own message.
  return isDatabaseError(error) || (error instanceof BackendError && error.status > 0);
}

/** The web site's invitation address, or null unless the build names an absolute web address. */
function invitationAddress(siteUrl: string): string | null {
  // `new URL` throws on text that is not an absolute address, and the catch turns that into null.
  // An address that parses but has another scheme, such as `ftp:`, gives null as well.
  try {
    const protocol = new URL(siteUrl).protocol;
    if (protocol !== 'https:' && protocol !== 'http:') return null;
  } catch {
    return null;
  }
  // `INVITE_PATH` starts with a slash, so trailing ones are removed first; a site address ending
  // in `//` still gets a single slash before `api`.
  return siteUrl.replace(/\/+$/, '') + INVITE_PATH;
}

const ACTIVITY_SELECT = 'id, action, module, record_label, created_at, branches(name), profiles(full_name)';
const REVIEW_SELECT = 'rating, title, body, author_role, status';

/** Null when the text is absent or blank, else the text trimmed. */
function blankToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The team's tables and functions on the hosted backend. */
export class CloudTeamRepository implements TeamRepository {
  /**
   * `http` sends the invitation; `siteUrl` is the build's own web site, the only address that
   * ever receives the user's token.
   */
  constructor(
    readonly client: SupabaseClient,
    private readonly http: typeof fetch = (input, init) => fetch(input, init),
    private readonly siteUrl = '',
    private readonly now: () => Date = () => new Date(),
  ) {}

  async branches(session: SessionContext): Promise<Row[]> {
    return backendRows(
      await this.client
        .from('branches')
        .select('*')
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .order('is_default', descendingNullsLast)
        .order('name', descendingNullsLast),
    );
  }

  async saveBranch(session: SessionContext, branchId: string | null, input: BranchInput): Promise<void> {
    const code = input.code.trim().toUpperCase();
    try {
      // A create hands `p_is_default` to the database function and returns, so the clearing of
      // other defaults further down belongs to edits alone. `isActive` is not sent for a new
      // branch.
      if (branchId == null) {
        backendData(
          await this.client.rpc('create_branch', {
            p_business_id: session.businessId,
            p_name: input.name.trim(),
            p_code: code,
            p_address: blankToNull(input.address),
            p_phone: blankToNull(input.phone),
            p_email: blankToNull(input.email),
            p_is_default: input.isDefault,
          }),
        );
        return;
      }
      // The edited branch is written first: when that is refused, the old default stays.
      const changed = backendRows(
        await this.client
          .from('branches')
          .update({
            name: input.name.trim(),
            code,
            address: blankToNull(input.address),
            phone: blankToNull(input.phone),
            email: blankToNull(input.email),
            is_default: input.isDefault,
            is_active: input.isActive,
          })
          .eq('id', branchId)
          .eq('business_id', session.businessId)
          .select('id'),
      );
      // No rows means that no branch with this id in this business could be changed. The exception
      // is not a refusal to `isRefusal`, so the catch below rethrows it with its message intact.
      if (changed.length === 0) throw new TeamException(teamMessages.branchesRefused);
      // `neq` protects the branch just written; without it this update would take the default away
      // from that branch too.
      if (input.isDefault) {
        backendData(
          await this.client
            .from('branches')
            .update({ is_default: false })
            .eq('business_id', session.businessId)
            .eq('is_default', true)
            .neq('id', branchId),
        );
      }
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // This has to come before the general case, which would show the database's own wording for
      // a duplicate.
      if (error.code === backendCodes.duplicate) throw new TeamException(teamMessages.branchCodeInUse);
      throw new TeamException(cleanRpcMessage(error.message));
    }
  }

  async archiveBranch(session: SessionContext, branch: Row): Promise<void> {
    // Both checks rely on the row the caller passes in and come before the request. A branch that
    // is both default and current gets the message about the default.
    if (branch['is_default'] === true) throw new TeamException(teamMessages.defaultNotArchived);
    if (branch['id'] === session.branchId) throw new TeamException(teamMessages.currentNotArchived);
    const changed = backendRows(
      await this.client
        .from('branches')
        .update({ deleted_at: nowIso(this.now), is_active: false })
        .eq('id', String(branch['id']))
        .eq('business_id', session.businessId)
        .select('id'),
    );
    if (changed.length === 0) throw new TeamException(teamMessages.branchesRefused);
  }

  async employees(session: SessionContext): Promise<Row[]> {
    return backendRows(
      await this.client
        .from('business_members')
        .select(MEMBER_SELECT)
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .order('joined_at', descendingNullsLast),
    );
  }

  async invite(
    session: SessionContext,
    email: string,
    fullName: string,
    input: EmployeeInput,
  ): Promise<void> {
    // The token is read for each invitation, so it belongs to whoever is signed in at that moment.
    const { data } = await this.client.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new TeamException(teamMessages.signInToInvite);
    const address = invitationAddress(this.siteUrl);
    if (address == null) throw new TeamException(teamMessages.siteUnreachable);
    // `permissions` is spread into an array because `JSON.stringify` would write a `Set` as `{}`.
    const body = {
      businessId: session.businessId,
      email: email.trim(),
      fullName: fullName.trim(),
      role: input.role,
      jobTitle: blankToNull(input.jobTitle),
      phone: blankToNull(input.phone),
      allowedBranchIds: [...input.allowedBranchIds],
      permissions: [...input.permissions],
    };
    let response: Response;
    try {
      // `this.http` defaults to an arrow function around `fetch`, since a browser's `fetch` throws
      // when called as a method of another object.
      response = await this.http(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        // A redirect elsewhere must not carry the token along.
        redirect: 'error',
        signal: AbortSignal.timeout(INVITE_TIMEOUT_MS),
      });
    } catch {
      // A network failure, a redirect and the 30-second timeout all make `fetch` reject, and all
      // end in this one message.
      throw new TeamException(teamMessages.siteUnreachable);
    }
    // Only 200 counts as sent; other statuses, 2xx included, go on to build a failure message.
    if (response.status === 200) return;
    let reason: unknown = null;
    try {
      reason = await response.json();
    } catch {
      reason = null;
    }
    // `typeof` gives `'object'` for null and for arrays too, so both are excluded before `error`
    // is read.
    const error =
      reason != null && typeof reason === 'object' && !Array.isArray(reason)
        ? (reason as Record<string, unknown>)['error']
        : null;
    throw new TeamException(typeof error === 'string' ? error : invitationFailedMessage(response.status));
  }

  async updateEmployee(session: SessionContext, memberId: string, input: EmployeeInput): Promise<void> {
    let changed: Row[];
    try {
      // An empty branch list is stored as null. `keptStatus`, when given, wins over `active`, so a
      // status other than the two written here can survive an edit.
      changed = backendRows(
        await this.client
          .from('business_members')
          .update({
            role: input.role,
            permissions: [...input.permissions],
            allowed_branch_ids: input.allowedBranchIds.length === 0 ? null : [...input.allowedBranchIds],
            job_title: blankToNull(input.jobTitle),
            phone: blankToNull(input.phone),
            status: input.keptStatus ?? (input.active ? 'active' : 'suspended'),
          })
          .eq('id', memberId)
          .eq('business_id', session.businessId)
          .neq('role', 'owner')
          .select('id'),
      );
    } catch (error) {
      if (isRefusal(error)) throw new TeamException(teamMessages.employeeNotUpdated);
      throw error;
    }
    if (changed.length === 0) throw new TeamException(teamMessages.employeesRefused);
  }

  async removeEmployee(session: SessionContext, memberId: string): Promise<void> {
    // The owner's row is filtered out, so trying to remove the owner changes nothing and ends in
    // the exception below.
    const changed = backendRows(
      await this.client
        .from('business_members')
        .update({ deleted_at: nowIso(this.now), status: 'suspended' })
        .eq('id', memberId)
        .eq('business_id', session.businessId)
        .neq('role', 'owner')
        .select('id'),
    );
    if (changed.length === 0) throw new TeamException(teamMessages.employeeNotRemoved);
  }

  async activity(session: SessionContext, module: string | null, page: number): Promise<Row[]> {
    let query = this.client
      .from('activity_logs')
      .select(ACTIVITY_SELECT)
      .eq('business_id', session.businessId);
    // Null leaves the filter out and returns activity of every module.
    if (module != null) query = query.eq('module', module);
    // `range` includes both ends, hence the minus one: with 40 rows a page, page 2 covers rows 80
    // to 119.
    const from = page * ACTIVITY_PAGE_SIZE;
    return backendRows(
      await query.order('created_at', descendingNullsLast).range(from, from + ACTIVITY_PAGE_SIZE - 1),
    );
  }

  async review(session: SessionContext): Promise<Row | null> {
    // `maybeSingle` gives null for no row and an error for several, which `backendData` throws.
    const result = await this.client
      .from('platform_reviews')
      .select(REVIEW_SELECT)
      .eq('business_id', session.businessId)
      .eq('source', 'app')
      .maybeSingle();
    return backendData(result) as Row | null;
  }

  async submitReview(session: SessionContext, review: ReviewInput): Promise<void> {
    try {
      // A fractional rating is cut, not rounded, so 4.7 is sent as 4. A missing title goes out as
      // an empty string, while a missing role becomes null.
      backendData(
        await this.client.rpc('submit_platform_review', {
          p_business_id: session.businessId,
          p_rating: Math.trunc(review.rating),
          p_title: (review.title ?? '').trim(),
          p_body: review.body.trim(),
          p_author_role: blankToNull(review.authorRole),
        }),
      );
    } catch (error) {
      // The backend answered with a refusal; a request that never got there passes unchanged.
      if (isRefusal(error)) throw new TeamException(teamMessages.reviewNotSaved);
      throw error;
    }
  }
}

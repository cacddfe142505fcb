import type { SupabaseClient } from '@supabase/supabase-js';
import {
  BackendError,
  backendData,
  backendRows,
  descendingNullsLast,
  isDatabaseError,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';
import {
  ACTIVITY_PAGE_SIZE,
  TeamException,
  teamMessages,
  type ReviewInput,
  type TeamRepository,
} from './team-repository';

const ACTIVITY_SELECT = 'id, action, module, record_label, created_at, branches(name), profiles(full_name)';
const REVIEW_SELECT = 'rating, title, body, author_role, status';

/** Null when the text is absent or blank, else the text trimmed. */
function blankToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The team's tables and functions on the hosted backend. */
export class CloudTeamRepository implements TeamRepository {
  constructor(readonly client: SupabaseClient) {}

  async activity(session: SessionContext, module: string | null, page: number): Promise<Row[]> {
    let query = this.client
      .from('activity_logs')
      .select(ACTIVITY_SELECT)
      .eq('business_id', session.businessId);
    if (module != null) query = query.eq('module', module);
    const from = page * ACTIVITY_PAGE_SIZE;
    return backendRows(
      await query.order('created_at', descendingNullsLast).range(from, from + ACTIVITY_PAGE_SIZE - 1),
    );
  }

  async review(session: SessionContext): Promise<Row | null> {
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
      const refused = isDatabaseError(error) || (error instanceof BackendError && error.status > 0);
      if (refused) throw new TeamException(teamMessages.reviewNotSaved);
      throw error;
    }
  }
}

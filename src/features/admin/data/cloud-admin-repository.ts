/*
 * Reads and moderates the rows of `platform_reviews` through a Supabase client. Both setters go
 * through `update`, which turns a write that matched no row into an `AdminException`, while failed
 * requests surface from the shared backend helpers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendData, backendRows, descendingNullsLast, nowIso } from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import {
  AdminException,
  adminMessages,
  REVIEW_LIST_LIMIT,
  ReviewStatus,
  type AdminRepository,
} from './admin-repository';

const REVIEW_SELECT =
  'id, business_id, author_name, author_role, rating, title, body, source, status, is_featured, created_at, businesses(name)';

/** The reviews table of the hosted backend; its access rules admit platform administrators only. */
export class CloudAdminRepository implements AdminRepository {
  constructor(
    readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async reviews(status: ReviewStatus | null): Promise<Row[]> {
    // The status filter has to be added before `order` and `limit`, because the builder these
    // return no longer offers `eq`.
    let query = this.client.from('platform_reviews').select(REVIEW_SELECT);
    if (status != null) query = query.eq('status', status);
    return backendRows(await query.order('updated_at', descendingNullsLast).limit(REVIEW_LIST_LIMIT));
  }

  async setReviewStatus(reviewId: string, status: ReviewStatus, adminUserId: string): Promise<void> {
    const approved = status === ReviewStatus.approved;
    // Every change of status starts the review unfeatured: featuring is asked for on a live review.
    await this.update(reviewId, {
      status,
      is_featured: false,
      approved_at: approved ? nowIso(this.now) : null,
      approved_by: approved ? adminUserId : null,
    });
  }

  async setReviewFeatured(reviewId: string, featured: boolean): Promise<void> {
    await this.update(reviewId, { is_featured: featured });
  }

  async waiting(): Promise<number> {
    // `head: true` asks for the count alone, so no rows are transferred.
    const result = await this.client
      .from('platform_reviews')
      .select('id', { count: 'exact', head: true })
      .eq('status', ReviewStatus.pending);
    // Called for its error check only: the client reports a failure inside the result, and without
    // this line a refused count would come back as 0.
    backendData(result);
    return result.count ?? 0;
  }

  private async update(reviewId: string, values: Row): Promise<void> {
    // `select('id')` makes the update return the rows it changed; an unknown id gives an empty
    // list and not an error.
    const changed = backendRows(
      await this.client.from('platform_reviews').update(values).eq('id', reviewId).select('id'),
    );
    if (changed.length === 0) throw new AdminException(adminMessages.notUpdated);
  }
}

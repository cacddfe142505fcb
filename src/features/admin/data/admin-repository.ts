import type { Row } from '../../../core/row';

/** The moderation statuses of a review. */
export const ReviewStatus = {
  pending: 'pending',
  approved: 'approved',
  hidden: 'hidden',
} as const;
export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus];

/** The most reviews one list shows. */
export const REVIEW_LIST_LIMIT = 100;

/** The console's error: its message is the whole sentence the page shows. */
export class AdminException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminException';
  }

  override toString(): string {
    return this.message;
  }
}

export const adminMessages = {
  notUpdated: 'Could not update the review.',
} as const;

/** The platform operator's view of the shops' reviews. */
export interface AdminRepository {
  /** The most recently updated reviews (at most `REVIEW_LIST_LIMIT`), of one status or of all. */
  reviews(status: ReviewStatus | null): Promise<Row[]>;
  /** Approving records the acting operator and the moment; any other status clears both. */
  setReviewStatus(reviewId: string, status: ReviewStatus, adminUserId: string): Promise<void>;
  setReviewFeatured(reviewId: string, featured: boolean): Promise<void>;
  /** How many reviews wait for a decision. */
  waiting(): Promise<number>;
}

import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';

/** Rows of the activity log asked for at a time. */
export const ACTIVITY_PAGE_SIZE = 40;

/** The team feature's error: its message is the whole sentence a screen shows. */
export class TeamException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TeamException';
  }

  override toString(): string {
    return this.message;
  }
}

export const teamMessages = {
  reviewNotSaved: 'Could not save your review. Try again in a moment.',
} as const;

/** What the business writes about the application. */
export interface ReviewInput {
  /** Who is writing ("Owner, Mini Mart, Kandy"); blank sends none. */
  readonly authorRole: string | null;
  readonly body: string;
  /** A whole number from 1 to 5. */
  readonly rating: number;
  /** A blank headline is sent as an empty text. */
  readonly title: string | null;
}

/**
 * The business's team on the hosted backend: its activity log and its own review of the
 * application. Cloud only: nothing of this is kept on the device.
 */
export interface TeamRepository {
  /** One page (of `ACTIVITY_PAGE_SIZE`) of the log, newest first; module null for every module. */
  activity(session: SessionContext, module: string | null, page: number): Promise<Row[]>;
  /** The business's review of the application, or null when it has not written one. */
  review(session: SessionContext): Promise<Row | null>;
  submitReview(session: SessionContext, review: ReviewInput): Promise<void>;
}

import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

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
  branchCodeInUse: 'That branch code is already in use.',
  branchesRefused: 'You do not have permission to manage branches.',
  defaultNotArchived: 'The default branch cannot be archived. Set another branch as default first.',
  currentNotArchived: 'Switch to another branch before archiving this one.',
  signInToInvite: 'Sign in again to invite employees.',
  siteUnreachable: 'Could not reach Zuvadova. Check your internet connection and try again.',
  employeesRefused: 'You do not have permission to manage employees.',
  employeeNotUpdated: 'Could not update the employee.',
  employeeNotRemoved: 'Could not remove the employee.',
} as const;

/** The sentence for a refused invitation whose reply names no reason. */
export function invitationFailedMessage(status: number): string {
  return `Could not send the invitation (error ${status}).`;
}

/** A branch as typed in its form; the repository trims the texts. */
export interface BranchInput {
  readonly name: string;
  readonly code: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  /** The branch people land on when they sign in. */
  readonly isDefault: boolean;
  /** Whether people can work at the branch; written by edits only. */
  readonly isActive: boolean;
}

/** A member's access and details, as saved by the employee form. */
export interface EmployeeInput {
  readonly role: string;
  readonly permissions: ReadonlySet<string>;
  /** Empty means every branch. */
  readonly allowedBranchIds: readonly string[];
  readonly jobTitle: string;
  readonly phone: string;
  /** False suspends the member without removing them. */
  readonly active: boolean;
  /** A stored status other than active or suspended, written back as it was. */
  readonly keptStatus?: string | null;
}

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
  /** Live branches, the default first, then by name from Z to A; inactive ones included. */
  branches(session: SessionContext): Promise<Row[]>;
  /** Creates (branch id null) or edits a branch. */
  saveBranch(session: SessionContext, branchId: string | null, input: BranchInput): Promise<void>;
  /** Soft-deletes a branch as listed; the default and the session's own branch are refused. */
  archiveBranch(session: SessionContext, branch: Row): Promise<void>;
  /** Every live membership, the latest to join first. */
  employees(session: SessionContext): Promise<Row[]>;
  /** Asks the web site to invite a new employee by e-mail. */
  invite(session: SessionContext, email: string, fullName: string, input: EmployeeInput): Promise<void>;
  updateEmployee(session: SessionContext, memberId: string, input: EmployeeInput): Promise<void>;
  /** Soft-deletes a membership and suspends it; the owner's cannot be removed. */
  removeEmployee(session: SessionContext, memberId: string): Promise<void>;
  /** One page (of `ACTIVITY_PAGE_SIZE`) of the log, newest first; module null for every module. */
  activity(session: SessionContext, module: string | null, page: number): Promise<Row[]>;
  /** The business's review of the application, or null when it has not written one. */
  review(session: SessionContext): Promise<Row | null>;
  submitReview(session: SessionContext, review: ReviewInput): Promise<void>;
}

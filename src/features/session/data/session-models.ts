/*
 * Defines the possible session states and the context carried by the ready one. The context wraps
 * database rows and derives ids, names, currency and role from them on each read, so nothing is
 * stored twice. Callers tell the states apart by their `kind` field, then use the context's
 * permission checks to decide what the user may do.
 */
import { permissionsFor } from '../../../core/permissions';
import type { Row } from '../../../core/row';

export interface SessionContextFields {
  userId: string;
  email: string;
  profile: Row;
  business: Row;
  membership: Row;
  branch: Row;
  branches: readonly Row[];
  businesses: readonly Row[];
  permissions: ReadonlySet<string>;
}

/** The signed-in session: one user in one business and one branch. Never changes once built. */
export class SessionContext {
  readonly userId: string;
  readonly email: string;
  readonly profile: Row;
  readonly business: Row;
  readonly membership: Row;
  readonly branch: Row;
  readonly branches: readonly Row[];
  readonly businesses: readonly Row[];
  readonly permissions: ReadonlySet<string>;

  constructor(fields: SessionContextFields) {
    this.userId = fields.userId;
    this.email = fields.email ?? '';
    this.profile = fields.profile;
    this.business = fields.business;
    this.membership = fields.membership;
    this.branch = fields.branch;
    // The lists are copied before freezing, so the caller's arrays stay changeable and later edits
    // to them do not reach the session. The rows inside are shared and not frozen.
    this.branches = Object.freeze([...fields.branches]);
    this.businesses = Object.freeze([...fields.businesses]);
    this.permissions = fields.permissions;
    // Must come last, since any assignment after the freeze throws. It is shallow: it fixes the
    // fields, not the contents of the rows or the permission set.
    Object.freeze(this);
  }

  static permissionsFor(role: string, stored: unknown): ReadonlySet<string> {
    return permissionsFor(role, stored);
  }

  get businessId(): string {
    return String(this.business['id']);
  }
  get businessName(): string {
    return String(this.business['name']);
  }
  get currency(): string {
    const c = this.business['currency'];
    // LKR stands in only for a null or missing currency; any other stored value is returned as
    // text.
    return c == null ? 'LKR' : String(c);
  }
  get branchId(): string {
    return String(this.branch['id']);
  }
  /** The branches this member may open (every live one unless the membership limits them). */
  get branchIds(): string[] {
    return this.branches.map((b) => String(b['id']));
  }
  get branchName(): string {
    return String(this.branch['name']);
  }
  get role(): string {
    return String(this.membership['role']);
  }
  get isOwner(): boolean {
    // The comparison is exact and case-sensitive.
    return this.role === 'owner' || this.role === 'super_admin';
  }
  get fullName(): string {
    // Falls back to the e-mail address when the profile or its name is missing.
    const n = this.profile?.['full_name'];
    return n == null ? this.email : String(n);
  }
  /**
   * Being an arrow function, it keeps its `this` when passed around as a bare callback, unlike the
   * method below.
   */
  can = (key: string): boolean => this.permissions.has(key);
  /**
   * True when at least one key is held, so an empty list gives false, even for an owner.
   */
  canAny(keys: readonly string[]): boolean {
    return keys.some((k) => this.permissions.has(k));
  }
}

export class Ready {
  /**
   * A plain string field survives when the instance is copied as data, so the state can still be
   * recognised after its class is lost.
   */
  readonly kind = 'ready' as const;
  constructor(readonly session: SessionContext) {}
}

export class NeedsBusiness {
  readonly kind = 'needsBusiness' as const;
  /**
   * Null means that no name is known.
   */
  constructor(readonly fullName: string | null) {}
}

export class PlatformAdmin {
  readonly kind = 'platformAdmin' as const;
  constructor(
    readonly userId: string,
    readonly email: string,
    readonly name: string,
  ) {}
}

class SignedOutState {
  readonly kind = 'signedOut' as const;
}

/** The one signed-out value. */
export const SignedOut = Object.freeze(new SignedOutState());
/**
 * Shares its name with the constant, so `SignedOut` works both as a value and as a type.
 */
export type SignedOut = SignedOutState;

/**
 * The distinct `kind` literals let TypeScript narrow this union in a switch.
 */
export type SessionState = Ready | NeedsBusiness | PlatformAdmin | SignedOut;

// Temporary: the authentication service's names until its module lands.
import { isAuthError, type SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { buildConfigProvider } from '../../../core/config';
import { supabaseProvider } from '../../../core/providers';

/**
 * Has no message or name of its own, so it can only be told apart with instanceof.
 */
export class AuthCancelled extends Error {}

/**
 * Takes the site address as a plain string and keeps no state: each method makes one client call
 * and throws the error found in its result.
 */
export class AuthRepository {
  constructor(
    readonly client: SupabaseClient,
    readonly siteUrl: string,
  ) {}
  async signInWithPassword(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
  }
  /**
   * Resolves to true when the answer carries a session, and to false when there is none yet.
   */
  async signUp(args: { email: string; fullName: string; password: string }): Promise<boolean> {
    const { data, error } = await this.client.auth.signUp({
      email: args.email.trim(),
      password: args.password,
      options: {
        data: { full_name: args.fullName.trim() },
        emailRedirectTo: `${this.siteUrl}/auth/callback?next=/onboarding`,
      },
    });
    if (error) throw error;
    return data.session != null;
  }
  async sendPasswordReset(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email.trim(), {
      redirectTo: `${this.siteUrl}/auth/callback?next=/reset-password`,
    });
    if (error) throw error;
  }
  /**
   * Always rejects. Being a plain Error and not an auth error, it reaches the user as the general
   * sentence from friendlyAuthError.
   */
  async signInWithGoogle(): Promise<void> {
    throw new Error('not available');
  }
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw error;
  }
}
/**
 * Only siteUrl is taken from the build configuration, and the repository is rebuilt when the
 * client or the configuration changes.
 */
export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(supabaseProvider), get(buildConfigProvider).siteUrl),
);
/**
 * Known phrases are matched without regard to case. Other auth errors return their own message,
 * and everything else gets the connection sentence.
 */
export function friendlyAuthError(e: unknown): string {
  if (isAuthError(e)) {
    const m = e.message.toLowerCase();
    if (m.includes('invalid login credentials')) return 'Incorrect email or password.';
    if (m.includes('email not confirmed')) return 'Please confirm your email first. Check your inbox.';
    if (m.includes('already registered'))
      return 'An account with this email already exists. Sign in instead.';
    return e.message;
  }
  return 'Something went wrong. Check your internet connection and try again.';
}
export function validateEmail(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  if (!t) return 'Email is required';
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t) ? null : 'Enter a valid email address';
}
/**
 * Stops at the first broken rule, length before character kinds. The text is not trimmed, so
 * blanks count towards the 8 to 72 characters.
 */
export function validateNewPassword(v: string | null | undefined): string | null {
  const t = v ?? '';
  if (t.length < 8) return 'Password must be at least 8 characters';
  if (t.length > 72) return 'Password must be 72 characters or fewer';
  if (!/[a-z]/.test(t)) return 'Include at least one lowercase letter';
  if (!/[A-Z]/.test(t)) return 'Include at least one uppercase letter';
  if (!/[0-9]/.test(t)) return 'Include at least one number';
  return null;
}

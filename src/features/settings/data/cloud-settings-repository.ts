/*
 * Reads and writes shop settings, business details, the user's profile and the password through
 * Supabase. Database answers go through `backendData`, which hands back the data or throws, and
 * the catch blocks of the saving methods turn the failures they know into a SettingsException with
 * a sentence for the user; other errors pass through unchanged. Table updates ask for the changed
 * rows back, because an update that row rules filter down to nothing reports no error. A password
 * change first proves the current password on a separate client, so the app's own session is not
 * replaced.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendData,
  backendErrorKind,
  isDatabaseError,
  networkFailureMessage,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  checkBusinessColumns,
  checkSection,
  cleanPrefix,
  mergedSection,
  SettingsException,
  settingsMessages,
  ShopSettings,
  type SettingsRepository,
} from './settings-repository';

/**
 * Each section is a column of its own. `patch` updates just one of them, so saving one section
 * does not write the others.
 */
const SECTIONS_SELECT = 'pos, inventory, invoice, loyalty, receipt';
/** The single-row read found no row: the business has no settings row this user may see. */
const NO_ROW = 'PGRST116';

// The authentication library's own tests, by the marks its errors carry, so that this module
// does not load the library before cloud mode needs it.
interface AuthErrorLike {
  readonly name: string;
  readonly message: string;
  readonly status?: number;
}
/**
 * Only the presence of the mark is tested, not its value. The null test has to come before `in`,
 * which throws on null.
 */
function isAuthError(error: unknown): error is AuthErrorLike {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}
/**
 * The library uses this name when the service could not be reached or was briefly unavailable.
 * Such errors carry the general mark too, so callers must test for this one first, or an outage
 * would be shown as a refused password.
 */
function isAuthRetryableFetchError(error: unknown): boolean {
  return isAuthError(error) && error.name === 'AuthRetryableFetchError';
}

/** Too many attempts: the service's own sentence says when to try again. */
const RATE_LIMITED = 429;

/** Settings on the hosted backend. `openCheckClient` makes the short-lived password-check client. */
export class CloudSettingsRepository implements SettingsRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly openCheckClient: () => Promise<SupabaseClient>,
  ) {}

  async load(session: SessionContext): Promise<ShopSettings> {
    const id = session.businessId;
    // The queries resolve with an error field when the backend refuses, so one refused read does
    // not stop the others. `single` demands the business row, while `maybeSingle` gives null for a
    // settings or sequence row that does not exist.
    const [business, settings, sequence] = await Promise.all([
      this.client.from('businesses').select('*').eq('id', id).single(),
      this.client.from('settings').select(SECTIONS_SELECT).eq('business_id', id).maybeSingle(),
      this.client
        .from('document_sequences')
        .select('prefix, padding, next_number')
        .eq('business_id', id)
        .eq('doc_type', 'sale')
        .maybeSingle(),
    ]);
    let sequenceRow: Row | null;
    try {
      sequenceRow = backendData(sequence) as Row | null;
    } catch (error) {
      // A backend that keeps its sequences out of reach: the invoice section's copy stands in.
      if (!isDatabaseError(error)) throw error;
      sequenceRow = null;
    }
    // Errors of the business and settings reads surface here and leave `load` as they are, not as
    // a SettingsException.
    return ShopSettings.fromRows({
      business: backendData(business) as Row,
      settings: backendData(settings) as Row | null,
      sequence: sequenceRow,
    });
  }

  async saveBusiness(session: SessionContext, values: Row): Promise<void> {
    // Runs before the request, so one column outside the fixed list refuses the whole save.
    checkBusinessColumns(values);
    try {
      const changed = backendData(
        await this.client.from('businesses').update(values).eq('id', session.businessId).select('id'),
      ) as Row[] | null;
      if (!changed || changed.length === 0) throw new SettingsException(settingsMessages.noPermission);
    } catch (error) {
      // The permission refusal thrown inside the try lands here as well and must keep its
      // sentence.
      if (error instanceof SettingsException) throw error;
      const kind = backendErrorKind(error);
      if (kind === 'permission') throw new SettingsException(settingsMessages.noPermission);
      if (kind != null) throw new SettingsException(settingsMessages.couldNotSaveBusiness);
      throw error;
    }
  }

  async patch(session: SessionContext, section: string, values: Row): Promise<void> {
    const name = checkSection(section);
    const id = session.businessId;
    try {
      let written = values;
      // The presence of the key decides, not its value: a null prefix still goes through
      // `cleanPrefix`, while values without the key leave the numbering alone.
      if (name === 'invoice' && Object.prototype.hasOwnProperty.call(values, 'prefix')) {
        const prefix = cleanPrefix(values['prefix']);
        backendData(
          await this.client.rpc('set_document_numbering', {
            p_business_id: id,
            p_doc_type: 'sale',
            p_prefix: prefix,
            p_padding: values['padding'] ?? null,
          }),
        );
        // The section stores the cleaned prefix, so its copy agrees with the sequence: `shop` is
        // sent and stored as SHOP.
        written = { ...values, prefix };
      }
      // The update replaces the whole column, so the stored section is read first and merged;
      // otherwise keys the caller did not name would be lost.
      const stored = backendData(
        await this.client.from('settings').select(name).eq('business_id', id).single(),
      ) as unknown as Row;
      const changed = backendData(
        await this.client
          .from('settings')
          .update({ [name]: mergedSection(stored[name], written) })
          .eq('business_id', id)
          .select('business_id'),
      ) as Row[] | null;
      // An update the row rules let through to no row stored nothing.
      if (!changed || changed.length === 0) throw new SettingsException(settingsMessages.noPermission);
    } catch (error) {
      if (error instanceof SettingsException) throw error;
      if (!isDatabaseError(error)) throw error;
      // With no row to read or no right to write, the user gets the permission sentence; any other
      // database error shows its own message, cleaned.
      if (error.code === NO_ROW || backendErrorKind(error) === 'permission') {
        throw new SettingsException(settingsMessages.noPermission);
      }
      throw new SettingsException(cleanRpcMessage(error.message));
    }
  }

  async saveProfile(session: SessionContext, fullName: string, phone: string | null): Promise<void> {
    try {
      // A null name becomes an empty string and blanks at the ends are cut. The phone goes as
      // given, so null clears it.
      const changed = backendData(
        await this.client
          .from('profiles')
          .update({ full_name: String(fullName ?? '').trim(), phone })
          .eq('id', session.userId)
          .select('id'),
      ) as Row[] | null;
      if (!changed || changed.length === 0) throw new SettingsException(settingsMessages.couldNotSaveProfile);
    } catch (error) {
      if (error instanceof SettingsException) throw error;
      if (isDatabaseError(error)) throw new SettingsException(settingsMessages.couldNotSaveProfile);
      throw error;
    }
  }

  async changePassword(session: SessionContext, currentPassword: string, newPassword: string): Promise<void> {
    // Throws when the password is wrong or cannot be checked, so the update below runs only after
    // a successful check.
    await this.checkCurrentPassword(session.email, currentPassword);
    const { error } = await this.client.auth.updateUser({ password: newPassword });
    if (!error) return;
    if (isAuthRetryableFetchError(error)) throw new SettingsException(networkFailureMessage);
    if (isAuthError(error)) {
      // The service's reason, such as a password equal to the old one, is shown as it is; the
      // general sentence serves only when the message is blank.
      throw new SettingsException(error.message.trim() || settingsMessages.couldNotChangePassword);
    }
    throw error;
  }

  /** Signs in on a client of its own and signs that session out again, touching nothing else. */
  private async checkCurrentPassword(email: string, password: string): Promise<void> {
    // Opened outside the try: if this fails there is no client to sign out.
    const check = await this.openCheckClient();
    try {
      const { error } = await check.auth.signInWithPassword({ email, password });
      // Even on this return the finally block runs, so the check's session is ended before the
      // password update starts.
      if (!error) return;
      if (isAuthRetryableFetchError(error)) throw new SettingsException(networkFailureMessage);
      // A rate limit says nothing about whether the password is right, so it must be told apart
      // before the wrong-password answer below.
      if (isAuthError(error) && error.status === RATE_LIMITED && error.message.trim() !== '') {
        throw new SettingsException(error.message.trim());
      }
      if (isAuthError(error)) throw new SettingsException(settingsMessages.notCurrentPassword);
      throw error;
    } finally {
      // Ends only the check's own session; a failure here leaves the app's sign-in as it was.
      await check.auth.signOut({ scope: 'local' }).catch(() => undefined);
    }
  }
}

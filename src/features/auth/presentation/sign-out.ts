import { showMessage } from '../../../core/ui';
import { friendlyAuthError } from '../data/auth-repository';

/** Signs out; the session's change moves the page on, a failure is shown. */
export async function signOutShowingError(
  auth: { signOut: () => Promise<void> },
  mounted: () => boolean,
): Promise<void> {
  try {
    await auth.signOut();
  } catch (error) {
    if (mounted()) showMessage(friendlyAuthError(error), true);
  }
}

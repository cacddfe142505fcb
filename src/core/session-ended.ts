// Which backend clients just ended their signed-in session because it expired beyond refresh.
// Kept apart from the client module so that reading it never loads the backend library.
import type { SupabaseClient } from '@supabase/supabase-js';

const endedSessions = new WeakSet<SupabaseClient>();

/** Marks the client's session as ended by expiry; its coming sign-out is then told as such. */
export function markSessionEnded(client: SupabaseClient): void {
  endedSessions.add(client);
}

/** True once after the client's session was ended by expiry. */
export function takeSessionEnded(client: SupabaseClient): boolean {
  const ended = endedSessions.has(client);
  endedSessions.delete(client);
  return ended;
}

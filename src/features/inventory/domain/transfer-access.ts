// Who may open and start transfers: read by the route table at start-up, so kept apart from the
// transfer rules that parse typed quantities.
import type { SessionContext } from '../../session/model';

/** The keys that open the transfers list. */
const transferPermissions: readonly string[] = Object.freeze([
  'inventory.transfer',
  'inventory.transfer.approve',
]);

export function canOpenTransfers(session: SessionContext): boolean {
  return session.canAny(transferPermissions);
}

/** Starting a transfer (sending or asking) needs the plain transfer key. */
export function canStartTransfer(session: SessionContext): boolean {
  return session.can('inventory.transfer');
}

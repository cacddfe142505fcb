import { readTypedAmount } from '../../../core/typed-number';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

/** The labels of a transfer's statuses; a status not listed is shown as it is stored. */
export const transferStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Draft',
  requested: 'Requested',
  approved: 'Ready to ship',
  shipped: 'On its way',
  received: 'Received',
  declined: 'Declined',
  cancelled: 'Cancelled',
});

export function transferStatusLabel(status: unknown): string {
  const key = String(status ?? '');
  return transferStatusLabels[key] ?? key;
}

export { canOpenTransfers, canStartTransfer } from './transfer-access';

/** A transfer asked for by its receiving branch (any other value marks a sent one). */
export function isRequest(transfer: Row): boolean {
  return transfer['is_request'] === true;
}

/** Which side of the transfer the session's branch is on; neither for a transfer between two others. */
export function transferSide(session: SessionContext, transfer: Row): 'outgoing' | 'incoming' | 'neither' {
  const branch = session.branchId;
  if (String(transfer['from_branch_id'] ?? '') === branch) return 'outgoing';
  if (String(transfer['to_branch_id'] ?? '') === branch) return 'incoming';
  return 'neither';
}

/** The name of the branch embedded under `key`, or a stand-in when the backend gave none. */
export function transferBranchName(transfer: Row, key: 'from_branch' | 'to_branch'): string {
  const branch = transfer[key];
  const name =
    branch != null && typeof branch === 'object' && !Array.isArray(branch) ? (branch as Row)['name'] : null;
  return typeof name === 'string' && name !== '' ? name : 'Another branch';
}

export interface TransferActions {
  readonly answer: boolean;
  readonly decline: boolean;
  readonly ship: boolean;
  readonly receive: boolean;
  readonly cancel: boolean;
}

/**
 * What the session may do to the transfer from its branch. Each action belongs to one side: the
 * branch asked answers or declines, the sender ships, the receiver receives, and either of the two
 * may cancel until the stock leaves; a third branch only looks.
 */
export function transferActions(session: SessionContext, transfer: Row): TransferActions {
  const status = String(transfer['status'] ?? '');
  const side = transferSide(session, transfer);
  const request = isRequest(transfer);
  const moves = session.can('inventory.transfer');
  const answers =
    request && status === 'requested' && side === 'outgoing' && session.can('inventory.transfer.approve');
  return {
    answer: answers,
    decline: answers,
    ship: side === 'outgoing' && moves && (status === 'approved' || (status === 'requested' && !request)),
    receive: side === 'incoming' && moves && status === 'shipped',
    cancel:
      side !== 'neither' && moves && (status === 'draft' || status === 'requested' || status === 'approved'),
  };
}

export const hasAnyAction = (a: TransferActions) => a.answer || a.decline || a.ship || a.receive || a.cancel;

/** The line under the header of a transfer: where it stands, seen from the session's branch. */
export function transferStatusSentence(session: SessionContext, transfer: Row): string | null {
  const status = String(transfer['status'] ?? '');
  const side = transferSide(session, transfer);
  switch (status) {
    case 'requested':
      if (isRequest(transfer))
        return side === 'outgoing'
          ? 'The other branch asked for this stock. Answer with what you can send.'
          : 'Waiting for the other branch to answer.';
      return side === 'outgoing'
        ? 'Ship it when the stock is packed.'
        : 'Waiting for the other branch to ship.';
    case 'approved':
      return side === 'outgoing'
        ? 'Ship it when the stock is packed.'
        : 'Waiting for the other branch to ship.';
    case 'shipped':
      return side === 'incoming'
        ? 'On its way to you. Receive it when it arrives.'
        : 'On its way. The other branch receives it.';
    case 'declined': {
      const reason = transfer['decline_reason'];
      return typeof reason === 'string' && reason !== '' ? `Declined: ${reason}` : 'Declined';
    }
    default:
      return null;
  }
}

/** A typed quantity (through the shared reader); null when it does not read as one. */
export function typedQuantity(text: string): number | null {
  return readTypedAmount(text, { field: 'Quantity', allowNegative: true }).value;
}

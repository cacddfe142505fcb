import { dec } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { purchaseStatusLabels } from '../data/purchases-repository';
import { purchaseOwes } from './purchase-due';

/** What the purchase page needs of the session: its permission test. */
export interface PermissionTest {
  can(key: string): boolean;
}

export type PurchaseActionKey = 'place' | 'receiveAll' | 'receiveSome' | 'pay' | 'return' | 'cancel';

export interface PurchaseAction {
  readonly key: PurchaseActionKey;
  readonly label: string;
  /** A filled button; the others are outlined. */
  readonly primary: boolean;
}

/** A status's label, or the key itself when it has none. */
export function purchaseStatusText(status: unknown): string {
  const key = String(status ?? '');
  return Object.prototype.hasOwnProperty.call(purchaseStatusLabels, key)
    ? purchaseStatusLabels[key as keyof typeof purchaseStatusLabels]
    : key;
}

/** The purchase's lines, none when the list is missing. */
export function purchaseLines(purchase: Row): Row[] {
  const items = purchase['purchase_items'];
  return Array.isArray(items) ? (items as Row[]) : [];
}

/** The figures the page and its buttons follow, read from the purchase as shown. */
export function purchaseState(purchase: Row) {
  const status = String(purchase['status'] ?? '');
  const received = status === 'received' || status === 'partially_received';
  const due = dec(toNum(purchase['due_amount']));
  return {
    status,
    received,
    open: status === 'draft' || status === 'ordered' || status === 'partially_received',
    due,
    owes: purchaseOwes(purchase['due_amount']),
    anythingReceived: purchaseLines(purchase).some((l) => toNum(l['received_quantity']) > 0),
    hasSupplier: purchase['suppliers'] != null && typeof purchase['suppliers'] === 'object',
  };
}

/** The actions the purchase's status allows and the session may use, in the page's order. */
export function purchaseActions(session: PermissionTest, purchase: Row): PurchaseAction[] {
  const s = purchaseState(purchase);
  const table: [PurchaseAction, boolean, string][] = [
    [{ key: 'place', label: 'Place order', primary: false }, s.status === 'draft', 'purchases.create'],
    [{ key: 'receiveAll', label: 'Receive all', primary: true }, s.open, 'purchases.receive'],
    [{ key: 'receiveSome', label: 'Receive some', primary: false }, s.open, 'purchases.receive'],
    [
      { key: 'pay', label: 'Pay supplier', primary: s.status === 'received' },
      s.received && s.owes && s.hasSupplier,
      'purchases.payment',
    ],
    [
      { key: 'return', label: 'Return items', primary: false },
      s.received && s.anythingReceived,
      'purchases.return',
    ],
    [
      { key: 'cancel', label: 'Cancel', primary: false },
      s.status === 'draft' || s.status === 'ordered',
      'purchases.cancel',
    ],
  ];
  return table.filter(([, shown, key]) => shown && session.can(key)).map(([action]) => action);
}

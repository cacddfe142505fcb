import { atom, type WritableAtom } from 'jotai';
import { asyncEntry, type AsyncValue } from '../../../core/registry';
import { currentSessionProvider } from '../../session';
import { posRepositoryProvider } from '../data/pos-repository-provider';
import { ReceiptData } from '../receipt/receipt-data';

type ReceiptEntry = WritableAtom<AsyncValue<ReceiptData>, [], void>;

const receipts = new Map<string, ReceiptEntry>();

/**
 * One sale as a receipt, kept while a page watches it; opening the same sale again loads it anew.
 * Writing to it reads the sale again.
 */
export function _receiptProvider(saleId: string): ReceiptEntry {
  let watched = receipts.get(saleId);
  if (watched) return watched;
  const entry = asyncEntry<ReceiptData>(async (get) => {
    const session = get(currentSessionProvider);
    const repository = get(posRepositoryProvider);
    if (!session) throw new Error('You are signed out.');
    const detail = await repository.saleDetail(session, saleId);
    return ReceiptData.from(detail, session.currency);
  }, `_receiptProvider(${saleId})`);
  const own: ReceiptEntry = atom(
    (get) => get(entry.state),
    (_get, set) => set(entry.invalidate),
  );
  own.onMount = () => () => {
    if (receipts.get(saleId) === own) receipts.delete(saleId);
  };
  watched = own;
  receipts.set(saleId, own);
  return own;
}

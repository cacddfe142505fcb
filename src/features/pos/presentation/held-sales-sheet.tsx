import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { formatMoney } from '../../../core/money';
import { asyncEntry, type AsyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { errorSentence, showMessage, useMounted, type SheetContext } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { cartControllerOf, cartProvider } from '../cart-provider';
import { posRepositoryProvider } from '../data/pos-repository-provider';
import { refreshItemsAction } from './pos-items-provider';

/**
 * The branch's held and draft sales, newest first, at most 20: one entry per opening of the
 * sheet, dropped with it, so every opening reads the list afresh.
 */
export function _heldProvider(): AsyncEntry<Row[]> {
  return asyncEntry<Row[]>(async (get) => {
    const session = get(currentSessionProvider);
    if (!session) throw new Error('Not signed in');
    return get(posRepositoryProvider).heldSales(session);
  }, '_heldProvider');
}

/** The title of a held sale's row: who it is for and its total. */
export function heldSaleTitle(row: Row, currency: string): string {
  const name = row['customer_name'] == null ? 'Walk-in' : String(row['customer_name']);
  return `${name} · ${formatMoney(row['total'], currency)}`;
}

/** The line under a held sale: its number, its count of lines and when it was held. */
export function heldSaleSubtitle(row: Row): string {
  const parts: string[] = [];
  const number = row['invoice_number'];
  if (number != null && String(number) !== '') parts.push(String(number));
  const lines = Array.isArray(row['sale_items']) ? row['sale_items'].length : 0;
  parts.push(`${lines} item${lines === 1 ? '' : 's'}`);
  const at = new Date(String(row['created_at'] ?? ''));
  if (row['created_at'] != null && !Number.isNaN(at.getTime())) parts.push(format(at, 'd MMM, h:mm a'));
  return parts.join(' · ');
}

/** Opens the held sales of the branch; a tap resumes one into the cart, the bin discards one. */
export function showHeldSalesSheet(sheets: SheetContext): Promise<void> {
  const held = _heldProvider();
  return sheets.open<void>(
    (close) => <HeldSalesSheet sheets={sheets} entry={held} close={() => close()} />,
    undefined,
    { height: '60vh' },
  );
}

function HeldSalesSheet({
  sheets,
  entry,
  close,
}: {
  sheets: SheetContext;
  entry: AsyncEntry<Row[]>;
  close: () => void;
}) {
  const store = useStore();
  const open = useMounted();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(posRepositoryProvider);
  const held = useAtomValue(entry.state);
  const currency = session?.currency ?? 'LKR';

  const resume = async (row: Row) => {
    if (!session) return;
    if (store.get(cartProvider).lines.length > 0) {
      const replace = await sheets.confirm(
        'Replace the current cart?',
        'The items in your cart will be cleared.',
        'Replace',
      );
      if (!replace) return;
    }
    const saleId = String(row['id']);
    try {
      const resumed = await repository.resumeHeld(session, saleId);
      let customer = resumed.customerId == null ? null : await repository.customer(resumed.customerId);
      if (customer?.isWalkIn) customer = null;
      cartControllerOf(store).load(customer, saleId, resumed.lines, resumed.notes);
      store.set(refreshItemsAction);
    } catch (error) {
      if (open()) showMessage(errorSentence(error), true);
      return;
    }
    if (open()) close();
  };

  const discard = async (row: Row) => {
    if (!session) return;
    const saleId = String(row['id']);
    try {
      await repository.deleteHeld(session, saleId);
    } catch {
      if (open()) showMessage('Could not discard that held sale.', true);
      return;
    }
    if (store.get(cartProvider).heldSaleId === saleId) cartControllerOf(store).clear();
    store.set(entry.invalidate);
  };

  const rows = held.hasValue && !held.hasError ? held.value! : null;
  let body;
  if (held.hasError && !held.loading) {
    body = <Centre>Couldn&apos;t load held sales.</Centre>;
  } else if (rows == null) {
    body = (
      <Centre>
        <CircularProgress aria-label="Loading" />
      </Centre>
    );
  } else if (rows.length === 0) {
    body = <Centre>No sales on hold.</Centre>;
  } else {
    body = (
      <List aria-label="Held sales" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {rows.map((row, i) => (
          <Fragment key={String(row['id'])}>
            {i > 0 && <Divider component="li" sx={{ borderBottomWidth: 1 }} />}
            <ListItem
              disablePadding
              secondaryAction={
                <Tooltip title="Discard">
                  <IconButton edge="end" aria-label="Discard" onClick={() => void discard(row)}>
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemButton onClick={() => void resume(row)}>
                <ListItemText primary={heldSaleTitle(row, currency)} secondary={heldSaleSubtitle(row)} />
              </ListItemButton>
            </ListItem>
          </Fragment>
        ))}
      </List>
    );
  }

  return (
    <Box
      data-testid="held-sales-sheet"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, p: '8px 0 16px 0' }}
    >
      <Typography variant="h6" component="h2" sx={{ px: '16px', pb: '8px', fontWeight: 700 }}>
        Held sales
      </Typography>
      {body}
    </Box>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>
      <Typography component="div">{children}</Typography>
    </Box>
  );
}

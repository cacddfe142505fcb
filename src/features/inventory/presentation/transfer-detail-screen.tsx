/*
 * Shows one stock transfer and carries out what the session's branch may do to it. The row comes
 * from a provider keyed by transfer id, and the domain rules turn session and row into the set of
 * allowed actions. A pressed button goes up to `press`, which asks its question in a dialog or
 * sheet, and then to `act`, which checks the rules again, calls the repository and reloads the
 * row. The screen never edits the row itself: a new status appears because the reload brings it.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatQty } from '../../../core/money';
import { asyncEntry, entryFamily, type AsyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  GlassCard,
  GradientButton,
  SectionHeader,
  showMessage,
  StatusPill,
  TitleBar,
  useMounted,
  usePullToRefresh,
  useSheetContext,
  type SheetContext,
} from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { variantLabel, type StockOpsRepository } from '../data/stock-ops-repository';
import {
  hasAnyAction,
  isRequest,
  transferActions,
  transferBranchName,
  transferStatusLabel,
  transferStatusSentence,
  typedQuantity,
  type TransferActions,
} from '../domain/transfer-rules';
import { useTransferStatusColor } from './transfer-status-color';

/** One transfer with its lines, per transfer id, from the repository of the current mode. */
const transferProvider: (id: string) => AsyncEntry<Row> = entryFamily((id: string) =>
  asyncEntry((get) => {
    // The repository reads a transfer on behalf of a session, so without one the load fails here
    // before any request is made.
    const session = get(currentSessionProvider);
    if (session == null) throw new Error('Not signed in');
    return get(stockOpsRepositoryProvider).transfer(session, id);
  }, `transferProvider(${id})`),
);

/**
 * A missing or malformed list counts as no lines, so the callers can map over the result without a
 * check. The elements themselves are not inspected.
 */
const lines = (transfer: Row): Row[] => {
  const items = transfer['stock_transfer_items'];
  return Array.isArray(items) ? (items as Row[]) : [];
};

/** The failure's own text, as the repository worded it. */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A question with "Not now" and the confirming button; true only when that button was chosen. */
function confirm(sheets: SheetContext, title: string, text: string, action: string): Promise<boolean> {
  // Callers act on true alone, so "Not now" and the `false` passed as the second argument both
  // leave the transfer untouched.
  return sheets.dialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{text}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Not now</Button>
          <Button onClick={() => close(true)}>{action}</Button>
        </DialogActions>
      </>
    ),
    false,
  );
}

/** The decline dialog: the reason typed (null when left empty), or undefined when not declined. */
function DeclineDialog({ close }: { close: (reason: string | null | undefined) => void }) {
  // Kept exactly as typed and trimmed when Decline is pressed: "  None left " closes with "None
  // left", while spaces alone close with null, which still declines but gives no reason.
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>Decline this request?</DialogTitle>
      <DialogContent>
        <TextField
          label="Reason (the other branch sees it)"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
          autoFocus
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Not now</Button>
        <Button onClick={() => close(reason.trim() === '' ? null : reason.trim())}>Decline</Button>
      </DialogActions>
    </>
  );
}

/**
 * Uses `??`, so a requested quantity of 0 stays 0 and just a missing one falls back to the line's
 * quantity. With 4 requested and a quantity of 3 the result is 4; with null requested and a
 * quantity of 2.5 it is 2.5.
 */
const askedOf = (line: Row) => line['requested_quantity'] ?? line['quantity'];

/** What the asked branch can send, line by line; closes with line id → quantity. */
function AnswerSheet({
  transfer,
  close,
}: {
  transfer: Row;
  close: (quantities: Record<string, number>) => void;
}) {
  const p = usePalette();
  const items = lines(transfer);
  // Holds text by line id, not numbers, so a half-typed entry such as "2." is not rewritten under
  // the cursor. The initializer runs once, when the sheet mounts, so later renders don't overwrite
  // what was typed.
  const [typed, setTyped] = useState<Record<string, string>>(() =>
    Object.fromEntries(items.map((l) => [String(l['id']), formatQty(askedOf(l))])),
  );
  // Sends every line, including untouched ones, which go out with their prefilled amount. Text
  // that yields no quantity becomes 0: with "3" for i1 and an emptied field for i2 the result is {
  // i1: 3, i2: 0 }. The prefilled text must therefore stay readable to `typedQuantity`, or an
  // untouched line would be sent as 0.
  const approve = () =>
    close(
      Object.fromEntries(items.map((l) => [String(l['id']), typedQuantity(typed[String(l['id'])]) ?? 0])),
    );
  return (
    <Box sx={{ overflowY: 'auto', p: '8px 16px 16px 16px' }}>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        What can you send?
      </Typography>
      <Typography sx={{ color: p.muted, mb: '12px' }}>Type 0 for anything you cannot supply.</Typography>
      {items.map((line) => {
        const id = String(line['id']);
        const label = variantLabel(line);
        return (
          <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '10px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
              <Typography
                sx={{ fontSize: 12.5, color: p.muted }}
              >{`asked for ${formatQty(askedOf(line))}`}</Typography>
            </Box>
            <TextField
              size="small"
              value={typed[id] ?? ''}
              onChange={(e) => {
                const value = e.target.value;
                // Merges into the latest map, so changing one line keeps the text of the others.
                setTyped((t) => ({ ...t, [id]: value }));
              }}
              sx={{ width: 92, flex: 'none' }}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  'aria-label': `Quantity to send of ${label}`,
                  style: { textAlign: 'center' },
                },
              }}
            />
          </Box>
        );
      })}
      <Box sx={{ mt: '8px' }}>
        <GradientButton label="Approve these quantities" onPressed={approve} />
      </Box>
    </Box>
  );
}

/**
 * `key` does double duty: it looks up whether the action is allowed and it is the value handed to
 * `press`.
 */
interface ActionButton {
  readonly key: keyof TransferActions;
  readonly label: string;
  readonly filled: boolean;
  readonly icon: ReactNode;
}

/**
 * The order here is the order on screen; a fresh request shows Answer, Decline, Cancel because
 * Ship and Receive are filtered out. A new action needs an entry here and a case in `press`.
 */
const buttons: readonly ActionButton[] = [
  { key: 'answer', label: 'Answer', filled: true, icon: <CheckRounded /> },
  { key: 'decline', label: 'Decline', filled: false, icon: <CloseRounded /> },
  { key: 'ship', label: 'Ship', filled: true, icon: <LocalShippingRounded /> },
  { key: 'receive', label: 'Receive', filled: true, icon: <InventoryRounded /> },
  { key: 'cancel', label: 'Cancel', filled: false, icon: <CancelOutlined /> },
];

/** One transfer: its branches, where it stands, what this branch may do to it, and its lines. */
export function TransferDetailScreen({ transferId }: { transferId: string }) {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  // The effect below lists this entry as a dependency, so it must be the same object on every
  // render for the same id; a new one each time would make the effect run again and again.
  const entry = transferProvider(transferId);
  const state = useAtomValue(entry.state);
  const reload = useSetAtom(entry.invalidate);
  const [sheets, outlet] = useSheetContext();
  // A function, not a flag: it is called after an await to learn whether the screen is still
  // there.
  const shown = useMounted();
  // For drawing: dims and disables the buttons while an action runs.
  const [busy, setBusy] = useState(false);
  // The actual lock. A ref changes at once, while `busy` reaches the handlers with the next
  // render, so a second call in between is stopped by this one.
  const running = useRef(false);
  const pull = usePullToRefresh(reload);

  // Every opening reads the transfer as the backend has it now (a first opening reads it anyway).
  useEffect(() => {
    // Read from the store without subscribing, so the effect does not run again when the reloaded
    // value arrives. With neither value nor error the first load is still under way, and a reload
    // would ask twice.
    const seen = store.get(entry.state);
    if (seen.hasValue || seen.hasError) reload();
  }, [store, entry, reload]);

  // Must stay below the hooks, which React requires to run in the same order on every render.
  // Everything after it can rely on a session.
  if (!session) return <Box />;
  // Null both while loading and after a failed load, even if an earlier value is still held, so no
  // action can start from a row that is not on screen.
  const transfer = state.hasValue && !state.hasError ? state.value! : null;

  /**
   * The one path of every action: it runs only when the transfer as shown offers it to this
   * session, one at a time, and shows the backend's answer.
   */
  const act = async (
    action: keyof TransferActions,
    operation: (repository: StockOpsRepository) => Promise<void>,
    success: string,
  ) => {
    // Checked after the dialog was answered and before anything is sent. `transfer` is the row of
    // the render whose button was pressed; if the backend has moved on since, its refusal arrives
    // through the catch below.
    if (running.current || !transfer || !transferActions(session, transfer)[action]) return;
    running.current = true;
    setBusy(true);
    try {
      // The repository is fetched at the moment of the call, so the action uses the one current
      // then, not the one from the last render.
      await operation(store.get(stockOpsRepositoryProvider));
      // Reached after success alone; a refused action leaves the row as it was loaded.
      reload();
      if (shown()) showMessage(success);
    } catch (error) {
      if (shown()) showMessage(failureText(error), true);
    } finally {
      // The lock is released on success and failure alike, otherwise one refusal would block all
      // further actions. State is set just while the screen is still mounted.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Asks first and writes afterwards. The lock is not held while a question is open, because `act`
  // takes it once the answer is in.
  const press = async (action: keyof TransferActions) => {
    if (!transfer) return;
    // The session's own branch, which is the sender in the ship question and the receiver in the
    // receive question.
    const branch = session.branchName;
    switch (action) {
      case 'ship':
        if (await confirm(sheets, 'Ship this transfer?', `The stock leaves ${branch} now.`, 'Ship'))
          await act(
            'ship',
            (r) => r.shipTransfer(transferId),
            'Shipped. It arrives when the other branch receives it.',
          );
        return;
      case 'receive':
        if (
          await confirm(
            sheets,
            'Receive this transfer?',
            `Everything shipped is added to stock at ${branch}.`,
            'Receive',
          )
        )
          await act('receive', (r) => r.receiveTransfer(transferId), 'Stock received');
        return;
      case 'cancel':
        if (
          await confirm(sheets, 'Cancel this transfer?', 'Nothing has been shipped yet.', 'Cancel transfer')
        )
          await act('cancel', (r) => r.cancelTransfer(transferId), 'Transfer cancelled');
        return;
      case 'decline': {
        const reason = await sheets.dialog<string | null | undefined>(
          (close) => <DeclineDialog close={close} />,
          undefined,
        );
        // Compares with undefined on purpose: null means "declined without a reason" and must
        // still be sent, so a plain truthiness test would drop it.
        if (reason !== undefined)
          await act(
            'decline',
            (r) => r.respondToRequest(transferId, { decline: true, reason }),
            'Request declined',
          );
        return;
      }
      case 'answer': {
        const quantities = await sheets.open<Record<string, number> | null>(
          (close) => <AnswerSheet transfer={transfer} close={close} />,
          null,
        );
        // Null means the sheet gave no answer. An answer of nothing but zeros, such as { i1: 0,
        // i2: 0 }, is still an object and is sent as an approval.
        if (quantities)
          await act(
            'answer',
            (r) => r.respondToRequest(transferId, { quantities }),
            'Request approved. Ship it when the stock is packed.',
          );
        return;
      }
    }
  };

  // The error is tested first because `transfer` is null in that case too; the other way round a
  // failed load would look like one that never ends.
  let body: ReactNode;
  if (state.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Couldn't load the transfer.</Typography>
      </Box>
    );
  } else if (!transfer) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: p.accent }} />
      </Box>
    );
  } else {
    body = (
      <Box {...pull} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TransferBody session={session} transfer={transfer} busy={busy} onAction={(a) => void press(a)} />
      </Box>
    );
  }

  // `outlet` sits beside `body`, not inside it, so replacing the content with the spinner or the
  // error text does not remove it.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={transfer?.['transfer_number'] != null ? String(transfer['transfer_number']) : 'Transfer'}
        fallback="/stock/transfers"
      />
      {body}
      {outlet}
    </Box>
  );
}

/**
 * Holds no state of its own: it derives everything from the row and the session and reports a
 * press upwards. It asks the same rule that `act` checks, so the offered buttons and the accepted
 * actions agree.
 */
function TransferBody({
  session,
  transfer,
  busy,
  onAction,
}: {
  session: SessionContext;
  transfer: Row;
  busy: boolean;
  onAction: (action: keyof TransferActions) => void;
}) {
  const p = usePalette();
  const statusColor = useTransferStatusColor();
  const actions = transferActions(session, transfer);
  const sentence = transferStatusSentence(session, transfer);
  const notes = transfer['notes'];
  const status = transfer['status'];
  const request = isRequest(transfer);
  const items = lines(transfer);
  return (
    <Box sx={{ p: '12px 16px 32px 16px', display: 'grid', gap: '12px', alignContent: 'start' }}>
      <GlassCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800 }}>
            {`${transferBranchName(transfer, 'from_branch')}  →  ${transferBranchName(transfer, 'to_branch')}`}
          </Typography>
          <StatusPill text={transferStatusLabel(status)} color={statusColor(status)} />
        </Box>
        {sentence != null && <Typography sx={{ color: p.muted, mt: '6px' }}>{sentence}</Typography>}
        {typeof notes === 'string' && notes !== '' && (
          <Typography sx={{ color: p.muted, mt: '6px' }}>{notes}</Typography>
        )}
      </GlassCard>
      {hasAnyAction(actions) && (
        <Box
          aria-busy={busy}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: '8px',
            opacity: busy ? 0.5 : 1,
            pointerEvents: busy ? 'none' : 'auto',
          }}
        >
          {buttons
            .filter((b) => actions[b.key])
            .map((b) => (
              <Button
                key={b.key}
                variant={b.filled ? 'contained' : 'outlined'}
                startIcon={b.icon}
                disabled={busy}
                onClick={() => onAction(b.key)}
                sx={{ textTransform: 'none', fontWeight: 700 }}
              >
                {b.label}
              </Button>
            ))}
        </Box>
      )}
      <SectionHeader title="Items" />
      <GlassCard padding="4px 16px">
        {items.map((line, i) => {
          // Small print under the product name. A received request with 4 asked and 3 received
          // reads "asked 4 · received 3"; a direct transfer still on its way has no parts, and the
          // line is left out.
          const parts = [
            ...(request ? [`asked ${formatQty(line['requested_quantity'])}`] : []),
            ...(status === 'received' ? [`received ${formatQty(line['received_quantity'])}`] : []),
          ];
          // The position stands in as key when a line has no id, so React still gets a distinct
          // key for it.
          return (
            <Box key={String(line['id'] ?? i)}>
              {i > 0 && <Divider sx={{ borderColor: p.border }} />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{variantLabel(line)}</Typography>
                  {parts.length > 0 && (
                    <Typography sx={{ fontSize: 12.5, color: p.muted }}>{parts.join(' · ')}</Typography>
                  )}
                </Box>
                <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{formatQty(line['quantity'])}</Typography>
              </Box>
            </Box>
          );
        })}
      </GlassCard>
    </Box>
  );
}

/*
 * Loads one purchase and shows it, with the actions its state and the session allow. A pressed
 * action travels from the body's buttons to act, which asks a question or opens a sheet where one
 * is needed, and then to run, which does the write, reloads the purchase and reports the outcome.
 * A sheet or question that is dismissed ends the action with no write. The shown row is not edited
 * in place: changes appear through the reload. Amounts are rounded just for display, while the
 * sheets get the due and the credit as decimals from the row.
 */
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import { datePatterns, formatDate } from '../../../core/dates';
import { dec } from '../../../core/decimal';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import { paymentMethodLabel } from '../../../core/payment-methods';
import { showPdfPreview } from '../../../core/pdf-preview-host';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  errorSentence,
  GlassCard,
  readableColumn,
  SectionHeader,
  showMessage,
  StatusPill,
  useClosePage,
  useMounted,
  usePullToRefresh,
  useSheetContext,
  type SheetContext,
  PageHeader,
} from '../../../core/ui';
import type { AppIcon } from '../../../core/ui/icon';
import { shareProvider } from '../../../platform/share';
import { currentSessionProvider, type SessionContext } from '../../session';
import {
  purchaseItemLabel,
  purchaseReturnValue,
  type PurchasePayment,
  type PurchaseQuantities,
  type PurchasesRepository,
} from '../data/purchases-repository';
import { purchasesRepositoryProvider } from '../data/purchases-repository-provider';
import {
  purchaseActions,
  purchaseLines,
  purchaseState,
  purchaseStatusText,
  type PurchaseActionKey,
} from '../domain/purchase-actions';
import { useLoaded } from '../../../core/use-loaded';
import { PaySheet, ReceiveSheet, ReturnSheet, type ReturnResult } from './purchase-sheets';

/**
 * Null, undefined and the empty string count as not filled; 0 and false count as filled, and so
 * does text made of spaces.
 */
const filled = (value: unknown) => value != null && String(value) !== '';
/**
 * A missing or non-array relation becomes an empty list, so its section is left out instead of
 * failing. The elements themselves are not checked.
 */
const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

/**
 * Typed over each action key, so adding a key to PurchaseActionKey without an icon here fails to
 * compile.
 */
const actionIcons: Record<PurchaseActionKey, AppIcon> = {
  place: SendRounded,
  receiveAll: InventoryRounded,
  receiveSome: ChecklistRounded,
  pay: PaymentsRounded,
  return: AssignmentReturnRounded,
  cancel: CancelRounded,
};

/** A yes-or-no question with "Not now"; only the confirming button answers yes. */
function ask(sheets: SheetContext, title: string, text: string, confirmLabel: string): Promise<boolean> {
  // Resolves to a boolean through `close`. The final false is the same answer as "Not now", so a
  // caller can treat anything but true as "do nothing".
  return sheets.dialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{text}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Not now</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
    false,
  );
}

/** One purchase order: its supplier, lines, totals, payments and returns, and what may be done next. */
export function PurchaseDetailScreen({ purchaseId }: { purchaseId: string }) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  // With no session there is nothing to load for. The check sits in this outer component so that
  // PurchaseDetail can take a session that is never null and call its hooks unconditionally.
  if (!session) return null;
  return <PurchaseDetail session={session} repository={repository} purchaseId={purchaseId} />;
}

/** The purchase page over the given session and repository. */
export function PurchaseDetail({
  session,
  repository,
  purchaseId,
}: {
  session: SessionContext;
  repository: PurchasesRepository;
  purchaseId: string;
}) {
  // Keeps the same function until the repository, session or id changes. Without useCallback, each
  // render, such as one caused by `busy`, would hand useLoaded a new loader.
  const load = useCallback(() => repository.purchase(session, purchaseId), [repository, session, purchaseId]);
  const { data: purchase, error, reload } = useLoaded(load);
  const share = useAtomValue(shareProvider);
  const close = useClosePage('/purchases');
  // A function, asked again after each await, because the user may leave the page while a write or
  // a PDF is under way.
  const shown = useMounted();
  // `sheets` opens them and `outlet` is where they appear, so the outlet has to stay in the
  // returned markup.
  const [sheets, outlet] = useSheetContext();
  const [busy, setBusy] = useState(false);
  const pull = usePullToRefresh(reload);

  // Empty until the purchase is loaded. It serves as the page title and as the name of the PDF.
  const number = purchase ? String(purchase['purchase_number'] ?? '') : '';

  // The one path for writes. Success reloads and shows the given sentence; failure shows the
  // error's sentence and skips the reload, so the page keeps the row it had. Errors end here and
  // do not reach the caller.
  const run = async (action: (r: PurchasesRepository) => Promise<unknown>, success: string) => {
    setBusy(true);
    try {
      await action(repository);
      // Asked for even if the page has been left, and not awaited: the buttons can be enabled
      // again before the fresh row arrives.
      reload();
      if (shown()) showMessage(success);
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    } finally {
      // In the finally block so that a refused write also gives the buttons back; otherwise the
      // page would stay locked after an error.
      if (shown()) setBusy(false);
    }
  };

  // `p` is the row that was on screen when the button was pressed, and the sheets work from it
  // throughout. `busy` is set by run, so it is not yet on while a question or sheet is open.
  const act = async (key: PurchaseActionKey, p: Row) => {
    switch (key) {
      case 'place':
        return run((r) => r.markOrdered(purchaseId), 'Order placed');
      case 'receiveAll': {
        const yes = await ask(
          sheets,
          'Receive everything?',
          `All outstanding items on ${String(p['purchase_number'] ?? '')} are added to stock at this branch.`,
          'Receive',
        );
        // Called without quantities, which stands for everything outstanding; receiveSome passes
        // them, keyed by line id.
        if (yes) await run((r) => r.receive(purchaseId), 'Stock received');
        return;
      }
      case 'receiveSome': {
        // Null means the sheet was left without a result, and then nothing is written.
        const quantities = await sheets.open<PurchaseQuantities | null>(
          (done) => <ReceiveSheet purchase={p} onDone={done} />,
          null,
        );
        if (quantities) await run((r) => r.receive(purchaseId, { quantities }), 'Stock received');
        return;
      }
      case 'pay': {
        // A purchase may have no supplier; the empty row lets the credit balance be read without
        // throwing.
        const supplier = (p['suppliers'] as Row | null) ?? {};
        // Due and credit go in at full precision, so a due of 13.3272 can be paid exactly although
        // the page shows 13.33. The sheet gives back the list of payments, which is passed on as
        // it is.
        const payments = await sheets.open<PurchasePayment[] | null>(
          (done) => (
            <PaySheet
              currency={session.currency}
              due={dec(toNum(p['due_amount']))}
              creditBalance={dec(toNum(supplier['credit_balance']))}
              onDone={done}
            />
          ),
          null,
        );
        if (payments) await run((r) => r.pay(purchaseId, payments), 'Payment recorded');
        return;
      }
      case 'return': {
        const result = await sheets.open<ReturnResult | null>(
          (done) => <ReturnSheet purchase={p} currency={session.currency} onDone={done} />,
          null,
        );
        if (result) {
          // Worked out from the same row the sheet was opened with. With unit costs of 2.50 and
          // 12.50, returning 1.5 and 0.1 gives 3.75 + 1.25 = 5.
          const amount = purchaseReturnValue(p, result.quantities);
          await run(
            (r) => r.createReturn(purchaseId, result.asCredit, result.quantities, result.reason, amount),
            'Return recorded',
          );
        }
        return;
      }
      case 'cancel': {
        // The sentence is fixed text and received quantities are not looked at here, so this
        // action relies on being offered only while nothing has arrived.
        const yes = await ask(
          sheets,
          'Cancel this purchase?',
          'Nothing has been received on it yet.',
          'Cancel purchase',
        );
        if (yes) await run((r) => r.cancel(purchaseId), 'Purchase cancelled');
        return;
      }
    }
  };

  // The PDF builder is imported when a PDF is first wanted, which keeps it out of the page's
  // initial load. A failed import rejects just as a failed build does, so callers handle both in
  // one place.
  const makePdf = async (p: Row) => {
    const { buildPurchasePdf } = await import('./purchase-pdf');
    return buildPurchasePdf(session, p);
  };
  // Hands over a function, not finished bytes, so the preview decides when to build. The promise
  // is not awaited, and a rejection is absorbed here so that it does not go unhandled.
  const preview = (p: Row) =>
    void showPdfPreview(() => makePdf(p), `${number}.pdf`, number).catch(() => undefined);
  // The click handler ignores the returned promise, so errors have to be caught inside. The
  // message is skipped once the page has been left.
  const shareAsPdf = async (p: Row) => {
    try {
      const bytes = await makePdf(p);
      await share.share({ bytes, name: `${number}.pdf`, mimeType: 'application/pdf' });
    } catch {
      if (shown()) showMessage('Could not make the PDF.', true);
    }
  };

  let body: ReactNode;
  // Tested before the row, so an error takes over the body even if a purchase is still at hand.
  if (error != null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Couldn&apos;t load the purchase.</Typography>
      </Box>
    );
  } else if (purchase) {
    // This box scrolls, not the page; minHeight 0 lets it shrink below its content inside the
    // column, which the scrolling needs. The pull-to-refresh props belong on the same element. The
    // action is bound to the row being shown.
    body = (
      <Box {...pull} data-testid="purchase-detail" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PurchaseBody
          session={session}
          purchase={purchase}
          busy={busy}
          onAction={(key) => void act(key, purchase)}
        />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // The header and the outlet sit outside the changing body, so a reload that swaps the body does
  // not unmount an open sheet. Preview and share appear only with a loaded row, since both build
  // from it.
  return (
    <Box sx={{ ...readableColumn, height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title={purchase ? number : 'Purchase'} onBack={close} noWrap>
        {purchase && (
          <>
            <Tooltip title="Preview">
              <IconButton aria-label="Preview" onClick={() => preview(purchase)}>
                <VisibilityRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Share as PDF">
              <IconButton aria-label="Share as PDF" onClick={() => void shareAsPdf(purchase)}>
                <ShareRounded />
              </IconButton>
            </Tooltip>
          </>
        )}
      </PageHeader>
      {body}
      {outlet}
    </Box>
  );
}

function Figure({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  // Spread after the default weight in the value's style, so a strong figure's 900 replaces the
  // 600; with the order reversed it would not.
  const size = strong ? { fontSize: 16, fontWeight: 900 } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '3px' }}>
      <Typography sx={size}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, ...size }}>{value}</Typography>
    </Box>
  );
}

/**
 * A row of the items, payments and returns lists. An empty subtitle is left out altogether, so no
 * blank line remains. The middle column may shrink (minWidth 0), which lets long titles wrap
 * instead of pushing the amount out.
 */
function ListRow({
  icon,
  title,
  subtitle,
  amount,
}: {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  amount: string;
}) {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px 10px' }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle !== '' && (
          <Typography variant="body2" sx={{ color: p.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{amount}</Typography>
    </Box>
  );
}

/**
 * Draws the whole page from the row and holds no state of its own; presses go up through onAction.
 * While `busy` is true the action buttons are disabled and the group is dimmed, so a second write
 * cannot be started from them before the first one ends.
 */
function PurchaseBody({
  session,
  purchase,
  busy,
  onAction,
}: {
  session: SessionContext;
  purchase: Row;
  busy: boolean;
  onAction: (key: PurchaseActionKey) => void;
}) {
  const p = usePalette();
  // For display only: 13.3272 comes out as 13.33, so this text must not be turned back into an
  // amount to send.
  const money = (value: unknown) => formatMoney(toNum(value), session.currency);
  const s = purchaseState(purchase);
  const actions = purchaseActions(session, purchase);
  const supplier = purchase['suppliers'] as Row | null | undefined;
  // Anything but a string is treated as no date.
  const created = formatDate(
    typeof purchase['created_at'] === 'string' ? purchase['created_at'] : null,
    datePatterns.day,
  );
  // Empty parts are dropped before joining, so no stray dots remain: with all three it reads "7
  // Mar 2026 · Their invoice INV-9 · Expected 2024-05-01". The expected date goes once goods have
  // been received, and it is shown as stored, not formatted.
  const byline = [
    created,
    filled(purchase['reference']) ? `Their invoice ${String(purchase['reference'])}` : '',
    filled(purchase['expected_date']) && !s.received ? `Expected ${String(purchase['expected_date'])}` : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
  const payments = rows(purchase['purchase_payments']);
  const returns = rows(purchase['purchase_returns']);
  const lines = purchaseLines(purchase);
  // Drafts and cancelled purchases leave out the received part of each line; any other status
  // shows it, even when the quantity is 0.
  const showReceived = s.status !== 'draft' && s.status !== 'cancelled';
  // The stored subtotal already has the discount taken off, so it is added back for the first line
  // of the totals: 950 + 50 = 1,000, then less 50 and plus 5 delivery gives the total of 955. The
  // sum is made in decimals, to avoid floating-point residue.
  const before = dec(toNum(purchase['subtotal'])).plus(dec(toNum(purchase['discount_amount'])));

  return (
    <Box sx={{ p: '8px 16px 32px 16px', display: 'grid', gap: '12px', alignContent: 'start' }}>
      <GlassCard highlighted padding={16} aria-label="Purchase">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: 'inherit' }}>
            {filled(supplier?.['name']) ? String(supplier!['name']) : 'No supplier'}
          </Typography>
          <StatusPill text={purchaseStatusText(s.status)} color="#ffffff" />
        </Box>
        {byline !== '' && (
          <Typography sx={{ color: 'inherit', opacity: 0.85, fontSize: 13 }}>{byline}</Typography>
        )}
        <Typography sx={{ color: 'inherit', fontSize: 28, fontWeight: 800, mt: '6px' }}>
          {money(purchase['total'])}
        </Typography>
        {s.received && (
          <Typography sx={{ color: 'inherit', fontWeight: 600 }}>
            {s.owes ? `Still to pay ${money(purchase['due_amount'])}` : 'Paid in full'}
          </Typography>
        )}
      </GlassCard>

      {actions.length > 0 && (
        <Box
          role="group"
          aria-label="Actions"
          aria-busy={busy || undefined}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: '8px',
            opacity: busy ? 0.5 : 1,
            pointerEvents: busy ? 'none' : 'auto',
          }}
        >
          {actions.map((a) => {
            // Needs a capital first letter: JSX reads a lowercase name as an HTML element, not as
            // a component held in a variable.
            const Icon = actionIcons[a.key];
            return (
              <Button
                key={a.key}
                variant={a.primary ? 'contained' : 'outlined'}
                startIcon={<Icon sx={{ fontSize: 18 }} />}
                disabled={busy}
                onClick={() => onAction(a.key)}
              >
                {a.label}
              </Button>
            );
          })}
        </Box>
      )}

      <Box>
        <SectionHeader title="Items" />
        <GlassCard padding={4} aria-label="Items">
          {lines.map((l, i) => {
            // Reads "0.3 × Rs. 12.50 · received 0.1", or just the first part when received
            // quantities are not shown.
            const parts = [`${formatQty(l['quantity'])} × ${money(l['unit_cost'])}`];
            if (showReceived) parts.push(`received ${formatQty(l['received_quantity'])}`);
            return (
              <Fragment key={String(l['id'] ?? i)}>
                {i > 0 && <Divider sx={{ borderColor: p.border }} />}
                <ListRow
                  title={purchaseItemLabel(l)}
                  subtitle={parts.join(' · ')}
                  amount={money(l['line_total'])}
                />
              </Fragment>
            );
          })}
        </GlassCard>
      </Box>

      <GlassCard padding={14} aria-label="Totals">
        <Figure label="Subtotal" value={money(before.toNumber())} />
        {toNum(purchase['discount_amount']) > 0 && (
          <Figure label="Discount" value={`\u2212 ${money(purchase['discount_amount'])}`} />
        )}
        {toNum(purchase['tax_amount']) > 0 && <Figure label="Tax" value={money(purchase['tax_amount'])} />}
        {toNum(purchase['shipping_cost']) > 0 && (
          <Figure label="Delivery" value={money(purchase['shipping_cost'])} />
        )}
        {toNum(purchase['other_charges']) > 0 && (
          <Figure label="Other charges" value={money(purchase['other_charges'])} />
        )}
        <Divider sx={{ my: '6px', borderColor: p.border }} />
        <Figure label="Total" value={money(purchase['total'])} strong />
        {toNum(purchase['paid_amount']) > 0 && <Figure label="Paid" value={money(purchase['paid_amount'])} />}
      </GlassCard>

      {payments.length > 0 && (
        <Box>
          <SectionHeader title="Payments" />
          <GlassCard padding={4} aria-label="Payments">
            {payments.map((pay, i) => {
              // Store credit is not among the methods a supplier can be paid by in the sheet's
              // list, so it gets its name here; the others go through the shared labels.
              const method = String(pay['method'] ?? '');
              const paid = formatDate(
                typeof pay['paid_at'] === 'string' ? pay['paid_at'] : null,
                datePatterns.day,
              );
              // Date and reference, either of which may be missing: "9 Mar 2026 · CHQ 7", or the
              // date alone.
              const subtitle = [paid, filled(pay['reference']) ? String(pay['reference']) : '']
                .filter((t) => t !== '')
                .join(' · ');
              // The position stands in as the key when a payment has no id.
              return (
                <ListRow
                  key={String(pay['id'] ?? i)}
                  icon={<CheckCircleRounded fontSize="small" sx={{ color: p.success }} />}
                  title={method === 'store_credit' ? 'Store credit' : paymentMethodLabel(method)}
                  subtitle={subtitle}
                  amount={money(pay['amount'])}
                />
              );
            })}
          </GlassCard>
        </Box>
      )}

      {returns.length > 0 && (
        <Box>
          <SectionHeader title="Returned to supplier" />
          <GlassCard padding={4} aria-label="Returned to supplier">
            {returns.map((r, i) => (
              <ListRow
                key={String(r['id'] ?? i)}
                icon={<AssignmentReturnRounded fontSize="small" sx={{ color: p.warning }} />}
                title={String(r['return_number'] ?? '')}
                subtitle={[
                  toNum(r['credit_amount']) > 0 ? 'kept as store credit' : 'refunded',
                  filled(r['reason']) ? String(r['reason']) : '',
                ]
                  .filter((t) => t !== '')
                  .join(' · ')}
                amount={money(r['total'])}
              />
            ))}
          </GlassCard>
        </Box>
      )}

      {filled(purchase['notes']) && (
        <Box>
          <SectionHeader title="Notes" />
          <GlassCard padding={14}>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{String(purchase['notes'])}</Typography>
          </GlassCard>
        </Box>
      )}
    </Box>
  );
}

/*
 * Shows one sale and leads to what can follow it: a payment, a return, the receipt or the
 * customer. The screen component owns loading, navigation and the payment sheet, and hands the
 * loaded detail with callbacks to a body that just draws. Which follow-up buttons appear is
 * decided by a separate function from the session's permissions and the state of the sale. After a
 * recorded payment the sale is loaded again and the dashboard refreshed, so the figures come from
 * the stored sale and are not adjusted on screen. The page bar and the back behaviour are shared
 * with the return screen.
 */
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Button, Chip, Divider, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import { paymentMethodLabel } from '../../../core/payment-methods';
import type { Row } from '../../../core/row';
import {
  GlassCard,
  PaymentSheet,
  usePullToRefresh,
  useSheetContext,
  LoadingPanel,
  LoadFailedPanel,
} from '../../../core/ui';
import { cashChange, type SaleDetail } from '../../pos';
import { useInvalidateDashboard } from '../../reports';
import { currentSessionProvider, type SessionContext } from '../../session';
import { salesRepositoryProvider } from '../data/sales-repository-provider';
import { localTime, saleDates, saleStatusLabel } from '../../../core/sale-texts';
import { salePaid } from '../domain/sale-paid';
import { useSaleDetail } from './use-sale-detail';

/** Which follow-up actions a loaded sale offers to this session. */
export function saleActions(session: SessionContext, detail: SaleDetail): { pay: boolean; refund: boolean } {
  // A missing status becomes an empty string, which rules out a return but not a payment.
  const status = String(detail.sale['status'] ?? '');
  const due = toNum(detail.sale['due_amount']);
  // One line with something left is enough: 4 sold and 3 returned still allows a return, while 4
  // and 4 on each line does not.
  const returnable = detail.items.some((l) => toNum(l['quantity']) > toNum(l['returned_quantity']));
  // The two status tests work in opposite ways. A return needs one of two listed statuses, while a
  // payment is open to any status except refunded and cancelled, provided something is due. A new
  // status would therefore allow payments but no returns until it is added here.
  return {
    refund:
      session.can('sales.refund') &&
      returnable &&
      (status === 'completed' || status === 'partially_refunded'),
    pay: session.can('sales.payment.add') && due > 0 && status !== 'refunded' && status !== 'cancelled',
  };
}

/**
 * Tea with the variant Large reads "Tea — Large". A variant that is null, empty or exactly
 * "Default" adds nothing, so simple products show their plain name.
 */
export function lineTitle(line: Row): string {
  const name = String(line['product_name'] ?? '');
  const variant = line['variant_name'];
  return variant != null && variant !== '' && variant !== 'Default' ? `${name} — ${String(variant)}` : name;
}

/**
 * The title takes the free width, which pushes the children to the right end of the bar.
 */
function PageBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0 8px' }}>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 800, flex: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Goes back, or to `fallback` when the page was opened by its address. */
export function useBack(fallback: string): () => void {
  // The hook is called here and the history is read inside the returned function, so the decision
  // uses the position at the moment of the click.
  const navigate = useNavigate();
  return () => {
    // React Router keeps the position of the entry in the history state as idx. The value is
    // checked for being a number because the state can be null or set by something else.
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    // Above 0 there is an earlier entry of the app to return to. At 0 or without an index the
    // fallback replaces the current entry, so the browser's own back button does not lead straight
    // to this page again.
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

/**
 * The return screen imports the bar from here to get the same header.
 */
export { PageBar };

/** One sale: its customer, lines, totals and payments, with a later payment and a return. */
export function SaleDetailScreen({ saleId }: { saleId: string }) {
  const session = useAtomValue(currentSessionProvider);
  const { detail, error, loading, reload } = useSaleDetail(saleId);
  const navigate = useNavigate();
  const back = useBack('/sales');
  const [sheets, outlet] = useSheetContext();
  // Pulling has nothing to reload until a sale is shown, so null is passed before that.
  const pull = usePullToRefresh(detail ? reload : null);
  const invalidateDashboard = useInvalidateDashboard();
  // Placed after the hooks so that their order is the same with and without a session.
  if (!session) return null;

  // A plain word stands in while the sale is loading, and also for a sale that has no invoice
  // number.
  const title = detail?.sale['invoice_number'] != null ? String(detail.sale['invoice_number']) : 'Sale';
  // Receives the due amount as the body showed it, so the sheet offers the same sum that is on the
  // button.
  const takePayment = async (due: number) => {
    // The promise settles when the sheet closes, and onRecorded closes it with true. The
    // repository is looked up in the store that the sheet passes in at submit time, not captured
    // when this screen renders.
    const paid = await sheets.open<boolean>(
      (close) => (
        <PaymentSheet
          title="Take payment"
          outstanding={due}
          currency={session.currency}
          onSubmit={(store, amount, method, reference) =>
            store.get(salesRepositoryProvider).recordPayment(saleId, amount, method, reference)
          }
          onRecorded={() => close(true)}
        />
      ),
      false,
    );
    // A sheet closed without a payment changes nothing, so no reload is needed. After a payment
    // both are: the sale for its due amount and buttons, the dashboard for its own figures.
    if (paid) {
      reload();
      invalidateDashboard();
    }
  };

  let body: ReactNode;
  // A present detail wins over the loading flag, so the sale is not swapped for the loading panel
  // while a detail is held.
  if (detail) {
    body = (
      <SaleBody
        session={session}
        detail={detail}
        onCustomer={(id) => navigate(`/customers/${encodeURIComponent(id)}`)}
        onPay={(due) => void takePayment(due)}
        onReturn={() => navigate(`/sales/${encodeURIComponent(saleId)}/return`)}
      />
    );
  } else if (loading) {
    body = <LoadingPanel />;
  } else {
    body = <LoadFailedPanel title="Couldn't load the sale." error={error} />;
  }

  // The receipt button needs just the id from the address and is offered even before the sale has
  // loaded. The pull handlers are spread onto the scrolling box once there is a sale. The outlet
  // is where the payment sheet is rendered, so it must stay in the tree.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} onBack={back}>
        <Tooltip title="Receipt">
          <IconButton aria-label="Receipt" onClick={() => navigate(`/receipt/${encodeURIComponent(saleId)}`)}>
            <ReceiptLongRounded />
          </IconButton>
        </Tooltip>
      </PageBar>
      <Box
        data-testid="sale-detail"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        {...(detail ? pull : {})}
      >
        {body}
      </Box>
      {outlet}
    </Box>
  );
}

/**
 * One row of the totals card. The colour is set on the box and inherited by both texts, so a
 * warning colour covers the label and the figure alike.
 */
function Amount({
  label,
  value,
  strong,
  color,
}: {
  label: string;
  /**
   * Already formatted by the caller, including any minus sign.
   */
  value: string;
  strong?: boolean;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '3px', color }}>
      <Typography sx={{ fontWeight: strong ? 800 : 400, color: 'inherit' }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 800 : 500, color: 'inherit' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Holds no state and does no navigation of its own; each tap goes back to the screen through a
 * callback.
 */
function SaleBody({
  session,
  detail,
  onCustomer,
  onPay,
  onReturn,
}: {
  session: SessionContext;
  detail: SaleDetail;
  onCustomer: (id: string) => void;
  onPay: (due: number) => void;
  onReturn: () => void;
}) {
  const theme = useTheme();
  const sale = detail.sale;
  const money = (v: unknown) => formatMoney(toNum(v), session.currency);
  const due = toNum(sale['due_amount']);
  // The stored paid amount can include debt that a return cleared, so it is not shown directly.
  // With 40 received and 60 cleared it is 100, and the card shows 40 as paid and 60 on a separate
  // row.
  const settled = salePaid(sale, detail.payments);
  // The change as the payment page showed it (down to the cash step).
  const change = cashChange(toNum(sale['change_amount']), session.currency);
  // The same detail feeds both the figures and the buttons, so they agree with each other.
  const actions = saleActions(session, detail);
  // The card opens a customer when the joined row has an id. Unlike the store credit check of the
  // return screen, this does not look at the walk-in flag.
  const customer = sale['customers'];
  const customerId =
    customer != null && typeof customer === 'object' && (customer as Row)['id'] != null
      ? String((customer as Row)['id'])
      : null;
  const when = localTime(sale['created_at']);
  // Either half can be missing. Dropping the nulls before joining avoids a stray separator, and
  // with both missing the line is not drawn.
  const byline = [when ? saleDates.full(when) : null, detail.cashier ? `by ${detail.cashier}` : null]
    .filter((t) => t != null)
    .join(' · ');
  // Null and empty notes end up the same, so one comparison below hides the card for both.
  const notes = sale['notes'] == null ? '' : String(sale['notes']);

  return (
    <Box sx={{ display: 'grid', gap: '12px', p: '12px 16px 32px 16px' }}>
      <GlassCard
        padding={14}
        onTap={customerId ? () => onCustomer(customerId) : undefined}
        aria-label={customerId ? 'Open customer' : undefined}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {sale['customer_name'] == null ? 'Walk-in' : String(sale['customer_name'])}
            </Typography>
            {byline !== '' && <Typography variant="body2">{byline}</Typography>}
          </Box>
          <Chip label={saleStatusLabel(sale['status'])} size="small" />
        </Box>
      </GlassCard>
      <GlassCard padding={8} aria-label="Lines">
        {detail.items.map((line, i) => {
          // Builds the small text of a line from what applies to it. Four at 25 with one returned
          // reads "4 × Rs. 25.00 · 1 returned" in a shop using rupees, and a discount would stand
          // between the two with a minus sign.
          const parts = [`${formatQty(line['quantity'])} × ${money(line['unit_price'])}`];
          if (toNum(line['discount_amount']) > 0) parts.push(`− ${money(line['discount_amount'])}`);
          if (toNum(line['returned_quantity']) > 0)
            parts.push(`${formatQty(line['returned_quantity'])} returned`);
          // The index is a fallback key for a row without an id.
          return (
            <Box key={String(line['id'] ?? i)} sx={{ display: 'flex', gap: '8px', p: '6px 8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{lineTitle(line)}</Typography>
                <Typography variant="body2">{parts.join(' · ')}</Typography>
              </Box>
              <Typography>{money(line['line_total'])}</Typography>
            </Box>
          );
        })}
      </GlassCard>
      <GlassCard padding={14} aria-label="Totals">
        <Amount label="Subtotal" value={money(sale['subtotal'])} />
        {toNum(sale['discount_amount']) > 0 && (
          <Amount label="Discount" value={`− ${money(sale['discount_amount'])}`} />
        )}
        {toNum(sale['tax_amount']) > 0 && <Amount label="Tax" value={money(sale['tax_amount'])} />}
        <Divider sx={{ my: '6px' }} />
        <Amount label="Total" value={money(sale['total'])} strong />
        <Amount label="Paid" value={money(settled.paid)} />
        {settled.cleared > 0 && <Amount label="Cleared by return" value={money(settled.cleared)} />}
        {change.greaterThan(0) && <Amount label="Change" value={money(change.toNumber())} />}
        {toNum(sale['refunded_amount']) > 0 && (
          <Amount label="Refunded" value={money(sale['refunded_amount'])} color="#e65100" />
        )}
        {due > 0 && <Amount label="Balance due" value={money(due)} strong color={theme.palette.error.main} />}
      </GlassCard>
      {detail.payments.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            Payments
          </Typography>
          <GlassCard padding={8} aria-label="Payments">
            {detail.payments.map((pay, i) => (
              <Box
                key={String(pay['id'] ?? i)}
                sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '6px 8px' }}
              >
                <PaymentsRounded fontSize="small" />
                <Box sx={{ flex: 1 }}>
                  <Typography>{paymentMethodLabel(String(pay['method'] ?? ''))}</Typography>
                  {pay['reference'] != null && pay['reference'] !== '' && (
                    <Typography variant="body2">{String(pay['reference'])}</Typography>
                  )}
                </Box>
                <Typography>{money(pay['amount'])}</Typography>
              </Box>
            ))}
          </GlassCard>
        </>
      )}
      {notes !== '' && (
        <GlassCard padding={14}>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <NotesRounded fontSize="small" />
            <Typography>{notes}</Typography>
          </Box>
        </GlassCard>
      )}
      {actions.pay && (
        <Button variant="contained" startIcon={<PaymentsRounded />} onClick={() => onPay(due)}>
          {`Take payment (${money(due)} due)`}
        </Button>
      )}
      {actions.refund && (
        <Button variant="outlined" startIcon={<UndoRounded />} onClick={onReturn}>
          Return / refund items
        </Button>
      )}
    </Box>
  );
}

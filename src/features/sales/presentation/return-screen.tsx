/*
 * Lets the user take back part or all of a sale, showing the money effect before anything is sent.
 * The typed texts are the state the form works from: on each render they are parsed into
 * quantities, checked against what is left of each line, and fed to the estimate. The first
 * refusal found blocks the button, and a successful submit refreshes the dashboard and leaves the
 * page. The amounts shown are an estimate for the user, as the request carries quantities and
 * choices but no money value.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, FormControlLabel, IconButton, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { dec, dmax, dmin, dsum, ZERO } from '../../../core/decimal';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { returnLineValue, returnShare, settleReturn } from '../../../core/return-settlement';
import { readTypedAmount } from '../../../core/typed-number';
import {
  BlockedButton,
  errorSentence,
  GlassCard,
  showMessage,
  useBusyWork,
  useMounted,
  LoadingPanel,
} from '../../../core/ui';
import type { SaleDetail } from '../../pos';
import { useInvalidateDashboard } from '../../reports';
import { currentSessionProvider } from '../../session';
import { salesMessages } from '../data/sales-repository';
import { salesRepositoryProvider } from '../data/sales-repository-provider';
import { laterPaymentMethods } from '../../../core/sale-texts';
import { PageBar, useBack } from './sale-detail-screen';
import { useSaleDetail } from './use-sale-detail';

/**
 * Works in decimals so that fractional quantities subtract exactly: 2.5 sold with 1 returned
 * leaves 1.5. The floor at zero keeps a line returned beyond its quantity from giving a negative
 * limit.
 */
const remainingOf = (line: Row) => dmax(dec(line['quantity']).minus(dec(line['returned_quantity'])), ZERO);

/** Whether the sale's customer can hold store credit: a named customer, not the walk-in one. */
export function saleHasCustomer(sale: Row): boolean {
  // The customer must be a single joined object. A missing value or an array counts as no
  // customer.
  const customer = sale['customers'];
  if (customer == null || typeof customer !== 'object' || Array.isArray(customer)) return false;
  // The flag is recognised both as a boolean and as the number 1, so either form rules out store
  // credit.
  const walkIn = (customer as Row)['is_walk_in'];
  return sale['customer_name'] != null && walkIn !== true && walkIn !== 1;
}

/** A quantity typed for a line: a number of at most 4 places, from 0 up to what is left. */
export function readReturnQuantity(
  text: string,
  name: string,
  remaining: number,
): { value: number; error: null } | { value: null; error: string } {
  // A blank field reads as 0 instead of an error, so clearing a line means returning none of it.
  // Malformed text comes back as a refusal that names the product.
  const read = readTypedAmount(text, { field: `Quantity of ${name}`, whenBlank: 0 });
  if (read.error != null) return read;
  // The limit itself is allowed: with 2.5 left, 2.5 passes and 2.6 is refused.
  if (dec(read.value).greaterThan(dec(remaining))) {
    return { value: null, error: `Only ${formatQty(remaining)} of ${name} can be returned.` };
  }
  return read;
}

/**
 * What the engine will store for these quantities: each line valued at what was paid for it,
 * first lowering what the sale still owes, the rest paid back.
 */
export function returnEstimate(detail: SaleDetail, quantities: Readonly<Record<string, number>>) {
  // The share is based on the line totals of the whole sale, so it must be computed before the
  // loop and not from the returned lines alone.
  const share = returnShare(detail.sale['total'], dsum(detail.items.map((l) => l['line_total'])));
  let value = ZERO;
  for (const line of detail.items) {
    const q = quantities[String(line['id'])] ?? 0;
    // Written as a negated test so that NaN is skipped along with zero and negative quantities.
    if (!(q > 0)) continue;
    value = value.plus(
      returnLineValue(
        { quantity: line['quantity'], lineTotal: line['line_total'], taxAmount: line['tax_amount'] },
        dec(q),
        share,
      ).total,
    );
  }
  // For a sale of 100 with 40 paid, returning 3 of 4 items at 25 gives a value of 75. The first 60
  // lowers the debt and the remaining 15 is payable.
  return settleReturn(
    {
      total: detail.sale['total'],
      paid: detail.sale['paid_amount'],
      refunded: detail.sale['refunded_amount'],
    },
    value,
  );
}

/** Takes goods of a sale back: quantities per line, restock, and how the money goes back. */
export function ReturnScreen({ saleId }: { saleId: string }) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(salesRepositoryProvider);
  const invalidateDashboard = useInvalidateDashboard();
  const { detail, error, loading } = useSaleDetail(saleId);
  const back = useBack(`/sales/${encodeURIComponent(saleId)}`);
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  // What is shown in each line's quantity field, as typed or stepped.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  const [method, setMethod] = useState('cash');
  const [restock, setRestock] = useState(true);
  // The switch position alone does not decide the refund; it is combined with the customer check
  // below before it is used.
  const [asCredit, setAsCredit] = useState(false);
  // This exit has to stay below all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (!session) return null;

  const money = (v: unknown) => formatMoney(toNum(v), session.currency);
  const mayRefund = session.can('sales.refund');
  // A line that was not touched has no typed text and so reads as 0.
  const readLine = (line: Row) =>
    readReturnQuantity(
      typed[String(line['id'])] ?? '',
      String(line['product_name'] ?? ''),
      remainingOf(line).toNumber(),
    );
  // Steps from the parsed value, so a refused text counts as 0 and pressing plus replaces it with
  // 1, or with the remainder if that is smaller. With 2.5 left the values going up are 1, 2 and
  // 2.5, and going down 1.5, 0.5 and 0.
  const step = (line: Row, by: 1 | -1) => {
    const id = String(line['id']);
    const chosen = dec(readLine(line).value ?? 0);
    // The last step stops at what is left, so a fractional remainder can be returned whole.
    const next = by > 0 ? dmin(chosen.plus(1), remainingOf(line)) : dmax(chosen.minus(1), ZERO);
    // The updater form merges into the latest map, so the texts of the other lines are kept.
    setTyped((t) => ({ ...t, [id]: next.toString() }));
  };

  let body;
  // The loaded sale is tested before the loading flag, so the form stays on screen with its input
  // whenever a detail is present.
  if (detail) {
    // Lines with nothing left are dropped here, which also keeps them out of the quantities that
    // are sent.
    const lines = detail.items.filter((l) => remainingOf(l).greaterThan(ZERO));
    const withCustomer = saleHasCustomer(detail.sale);
    // Both the switch and an eligible customer are needed, and this one value drives the method
    // field as well as the request.
    const credit = asCredit && withCustomer;
    const quantities: Record<string, number> = {};
    // A missing permission is set first, and the later ??= keeps the first refusal, so it takes
    // precedence over quantity errors.
    let refused: string | null = mayRefund ? null : salesMessages.cannotRefund;
    for (const line of lines) {
      const id = String(line['id']);
      // Untouched lines are left out of the map altogether.
      if (typed[id] === undefined) continue;
      const read = readLine(line);
      if (read.error != null) refused ??= read.error;
      // A refused text is entered as 0, so it adds nothing to the estimate while the refusal
      // blocks the button.
      quantities[id] = read.value ?? 0;
    }
    const estimate = returnEstimate(detail, quantities);
    // With no quantity above 0 the button gets no handler, so an untouched form cannot be
    // submitted.
    const anyChosen = Object.values(quantities).some((q) => q > 0);
    const submit = () =>
      void run(async () => {
        // Checked again here: the page never sends a return the session may not make.
        if (!mayRefund) throw new Error(salesMessages.cannotRefund);
        // A reason made of spaces alone is sent as null, the same as an empty one.
        const r = reason.trim();
        await repository.processReturn({
          asCredit: credit,
          quantities,
          reason: r === '' ? null : r,
          refundMethod: credit ? 'store_credit' : method,
          restock,
          saleId,
        });
        // Comes before the mounted check because the return is already stored, and the dashboard
        // is out of date even if the user has left. If processReturn throws, none of these steps
        // run and the form keeps its state.
        invalidateDashboard();
        if (!shown()) return;
        showMessage('Return processed');
        back();
      }, errorSentence);
    body = (
      <Box sx={{ display: 'grid', gap: '12px', p: '12px 16px 32px 16px' }}>
        {lines.map((line) => {
          const id = String(line['id']);
          const chosen = quantities[id] ?? 0;
          const remaining = remainingOf(line);
          const name = String(line['product_name'] ?? '');
          // An untouched line shows no error, matching its absence from the quantities.
          const lineError = typed[id] === undefined ? null : readLine(line).error;
          return (
            <GlassCard key={id} padding={12} aria-label={name}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                  <Typography variant="body2">
                    {`Can return ${formatQty(remaining.toNumber())} · ${money(line['unit_price'])} each`}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={`Less ${name}`}
                  disabled={!(chosen > 0)}
                  onClick={() => step(line, -1)}
                >
                  <RemoveRounded />
                </IconButton>
                <TextField
                  value={typed[id] ?? '0'}
                  error={lineError != null}
                  onChange={(e) => setTyped((t) => ({ ...t, [id]: e.target.value }))}
                  slotProps={{
                    htmlInput: {
                      'aria-label': `Returning ${name}`,
                      inputMode: 'decimal',
                      style: { textAlign: 'center' },
                    },
                  }}
                  sx={{ width: 84 }}
                  size="small"
                />
                <IconButton
                  aria-label={`More ${name}`}
                  disabled={!dec(chosen).lessThan(remaining)}
                  onClick={() => step(line, 1)}
                >
                  <AddRounded />
                </IconButton>
              </Box>
            </GlassCard>
          );
        })}
        <FormControlLabel
          control={<Switch checked={restock} onChange={(e) => setRestock(e.target.checked)} />}
          label={
            <Box>
              <Typography>Put items back in stock</Typography>
              <Typography variant="body2">Turn off for damaged items</Typography>
            </Box>
          }
        />
        {withCustomer && (
          <FormControlLabel
            control={<Switch checked={asCredit} onChange={(e) => setAsCredit(e.target.checked)} />}
            label={
              <Box>
                <Typography>Refund as store credit</Typography>
                <Typography variant="body2">
                  {`Reduces what ${String(detail.sale['customer_name'])} owes / adds credit`}
                </Typography>
              </Box>
            }
          />
        )}
        {!credit && (
          <TextField
            select
            label="Refund method"
            value={method}
            onChange={(e) => setMethod(e.target.value || 'cash')}
          >
            {laterPaymentMethods.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField label="Reason (optional)" value={reason} onChange={(e) => setReason(e.target.value)} />
        <Typography
          sx={{ fontWeight: 700 }}
        >{`Estimated refund: ${money(estimate.payable.toNumber())}`}</Typography>
        {estimate.owedOff.greaterThan(ZERO) && (
          <Typography variant="body2">{`Lowers what is owed by ${money(estimate.owedOff.toNumber())}`}</Typography>
        )}
        <BlockedButton
          label="Process return"
          busy={busy}
          blocked={refused}
          onPressed={anyChosen ? submit : null}
        />
      </Box>
    );
  } else if (loading) {
    body = <LoadingPanel />;
  } else {
    body = <Typography sx={{ pt: '120px', textAlign: 'center' }}>{errorSentence(error)}</Typography>;
  }

  // The bar sits outside the scrolling body, so going back also works while the sale is loading or
  // has failed to load. The zero minimum height lets the body shrink and scroll inside the
  // full-height column.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Return items" onBack={back} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

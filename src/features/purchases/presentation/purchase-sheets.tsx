/*
 * Holds the forms for receiving goods, returning them and paying the supplier. Receiving and
 * returning are both QuantitySheet with a different limit, wording and prefill; paying has its own
 * form. Fields are kept as raw text while the user types, and on submit the domain check functions
 * either give a message to show or a checked value for onDone. Nothing is saved here: the caller
 * of onDone does what follows.
 */
import { Box, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import type { Decimal } from '../../../core/decimal';
import { currencyInfo, formatMoney } from '../../../core/money';
import { paymentMethodLabel } from '../../../core/payment-methods';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { GradientButton, keepClearOfMessages, showMessage } from '../../../core/ui';
import {
  purchaseItemLabel,
  purchaseReturnValue,
  type PurchasePayment,
  type PurchaseQuantities,
} from '../data/purchases-repository';
import { purchaseLines } from '../domain/purchase-actions';
import {
  checkPayment,
  checkQuantities,
  creditUsed,
  outstandingOf,
  payPrefill,
  quantityLines,
  quantityPrefill,
  restOf,
  returnableOf,
  sentNumber,
  storedText,
  supplierPaymentMethods,
  typedQuantities,
} from '../domain/purchase-sheets';

/**
 * The column layout with a height limit lets the middle of a quantity sheet scroll while its title
 * and button stay in view. The bottom padding adds the device's safe area. PaySheet lifts the
 * limit and scrolls as a whole.
 */
const sheetFrame = {
  p: '8px 16px calc(16px + env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  maxHeight: '80vh',
  boxSizing: 'border-box',
} as const;

/**
 * What differs between receiving and returning is passed in here, so the sheet itself knows
 * nothing of either.
 */
export interface QuantitySheetProps {
  readonly title: string;
  readonly actionLabel: string;
  readonly items: readonly Row[];
  /** The most that may be entered for a line; lines at 0 or less are not offered. */
  readonly maxFor: (line: Row) => Decimal;
  /** The word after each line's maximum. */
  readonly suffix: string;
  /** Start every field at its line's maximum, else empty. */
  readonly prefill: boolean;
  /** Controls under the lines, following the quantities as typed. */
  readonly footer?: (quantities: PurchaseQuantities) => ReactNode;
  /** Closes the sheet with the checked quantities. */
  readonly onDone: (quantities: PurchaseQuantities) => void;
}

/** A quantity per purchase line, each bounded by its line's maximum. */
export function QuantitySheet({
  title,
  actionLabel,
  items,
  maxFor,
  suffix,
  prefill,
  footer,
  onDone,
}: QuantitySheetProps) {
  const p = usePalette();
  // The lines and their first texts are fixed when the sheet opens.
  const [lines] = useState(() => quantityLines(items, maxFor, purchaseItemLabel));
  // Texts are keyed by line id and stay strings, so a half-typed number such as "1." is not
  // rewritten under the cursor.
  const [texts, setTexts] = useState<Record<string, string>>(() => quantityPrefill(lines, prefill));
  // Plain numbers by line id for the footer, worked out again only when a text changes. This is a
  // live preview; submitting does not use it but checks the texts afresh.
  const typed = useMemo(
    () => Object.fromEntries([...typedQuantities(lines, texts)].map(([id, q]) => [id, sentNumber(q)])),
    [lines, texts],
  );

  // A failed check shows its message and leaves the texts as they are, so the user can correct
  // them; onDone runs only with the checked quantities.
  const submit = () => {
    const checked = checkQuantities(lines, texts);
    if (!checked.ok) showMessage(checked.message, true);
    else onDone(checked.value);
  };

  return (
    <Box data-testid="quantity-sheet" sx={sheetFrame}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Box sx={{ mt: '12px', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lines.map((l) => (
          <Box key={l.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{l.label}</Typography>
              <Typography
                variant="body2"
                sx={{ color: p.muted }}
              >{`${storedText(l.max)} ${suffix}`}</Typography>
            </Box>
            <TextField
              size="small"
              value={texts[l.id] ?? ''}
              placeholder="0"
              onChange={(e) => {
                // Read before the state update, so the updater does not depend on the event later.
                // Updating from the previous record keeps the other lines' texts.
                const value = e.target.value;
                setTexts((t) => ({ ...t, [l.id]: value }));
              }}
              onKeyDown={(e) => {
                // There is no form element around these fields, so Enter has to be wired to submit
                // by hand.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  submit();
                }
              }}
              sx={{ width: 96, flex: 'none' }}
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'aria-label': l.label, style: { textAlign: 'center' } },
              }}
            />
          </Box>
        ))}
        {footer?.(typed)}
      </Box>
      <Box {...keepClearOfMessages} sx={{ mt: '8px' }}>
        <GradientButton label={actionLabel} onPressed={submit} />
      </Box>
    </Box>
  );
}

/** Receive some: what is still outstanding on each line, prefilled. */
export function ReceiveSheet({
  purchase,
  onDone,
}: {
  purchase: Row;
  onDone: (q: PurchaseQuantities) => void;
}) {
  // The same function sets the limit and, through prefill, the first text, so confirming without a
  // change receives everything still outstanding.
  return (
    <QuantitySheet
      title="What arrived?"
      actionLabel="Receive"
      items={purchaseLines(purchase)}
      maxFor={outstandingOf}
      suffix="outstanding"
      prefill
      onDone={onDone}
    />
  );
}

/**
 * The reason is null, never an empty string, when the user gave none.
 */
export interface ReturnResult {
  readonly asCredit: boolean;
  readonly quantities: PurchaseQuantities;
  readonly reason: string | null;
}

/** Goods back to the supplier: quantities up to what is still received, money back or credit. */
export function ReturnSheet({
  purchase,
  currency,
  onDone,
}: {
  purchase: Row;
  currency: string;
  onDone: (result: ReturnResult) => void;
}) {
  const p = usePalette();
  // The choice and the reason live here, outside QuantitySheet, and reach it through the footer.
  // Changing either renders the quantity sheet again, but its lines and texts are its own state,
  // so the quantities already typed survive.
  const [asCredit, setAsCredit] = useState(false);
  const [reason, setReason] = useState('');
  return (
    <QuantitySheet
      title="Return to supplier"
      actionLabel="Record return"
      items={purchaseLines(purchase)}
      maxFor={returnableOf}
      suffix="received"
      prefill={false}
      onDone={(quantities) => {
        // Text made only of blanks counts as no reason.
        const r = reason.trim();
        onDone({ asCredit, quantities, reason: r === '' ? null : r });
      }}
      footer={(quantities) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', pt: '4px', pb: '4px' }}>
          <Typography sx={{ fontWeight: 700 }}>
            {`Value: ${formatMoney(purchaseReturnValue(purchase, quantities), currency)}`}
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={asCredit ? 'credit' : 'money'}
            onChange={(_e, v: string | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring that keeps exactly one of the two choices active.
              if (v != null) setAsCredit(v === 'credit');
            }}
            sx={{ mt: '10px' }}
          >
            <ToggleButton value="money">Money back</ToggleButton>
            <ToggleButton value="credit">Store credit</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="body2" sx={{ mt: '4px', color: p.muted }}>
            {asCredit
              ? 'The supplier keeps it as credit, to use when paying a later purchase.'
              : 'The supplier refunds you now.'}
          </Typography>
          <TextField
            size="small"
            label="Reason (optional)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            sx={{ mt: '10px' }}
          />
        </Box>
      )}
    />
  );
}

/** Paying the supplier: store credit first where there is some, then money in one method. */
export function PaySheet({
  currency,
  due,
  creditBalance,
  onDone,
}: {
  currency: string;
  due: Decimal;
  creditBalance: Decimal;
  onDone: (payments: PurchasePayment[]) => void;
}) {
  const p = usePalette();
  // Worked out once when the sheet mounts. If due or creditBalance changes while it is open, the
  // fields keep what they hold, though the check on submit uses the new values.
  const [start] = useState(() => payPrefill(due, creditBalance));
  const [credit, setCredit] = useState(start.credit);
  const [amount, setAmount] = useState(start.amount);
  const [method, setMethod] = useState('cash');
  const [reference, setReference] = useState('');
  const prefix = `${currencyInfo(currency).symbol} `;
  // Without a credit balance the field is not drawn, but its prefilled text is still passed to the
  // check.
  const hasCredit = creditBalance.greaterThan(0);

  // The check gets the raw texts together with the due amount and the balance, since the credit
  // and money parts have to be judged together. Success gives a list of payments, as one
  // submission may cover both parts.
  const submit = () => {
    const checked = checkPayment({
      due,
      creditBalance,
      currency,
      creditText: credit,
      amountText: amount,
      method,
      reference,
    });
    if (!checked.ok) showMessage(checked.message, true);
    else onDone(checked.value);
  };
  // A plain function that returns an element, not a component. A component declared inside
  // PaySheet would be a new type on each render, so React would remount the input and the user
  // would lose focus after every key.
  const money = (label: string, value: string, onChange: (v: string) => void, helper?: string) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={helper}
      fullWidth
      slotProps={{
        input: { startAdornment: <Typography sx={{ mr: 1 }}>{prefix}</Typography> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );

  return (
    <Box
      component="form"
      noValidate
      data-testid="pay-sheet"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page and drop
        // the sheet.
        e.preventDefault();
        submit();
      }}
      sx={{ ...sheetFrame, overflowY: 'auto', maxHeight: 'none' }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Pay supplier
      </Typography>
      <Typography
        sx={{ color: p.muted }}
      >{`Still due: ${formatMoney(sentNumber(due), currency)}`}</Typography>
      <Box sx={{ height: 16 }} />
      {hasCredit && (
        <>
          {money(
            'Use store credit',
            credit,
            (v) => {
              // Typing a credit also rewrites "Pay now" with what remains of the due amount, so an
              // amount entered by hand is replaced. It does not work the other way: editing "Pay
              // now" leaves the credit alone.
              setCredit(v);
              setAmount(storedText(restOf(due, creditUsed(v))));
            },
            `${formatMoney(sentNumber(creditBalance), currency)} available from returns`,
          )}
          <Box sx={{ height: 12 }} />
        </>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {money('Pay now', amount, setAmount)}
        <TextField select label="By" value={method} onChange={(e) => setMethod(e.target.value || 'cash')}>
          {supplierPaymentMethods.map((key) => (
            <MenuItem key={key} value={key}>
              {paymentMethodLabel(key)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ height: 12 }} />
      <TextField
        label="Reference (optional)"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
      />
      <Box sx={{ height: 16 }} />
      <Box {...keepClearOfMessages}>
        <GradientButton label="Record payment" onPressed={submit} />
      </Box>
    </Box>
  );
}

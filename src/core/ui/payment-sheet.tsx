import { MenuItem, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { currencyInfo, formatMoney, storedNumberText } from '../money';
import type { Store } from '../registry';
import { errorSentence } from './error-sentence';
import { useAmountField, useBusyWork } from './form-support';
import { useMounted } from './mounted';
import { SheetForm } from './sheet-form';
import { showMessage } from './show-message';
import { laterPaymentMethods } from '../sale-texts';

export const paymentSheetTexts = {
  notAmount: 'Enter an amount greater than zero.',
  recorded: 'Payment recorded',
} as const;

export interface PaymentSheetProps {
  readonly title: string;
  /** The amount owed. */
  readonly outstanding: number;
  readonly currency: string;
  /** Records the payment; fails with the sentence to show. */
  readonly onSubmit: (
    store: Store,
    amount: number,
    method: string,
    reference: string | null,
  ) => Promise<void>;
  /** Called once the payment is recorded. */
  readonly onRecorded: () => void;
}

/**
 * A later payment of an amount owed. The amount starts at exactly what is owed (4 places), so
 * paying it as offered settles the debt.
 */
export function PaymentSheet({ title, outstanding, currency, onSubmit, onRecorded }: PaymentSheetProps) {
  const store = useStore();
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  const [prefilled] = useState(() => storedNumberText(outstanding));
  const amount = useAmountField(prefilled, {
    field: 'Amount',
    money: true,
    allowNegative: true,
    blankSentence: paymentSheetTexts.notAmount,
  });
  const [method, setMethod] = useState('cash');
  const [reference, setReference] = useState('');

  const submit = () => {
    const { value } = amount.check();
    if (value == null) return;
    if (!(value > 0)) {
      showMessage(paymentSheetTexts.notAmount, true);
      return;
    }
    const ref = reference.trim();
    void run(async () => {
      await onSubmit(store, value, method, ref === '' ? null : ref);
      if (!shown()) return;
      showMessage(paymentSheetTexts.recorded);
      onRecorded();
    }, errorSentence);
  };

  return (
    <SheetForm
      title={title}
      submitLabel="Record payment"
      busy={busy}
      onSubmit={amount.shown == null ? submit : null}
      data-testid="payment-sheet"
    >
      <Typography>{`Outstanding: ${formatMoney(outstanding, currency)}`}</Typography>
      <TextField
        label="Amount"
        {...amount.props}
        margin="none"
        slotProps={{
          input: {
            startAdornment: <Typography sx={{ mr: 1 }}>{`${currencyInfo(currency).symbol} `}</Typography>,
          },
          htmlInput: amount.props.slotProps.htmlInput,
        }}
      />
      <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value || 'cash')}>
        {laterPaymentMethods.map(([key, label]) => (
          <MenuItem key={key} value={key}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Reference (optional)"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
      />
    </SheetForm>
  );
}

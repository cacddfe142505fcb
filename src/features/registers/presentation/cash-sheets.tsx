/*
 * Provides the sheets that open a shift, move cash and close a shift, plus the pill that shows a
 * drawer check. Each sheet keeps its fields as raw text and reads them only on submit, through the
 * drawer's readers. A refusal is thrown before the repository is reached; otherwise the amount
 * goes on as a plain number. CashSheet runs that action for all three and calls done once it has
 * succeeded. The close sheet also works out its live line from the same text on each render.
 */
import { Box, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { currencyInfo, formatMoney } from '../../../core/money';
import type { Row } from '../../../core/row';
import { errorSentence, SheetForm, StatusPill, useBusyWork, useMounted } from '../../../core/ui';
import { usePalette } from '../../../core/theme/app-theme';
import type { RegisterCard } from '../data/registers-repository';
import { registersRepositoryProvider } from '../data/registers-repository-provider';
import {
  amountNumber,
  countPreview,
  expectedCash,
  readCountedCash,
  readMovementAmount,
  readOpeningCash,
  type CashText,
  type DrawerCheck,
} from '../domain/drawer';

/** A one-line amount field with the currency's symbol, focused when the sheet opens. */
function MoneyField({
  label,
  value,
  onChange,
  currency,
}: {
  label: string;
  value: string;
  /**
   * Gets the text exactly as typed; nothing is parsed or filtered on the way.
   */
  onChange: (text: string) => void;
  currency: string;
}) {
  // The decimal input mode only suggests a keyboard. The field still takes any text, such as
  // "1,500" or "abc", so the readers have to judge it on submit.
  return (
    <TextField
      label={label}
      value={value}
      autoFocus
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: <Typography sx={{ mr: 1 }}>{`${currencyInfo(currency).symbol} `}</Typography>,
        },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}

/**
 * A blank or all-space text becomes null rather than an empty note; " Morning " becomes "Morning".
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** A typed amount, or the sentence that refuses it. */
function accepted(read: CashText): number {
  // Throwing leaves the action before its repository call, so a refused amount is never sent, and
  // the sentence travels the same way as a repository failure.
  if (!read.ok) throw new Error(read.message);
  return amountNumber(read.amount);
}

/**
 * The frame of the drawer's sheets: its fields and one busy button. The action's failure (a
 * refused amount or the repository's sentence) shows as an error and keeps the sheet open.
 */
function CashSheet({
  title,
  submitLabel,
  action,
  done,
  children,
}: {
  title: string;
  submitLabel: string;
  /**
   * Must reject to report a failure; resolving counts as success and leads to done.
   */
  action: () => Promise<void>;
  done: () => void;
  children: ReactNode;
}) {
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  const submit = () =>
    void run(async () => {
      await action();
      // Reached only when the action succeeded. The sheet may have gone away during the wait, so
      // shown is asked now and not before it.
      if (shown()) done();
    }, errorSentence);
  return (
    <SheetForm title={title} submitLabel={submitLabel} busy={busy} onSubmit={submit} data-testid="cash-sheet">
      {children}
    </SheetForm>
  );
}

export function OpenShiftSheet({
  card,
  currency,
  done,
}: {
  card: RegisterCard;
  currency: string;
  done: () => void;
}) {
  // The store is read inside the action, so the repository is the one current at submit and the
  // sheet doesn't subscribe to it.
  const store = useStore();
  // Starts at 0, and clearing the field opens with 0 as well, since the reader takes a blank as
  // zero.
  const [cash, setCash] = useState('0');
  const [note, setNote] = useState('');
  return (
    <CashSheet
      title={`Open shift · ${card.name}`}
      submitLabel="Open shift"
      done={done}
      action={async () => {
        const opening = accepted(readOpeningCash(cash));
        await store.get(registersRepositoryProvider).openSession(card.id, opening, orNull(note));
      }}
    >
      <MoneyField label="Opening cash in the drawer" value={cash} onChange={setCash} currency={currency} />
      <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
    </CashSheet>
  );
}

export function MoveCashSheet({
  shift,
  type,
  currency,
  done,
}: {
  shift: Row;
  type: 'cash_in' | 'cash_out';
  currency: string;
  done: () => void;
}) {
  const store = useStore();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // Only the wording depends on this; the type itself is what tells the repository the direction.
  const putIn = type === 'cash_in';
  return (
    <CashSheet
      title={putIn ? 'Put cash in' : 'Take cash out'}
      submitLabel={putIn ? 'Add cash' : 'Remove cash'}
      done={done}
      action={async () => {
        // Always above zero, also for cash taken out: removing 20.2 is sent as 20.2 with
        // "cash_out", not as -20.2.
        const value = accepted(readMovementAmount(amount));
        await store
          .get(registersRepositoryProvider)
          .cashMovement(String(shift['id']), value, orNull(reason), type);
      }}
    >
      <MoneyField label="Amount" value={amount} onChange={setAmount} currency={currency} />
      <TextField
        label="Reason"
        placeholder={putIn ? 'e.g. Extra float' : 'e.g. Bank deposit'}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
    </CashSheet>
  );
}

/** The drawer check as a coloured pill: "Balanced", or `over`/`short` followed by the amount. */
export function DrawerPill({
  check,
  currency,
  over,
  short,
}: {
  check: DrawerCheck;
  currency: string;
  /**
   * Put straight before the money, so the caller supplies the trailing space, as in "Over by ".
   * The same goes for short.
   */
  over: string;
  short: string;
}) {
  const p = usePalette();
  if (check.state === 'balanced') return <StatusPill text="Balanced" color={p.success} />;
  // The amount has no sign, so the prefix and colour alone tell over from short.
  const money = formatMoney(amountNumber(check.amount), currency);
  return check.state === 'over' ? (
    <StatusPill text={`${over}${money}`} color={p.warning} />
  ) : (
    <StatusPill text={`${short}${money}`} color={p.danger} />
  );
}

export function CloseShiftSheet({
  card,
  shift,
  currency,
  done,
}: {
  card: RegisterCard;
  shift: Row;
  currency: string;
  done: () => void;
}) {
  const store = useStore();
  const [count, setCount] = useState('');
  const [note, setNote] = useState('');
  // Worked out from the shift row as passed in: opening 100.1 plus cash sales 200.2 shows 300.30.
  // It doesn't depend on the typed count.
  const expected = expectedCash(shift, currency);
  // Null while the field is blank, a refusal for a count that submit would reject, else the drawer
  // check.
  const check = countPreview(shift, count, currency);
  return (
    <CashSheet
      title={`Close shift · ${card.name}`}
      submitLabel="Close shift"
      done={done}
      action={async () => {
        // The same reader as the preview's, so the line and the button agree on what is a count. A
        // difference doesn't block closing: only a blank, negative or unreadable count does.
        const counted = accepted(readCountedCash(count));
        // A blank note goes as null, which keeps the note given at opening.
        await store.get(registersRepositoryProvider).closeSession(String(shift['id']), counted, orNull(note));
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>
        {`Expected in drawer: ${formatMoney(amountNumber(expected), currency)}`}
      </Typography>
      <MoneyField label="Cash counted" value={count} onChange={setCount} currency={currency} />
      <Box aria-live="polite" data-testid="count-status" sx={{ minHeight: 24 }}>
        {check != null &&
          ('refused' in check ? (
            <Typography sx={{ color: 'error.main', fontWeight: 600 }}>{check.refused}</Typography>
          ) : (
            <DrawerPill check={check} currency={currency} over="Over by " short="Short by " />
          ))}
      </Box>
      <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
    </CashSheet>
  );
}

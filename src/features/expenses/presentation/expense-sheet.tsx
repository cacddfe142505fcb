/*
 * Collects a new expense and records it through the expenses repository. Every field is local
 * state; the categories come from a shared provider, and the amount field does its own parsing and
 * checking. Saving validates first, builds one input object, then hands the repository call to the
 * busy-work helper along with the wording for errors. The sheet reports back only after the record
 * call succeeds, so a refused expense leaves the form open with what was typed. The date is chosen
 * in a nested dialog that changes the form only when confirmed.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { formatDate } from '../../../core/dates';
import { currencyInfo } from '../../../core/money';
import { paymentMethodLabels } from '../../../core/payment-methods';
import { errorSentence, SheetForm, useAmountField, useBusyWork, useMounted } from '../../../core/ui';
import type { SessionContext } from '../../session';
import { expenseCategoriesProvider } from '../data/expenses-entry';
import type { ExpenseInput } from '../data/expenses-repository';
import { expensesRepositoryProvider } from '../data/expenses-repository-provider';

/** The methods an expense may be paid by, in this order. */
export const expenseMethods = ['cash', 'card', 'bank_transfer', 'mobile_payment', 'other'] as const;

/**
 * Months count from 0, so this is 1 January at local midnight.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const DAY_MS = 24 * 60 * 60 * 1000;

/** "Date": shows the expense day; a tap opens a calendar from 1 January 2020 to tomorrow. */
function ExpenseDateField({ value, onChange }: { value: Date; onChange: (d: Date) => void }) {
  const [open, setOpen] = useState(false);
  // The choice inside the open calendar is kept apart from the form's date, so trying out days
  // changes nothing until OK.
  const [picked, setPicked] = useState<Date>(value);
  const [latest, setLatest] = useState<Date>(() => new Date(Date.now() + DAY_MS));
  // Both are set again at each opening. An earlier cancelled choice is dropped, and a form left
  // open past midnight gets a new upper limit instead of the one from when it was mounted.
  const show = () => {
    setPicked(value);
    setLatest(new Date(Date.now() + DAY_MS));
    setOpen(true);
  };
  return (
    <>
      <TextField
        label="Date"
        value={formatDate(value, 'd MMM yyyy')}
        onClick={show}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)} aria-label="Choose the date">
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={picked}
            onChange={(d: Date | null) => {
              // The calendar may report null; the last real day is then kept, so OK can't pass on
              // an empty date.
              if (d) setPicked(d);
            }}
            minDate={FIRST_DAY}
            maxDate={latest}
          />
        </LocalizationProvider>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button
            onClick={() => {
              // The only place where the form's date changes; Cancel and dismissing the dialog
              // just close it.
              onChange(picked);
              setOpen(false);
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Blank optional text becomes null rather than an empty string: three spaces give null, and " A12
 * " gives "A12".
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The new-expense form; closes with success once the expense is recorded. */
export function ExpenseSheet({ session, done }: { session: SessionContext; done: () => void }) {
  const store = useStore();
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  const categories = useAtomValue(expenseCategoriesProvider.state);
  const [title, setTitle] = useState('');
  // The field starts empty and must hold a positive money amount. Its sentence for a blank field
  // shows only once a check has run, as the first failed save does.
  const amount = useAmountField('', {
    field: 'Amount',
    money: true,
    positive: true,
    blankSentence: 'Enter an amount',
  });
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // Today is read once at mounting, so the date stays put while the form is being filled in.
  const [date, setDate] = useState(() => new Date());
  const [method, setMethod] = useState<string>('cash');
  // The select needs a text value, so the empty string stands for "None" and is turned into null
  // when saving.
  const [categoryId, setCategoryId] = useState<string>('');
  const [titleError, setTitleError] = useState<string | null>(null);

  const save = () => {
    // The title and the amount are both checked before leaving, so one tap on a wholly empty form
    // marks both fields. Returning after the title alone would hide the second problem until the
    // next try.
    const blankTitle = title.trim() === '';
    setTitleError(blankTitle ? 'Required' : null);
    const { value } = amount.check();
    // Compared with null rather than tested for truth, so the number itself never decides here;
    // the range is the amount field's business.
    if (blankTitle || value == null) return;
    const input: ExpenseInput = {
      title,
      amount: value,
      expenseDate: date,
      categoryId: categoryId === '' ? null : categoryId,
      method,
      reference: orNull(reference),
      notes: orNull(notes),
    };
    // The promise isn't awaited because the helper owns the outcome: it drives the busy flag and
    // turns a failure into a sentence.
    void run(async () => {
      await store.get(expensesRepositoryProvider).record(session, input);
      // Runs only when the record call didn't throw. The sheet may have gone away meanwhile, and
      // then there is nothing left to close.
      if (shown()) done();
    }, errorSentence);
  };

  // While the categories load, or when they failed, only "None" is offered. An expense can still
  // be recorded then, since a category is optional.
  const rows = categories.hasValue && !categories.hasError ? (categories.value ?? []) : [];
  return (
    <SheetForm
      title="New expense"
      submitLabel="Save expense"
      busy={busy}
      onSubmit={amount.shown == null ? save : null}
      data-testid="expense-sheet"
    >
      <TextField
        label="What was it for? *"
        placeholder="e.g. Electricity bill"
        autoFocus
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        error={titleError != null}
        helperText={titleError}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <TextField
          label="Amount *"
          {...amount.props}
          margin="none"
          slotProps={{
            input: {
              startAdornment: (
                <Typography sx={{ mr: 1 }}>{`${currencyInfo(session.currency).symbol} `}</Typography>
              ),
            },
            htmlInput: amount.props.slotProps.htmlInput,
          }}
        />
        <ExpenseDateField value={date} onChange={setDate} />
      </Box>
      <TextField select label="Category" value={categoryId} onChange={(e) => setCategoryId(e.target.value)}>
        <MenuItem value="">None</MenuItem>
        {rows.map((c) => (
          <MenuItem key={String(c['id'])} value={String(c['id'])}>
            {String(c['name'] ?? '')}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Paid by"
        value={method}
        onChange={(e) => setMethod(e.target.value || 'cash')}
        helperText={method === 'cash' ? 'Cash comes out of your open shift, if you have one' : undefined}
      >
        {expenseMethods.map((key) => (
          <MenuItem key={key} value={key}>
            {paymentMethodLabels.get(key)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Reference (optional)"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
      />
      <TextField
        label="Notes (optional)"
        multiline
        minRows={2}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
      />
    </SheetForm>
  );
}

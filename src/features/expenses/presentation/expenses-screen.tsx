/*
 * Lists the branch's expenses page by page under a card with this month's spending, and opens the
 * sheets for recording and for categories. Typed search text becomes the query after a pause, and
 * the query shapes the page loader that the list calls. Recording and deleting both end in one
 * shared step that reloads the list and invalidates the month total, the registers and the
 * dashboard. Whoever lacks the manage permission sees the same list without the buttons that
 * change it. The dialogs and sheets are drawn through an outlet at the end of the page.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatDate } from '../../../core/dates';
import { formatMoney, toNum } from '../../../core/money';
import { PagedList, type PagedListHandle } from '../../../core/paged-list';
import { paymentMethodLabels } from '../../../core/payment-methods';
import type { Row } from '../../../core/row';
import { usePalette, withOpacity } from '../../../core/theme/app-theme';
import {
  EmptyState,
  errorSentence,
  GlassCard,
  readableColumn,
  showMessage,
  useClosePage,
  useMounted,
  useSheetContext,
  SearchField,
} from '../../../core/ui';
import { registersProvider } from '../../registers';
import { useInvalidateDashboard } from '../../reports';
import { currentSessionProvider, type SessionContext } from '../../session';
import { monthTotalProvider } from '../data/expenses-entry';
import { EXPENSE_PAGE_SIZE } from '../data/expenses-repository';
import { expensesRepositoryProvider } from '../data/expenses-repository-provider';
import { CategoriesSheet } from './categories-sheet';
import { ExpenseSheet } from './expense-sheet';

/** The search waits this long after the last keystroke. */
export const EXPENSE_SEARCH_DEBOUNCE_MS = 350;

/**
 * Keeps a missing value from being shown as the word "null" or "undefined".
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/** The line under an expense's title: category, day, method and whether the till paid it. */
export function expenseSubtitle(row: Row): string {
  // Parts that are missing are left out, so no stray separators appear for them. A cash
  // electricity bill paid by a shift reads Electricity, the day, Cash and from till, joined by
  // dots; the same bill without category or shift has just the day and the method.
  const parts: string[] = [];
  const category = row['expense_categories'] as Row | null | undefined;
  if (category?.['name'] != null) parts.push(String(category['name']));
  const day = formatDate(text(row['expense_date']), 'd MMM yyyy');
  if (day !== '') parts.push(day);
  const method = text(row['method']);
  // A method key without a label is shown as it is stored.
  parts.push(paymentMethodLabels.get(method) ?? method);
  if (row['register_session_id'] != null) parts.push('from till');
  return parts.join(' · ');
}

/** The branch's expenses: this month's spending, search, record, delete and the categories. */
export function ExpensesScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(expensesRepositoryProvider);
  const total = useAtomValue(monthTotalProvider.state);
  const store = useStore();
  const shown = useMounted();
  const close = useClosePage('/home');
  const [sheets, outlet] = useSheetContext();
  const invalidateDashboard = useInvalidateDashboard();
  const list = useRef<PagedListHandle>(null);
  // Two states on purpose: this one follows every keystroke so the field stays responsive, while
  // the query below changes only after the pause and is what the list loads by.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Each keystroke clears the timer of the one before. Typing "r" and then "re" 100 ms later
    // searches once, 350 ms after the second. Text that differs only in outer spaces gives the
    // same query, so nothing is loaded again.
    const timer = setTimeout(() => setQuery(typed.trim()), EXPENSE_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  // A visit after an earlier one reads this month's total again.
  useEffect(() => {
    // With no value held yet there is nothing stale to replace, so a first visit skips this.
    if (store.get(monthTotalProvider.state).hasValue) store.set(monthTotalProvider.invalidate);
  }, [store]);

  // A cash expense changes the till's open shift, and every expense the reports and dashboard.
  const changed = useCallback(() => {
    // The handle is null while the list isn't mounted, and then there is nothing to reload. The
    // reload isn't awaited; the figures below are refreshed alongside it.
    void list.current?.reload();
    store.set(monthTotalProvider.invalidate);
    store.set(registersProvider.invalidate);
    invalidateDashboard();
  }, [store, invalidateDashboard]);

  // Built anew only when the session, repository or query changes, so other renders hand the list
  // the same function. Without a session it gives an empty page, because this hook has to run
  // before the check below.
  const loadPage = useCallback(
    (page: number) => (session ? repository.list(session, page, query) : Promise.resolve([])),
    [session, repository, query],
  );

  // Must stay below every hook: React needs the same hooks in the same order on each render, also
  // when the session disappears.
  if (!session) return null;
  // Decides only what is offered here: the categories button, the record button, the delete
  // buttons and the hint on an empty list.
  const manage = session.can('expenses.manage');

  // The sheet answers true only after the expense was recorded. Closing it in any other way gives
  // false, and nothing is reloaded.
  const record = async () => {
    const saved = await sheets.open<boolean>(
      (done) => <ExpenseSheet session={session} done={() => done(true)} />,
      false,
    );
    if (saved && shown()) changed();
  };

  const remove = async (row: Row) => {
    const shiftId = row['register_session_id'];
    // Stays false for an expense that no shift paid, so the dialog then promises no cash back and
    // no lookup is made.
    let backToShift = false;
    if (shiftId != null) {
      try {
        backToShift = await repository.tillShiftOpen(String(shiftId));
      } catch {
        // A failed lookup costs only the sentence about the till: the question is still asked,
        // just without a promise that couldn't be confirmed.
        backToShift = false;
      }
    }
    // The lookup takes time, and the user may have left the screen before the question could be
    // put.
    if (!shown()) return;
    const yes = await sheets.dialog<boolean>(
      (answer) => (
        <>
          <DialogTitle>Delete this expense?</DialogTitle>
          <DialogContent sx={{ whiteSpace: 'pre-line' }}>
            {`${text(row['title'])} · ${formatMoney(toNum(row['amount']), session.currency)}` +
              (backToShift
                ? '\n\nIt was paid from the till, so the cash goes back into the open shift.'
                : '')}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)}>Cancel</Button>
            <Button variant="contained" onClick={() => answer(true)}>
              Delete
            </Button>
          </DialogActions>
        </>
      ),
      false,
    );
    // Cancel ends here with nothing touched; only the dialog's Delete button answers true.
    if (!yes) return;
    try {
      await repository.delete(String(row['id']));
      // The row isn't taken out by hand: the reload fetches the list without it, and the month
      // total and registers are read again with it.
      if (shown()) changed();
    } catch (error) {
      // On failure the list was never altered, so the row is still there to try again.
      if (shown()) showMessage(errorSentence(error), true);
    }
  };

  // Taken from the local clock at each render, as the month in the card's title.
  const monthName = formatDate(new Date(), 'MMMM');
  const header = (
    <Box sx={readableColumn}>
      <GlassCard highlighted padding={16} aria-label="This month">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: withOpacity('#ffffff', 0.2),
            }}
          >
            <PaymentsRounded />
          </Box>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{`Spent in ${monthName}`}</Typography>
          <Typography data-testid="month-total" sx={{ fontSize: 20, fontWeight: 800 }}>
            {total.hasValue ? formatMoney(total.value, session.currency) : '…'}
          </Typography>
        </Box>
      </GlassCard>
    </Box>
  );

  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ p: '8px 8px 0 8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={close}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 800, flex: 1 }}>
            Expenses
          </Typography>
          {manage && (
            <Tooltip title="Categories">
              <IconButton
                aria-label="Categories"
                onClick={() =>
                  void sheets.open<null>(() => <CategoriesSheet session={session} sheets={sheets} />, null, {
                    height: '70%',
                  })
                }
              >
                <CategoryRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ p: '4px 8px 8px 8px' }}>
          <SearchField label="Search expenses" value={typed} onChange={setTyped} />
        </Box>
      </Box>
      <PagedList<Row>
        ref={list}
        sx={{ flex: 1, minHeight: 0 }}
        loadPage={loadPage}
        pageSize={EXPENSE_PAGE_SIZE}
        reloadKey={query}
        padding="8px 16px 96px 16px"
        gap={10}
        header={header}
        itemKey={(row, i) => String(row['id'] ?? i)}
        empty={
          <EmptyState
            icon={PaymentsRounded}
            title={query === '' ? 'No expenses yet' : `No expenses match "${query}"`}
            message={query === '' && manage ? 'Tap + Expense to record rent, bills, wages and more.' : null}
          />
        }
        renderItem={(row) => (
          <Box sx={readableColumn}>
            <ExpenseCard row={row} session={session} manage={manage} onDelete={() => void remove(row)} />
          </Box>
        )}
      />
      {manage && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void record()}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          Expense
        </Fab>
      )}
      {outlet}
    </Box>
  );
}

/**
 * Draws one expense row. The title is also the card's accessible name, so its delete button can be
 * found within the right row. The card deletes nothing itself: the tap goes to the screen, which
 * asks first.
 */
function ExpenseCard({
  row,
  session,
  manage,
  onDelete,
}: {
  row: Row;
  session: SessionContext;
  manage: boolean;
  onDelete: () => void;
}) {
  const p = usePalette();
  // A linked shift, not the method, marks a till payment. A cash expense recorded with no open
  // shift therefore keeps the cash icon but gets the normal tint.
  const fromTill = row['register_session_id'] != null;
  const tint = fromTill ? p.warning : p.accent;
  const Icon = row['method'] === 'cash' ? PaymentsRounded : CreditCardRounded;
  const title = text(row['title']);
  return (
    <GlassCard padding={12} aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            color: tint,
            backgroundColor: withOpacity(tint, 0.15),
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: p.muted }}>
            {expenseSubtitle(row)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800 }}>
          {formatMoney(toNum(row['amount']), session.currency)}
        </Typography>
        {manage && (
          <Tooltip title="Delete">
            <IconButton size="small" aria-label="Delete" onClick={onDelete}>
              <DeleteOutlineRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </GlassCard>
  );
}

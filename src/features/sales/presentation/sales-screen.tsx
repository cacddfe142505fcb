/*
 * Shows the branch's sales as a scrolling, paged list with a search field, period chips and an
 * unpaid toggle. The controls live in local state, which is seeded from a shared atom at mount and
 * written back after each change, so a remounted list starts where it was left. Typed text becomes
 * the query after a pause, and query, period and unpaid together build the page loader handed to
 * the paging hook. The rows that come back feed both the summary card and the sale cards, and
 * tapping a card opens that sale's route.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Box, Chip, CircularProgress, Typography } from '@mui/material';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { useKeptScroll, usePagedRows } from '../../../core/use-paged-rows';
import { usePalette } from '../../../core/theme/app-theme';
import { EmptyState, GlassCard, IconChip, StatusPill, usePullToRefresh, SearchField } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { SALES_PAGE_SIZE, type SalesPeriod } from '../data/sales-repository';
import { salesRepositoryProvider } from '../data/sales-repository-provider';
import { localTime, saleDates, saleStatusLabel } from '../../../core/sale-texts';
import { PageBar, useBack } from './sale-detail-screen';

/** The search waits this long after the last keystroke. */
export const SALES_SEARCH_DEBOUNCE_MS = 350;
/**
 * Pairs of the period key sent to the repository and its chip label, in display order.
 */
const periodChips: [SalesPeriod, string][] = [
  ['today', 'Today'],
  ['week', '7 days'],
  ['month', '30 days'],
  ['all', 'All'],
];

interface SalesListFilter {
  /** The business and branch the filter was set in: another one starts afresh. */
  readonly place: string;
  /**
   * Holds the query that was last applied, not each keystroke, because the screen stores its
   * debounced value here.
   */
  readonly text: string;
  readonly period: SalesPeriod;
  readonly unpaid: boolean;
}

/**
 * Starting point for a place without a kept filter: today's sales, paid and unpaid together.
 */
const freshFilter = (place: string): SalesListFilter => ({ place, text: '', period: 'today', unpaid: false });

/** The list's period, search and "Unpaid" filter, kept while a sale opened from it is shown. */
export const salesListFilterProvider = atom<SalesListFilter>(freshFilter(''));
salesListFilterProvider.debugLabel = 'salesListFilterProvider';

/** The branch's sales, newest first, by period, unpaid only and searched. */
export function SalesScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(salesRepositoryProvider);
  const navigate = useNavigate();
  const back = useBack('/home');
  // Business and branch are joined because both identify the list; the same key also separates the
  // kept scroll positions.
  const place = session ? `${session.businessId}/${session.branchId}` : '';
  const [kept, keep] = useAtom(salesListFilterProvider);
  // A filter kept for another business or branch is ignored. The useState calls below read this
  // value on the first render alone, so it decides what the controls show at mount.
  const start = kept.place === place ? kept : freshFilter(place);
  const [text, setText] = useState(start.text);
  const [query, setQuery] = useState(start.text);
  const [period, setPeriod] = useState<SalesPeriod>(start.period);
  const [unpaid, setUnpaid] = useState(start.unpaid);
  // A counter whose value changes with every bump, so even a tap that alters no filter gives the
  // paging hook a new input.
  const [tap, bumpTap] = useReducer((n: number) => n + 1, 0);
  const scroll = useKeptScroll(`sales/${place}`);

  // Copies the applied filter to the atom, which outlives this component. Text still waiting for
  // the debounce is not stored, so leaving within that pause keeps the previous query.
  useEffect(() => {
    keep({ place, text: query, period, unpaid });
  }, [keep, place, query, period, unpaid]);

  // Each keystroke clears the timer of the one before. Typing at 0 ms and again at 200 ms
  // therefore applies a single query, at about 550 ms. Once text and query agree, no timer is
  // started.
  useEffect(() => {
    if (text === query) return;
    const timer = setTimeout(() => setQuery(text), SALES_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, query]);

  // The memo keeps one function identity until the session, repository or a filter changes, so an
  // unrelated render does not hand the paging hook a new loader. Without a session there is
  // nothing to ask for, and the loader is null.
  const fetchPage = useMemo(
    () =>
      session
        ? // A search looks through every period.
          (page: number) =>
            repository.list(session, page, query.trim() !== '' ? 'all' : period, unpaid, query)
        : null,
    [session, repository, period, unpaid, query],
  );
  // A tap on the selected chip reloads too.
  const s = usePagedRows<Row>(fetchPage, SALES_PAGE_SIZE, tap, scroll);
  const { reload, scroller, nearEnd } = s;

  const pull = usePullToRefresh(() => void reload());
  // This exit must stay below the last hook call, because React needs the same hooks in the same
  // order on every render.
  if (!session) return null;

  // The order of the branches matters. An error replaces the list only when no rows are loaded, so
  // a failure after some rows arrived leaves them visible. The empty state is reached only with no
  // rows, no error and no load under way.
  let body;
  if (s.error != null && s.rows.length === 0) {
    body = (
      <Typography sx={{ pt: '120px', textAlign: 'center' }}>Couldn't load sales. Pull to retry.</Typography>
    );
  } else if (s.rows.length > 0 || s.loading) {
    // Sums the loaded rows, not the whole period, so the amount grows as further pages arrive. The
    // "+" after the count marks that state: 30 loaded rows with more to come read "30+ sales".
    const total = s.rows.reduce((sum, r) => sum + toNum(r['total']), 0);
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 32px 16px' }}>
        <GlassCard highlighted padding={14} aria-label="Loaded sales">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <IconChip icon={ReceiptLongRounded} onGradient />
            <Typography sx={{ flex: 1, fontWeight: 700 }}>
              {`${s.rows.length}${s.hasMore ? '+' : ''} sales`}
            </Typography>
            <Typography sx={{ fontWeight: 800 }}>{formatMoney(total, session.currency)}</Typography>
          </Box>
        </GlassCard>
        {s.rows.map((row) => (
          <SaleCard
            key={String(row['id'])}
            row={row}
            currency={session.currency}
            onTap={() => navigate(`/sales/${encodeURIComponent(String(row['id']))}`)}
          />
        ))}
        {s.hasMore && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="Loading" sx={{ color: p.accent }} />
          </Box>
        )}
      </Box>
    );
  } else {
    body = (
      <EmptyState icon={ReceiptLongRounded} title="No sales found" message="Try another period or search." />
    );
  }

  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Sales" onBack={back} />
      <Box sx={{ p: '4px 16px 8px 16px', display: 'grid', gap: '8px' }}>
        <SearchField
          label="Search sales"
          placeholder="Invoice number or customer"
          value={text}
          onChange={setText}
        />
        <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto' }}>
          {periodChips.map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              color={period === key ? 'primary' : 'default'}
              variant={period === key ? 'filled' : 'outlined'}
              aria-pressed={period === key}
              onClick={() => {
                // Setting the period it already has would change nothing by itself. The bump that
                // follows is what makes a tap on the selected chip count.
                setPeriod(key);
                bumpTap();
              }}
            />
          ))}
          <Chip
            label="Unpaid"
            color={unpaid ? 'primary' : 'default'}
            variant={unpaid ? 'filled' : 'outlined'}
            aria-pressed={unpaid}
            onClick={() => setUnpaid((v) => !v)}
          />
        </Box>
      </Box>
      <Box
        ref={scroller}
        data-testid="sales-list"
        onScroll={nearEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        {...pull}
      >
        {body}
      </Box>
    </Box>
  );
}

/** One sale of the history. */
export function SaleCard({ row, currency, onTap }: { row: Row; currency: string; onTap: () => void }) {
  const p = usePalette();
  const status = String(row['status'] ?? '');
  // Any status other than exactly "completed" switches the card to the undo icon, the danger
  // colour and the status label.
  const completed = status === 'completed';
  const due = toNum(row['due_amount']);
  // Counts the lines of the sale, not their quantities: one line of two units gives "1 item". A
  // row without an array of lines counts as 0.
  const count = Array.isArray(row['sale_items']) ? row['sale_items'].length : 0;
  const when = localTime(row['created_at']);
  // Joins customer, item count and time, as in "Ann · 1 item · " followed by the time. A sale
  // without a customer name reads "Walk-in", and the time is left out when none could be derived.
  const subtitle = [
    row['customer_name'] == null ? 'Walk-in' : String(row['customer_name']),
    `${count} item${count === 1 ? '' : 's'}`,
    ...(when ? [saleDates.dayTime(when)] : []),
  ].join(' · ');
  // Colours the icon by the same cases as the pill below, except that a paid sale uses the accent
  // here and the success colour there. Change the conditions of both together.
  const tone = completed ? (due > 0 ? p.warning : p.accent) : p.danger;
  // The due amount counts only for completed sales. With 25 due the pill reads "Due" and the
  // formatted amount, with 0 it reads "Paid", and any other status shows its label whatever is
  // due.
  const pill = completed
    ? due > 0
      ? { text: `Due ${formatMoney(due, currency)}`, color: p.warning }
      : { text: 'Paid', color: p.success }
    : { text: saleStatusLabel(status), color: p.danger };
  // Also serves as the card's accessible name, by which the list's buttons can be told apart.
  const invoice = row['invoice_number'] == null ? '' : String(row['invoice_number']);
  return (
    <GlassCard onTap={onTap} padding={12} aria-label={invoice}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconChip icon={completed ? ReceiptLongRounded : UndoRounded} color={tone} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {invoice}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: p.muted }}>
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', display: 'grid', gap: '4px', justifyItems: 'end' }}>
          <Typography sx={{ fontWeight: 800 }}>{formatMoney(toNum(row['total']), currency)}</Typography>
          <StatusPill text={pill.text} color={pill.color} />
        </Box>
      </Box>
    </GlassCard>
  );
}

/*
 * Shows the customers as a paged list with a search and an "Owing" filter. Typed text becomes a
 * query after a short rest; the query and the filter shape the page loader, and a new loader
 * starts the list again from its first page. The filter is also written to a shared atom, so
 * returning from a customer finds the list as it was left. Tapping a card or the add button only
 * navigates; nothing is edited here.
 */
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { Box, Button, Chip, CircularProgress, Fab, Typography } from '@mui/material';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { useKeptScroll, usePagedRows } from '../../../core/use-paged-rows';
import { usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  GlassCard,
  InitialsAvatar,
  StatusPill,
  usePullToRefresh,
  TitleBar,
  SearchField,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { CUSTOMER_PAGE_SIZE } from '../data/customers-repository';
import { customersRepositoryProvider } from '../data/customers-repository-provider';
import { customerSubtitle } from './customer-form-fields';

/** The search waits this long after the last keystroke. */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 350;

/** The list's search and "Owing" filter, kept while a page opened from it is shown (per business). */
export const customersListFilterProvider = atom({ businessId: '', text: '', owing: false });
customersListFilterProvider.debugLabel = 'customersListFilterProvider';

/** The business's customers, the walk-in customer first, paged, searched and filtered by "Owing". */
export function CustomersScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(customersRepositoryProvider);
  const navigate = useNavigate();
  const [kept, keep] = useAtom(customersListFilterProvider);
  const businessId = session?.businessId ?? '';
  // A kept filter counts only for the business it was made in; under another one the list starts
  // with no search and no filter.
  const start = kept.businessId === businessId ? kept : { businessId, text: '', owing: false };
  // `text` is what the field shows, `query` is what is searched. They start equal, so opening the
  // page with a kept search starts no timer.
  const [text, setText] = useState(start.text);
  const [query, setQuery] = useState(start.text);
  const [owing, setOwing] = useState(start.owing);

  // Keeps the settled query rather than the raw text, so typing that was cut short by leaving the
  // page is not remembered.
  useEffect(() => {
    keep({ businessId, text: query, owing });
  }, [keep, businessId, query, owing]);

  useEffect(() => {
    // Each keystroke runs the cleanup and starts a new timer: "3", "33", "333" typed quickly lead
    // to one search, for "333". Going back to the searched text in time cancels the wait and
    // searches nothing.
    if (text === query) return;
    const timer = setTimeout(() => setQuery(text), CUSTOMER_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, query]);

  // The function's identity stands for the list being shown, so it may change only with these four
  // values. Created anew at each render, it would look like a new list every time. Without a
  // session there is nothing to load.
  const fetchPage = useMemo(
    () => (session ? (page: number) => repository.list(session, owing, page, query) : null),
    [session, repository, owing, query],
  );
  // The scroll position is kept under a key with the business id, so two businesses do not share
  // one.
  const s = usePagedRows<Row>(
    fetchPage,
    CUSTOMER_PAGE_SIZE,
    undefined,
    useKeptScroll(`customers/${businessId}`),
  );
  const { reload, scroller, nearEnd } = s;

  const pull = usePullToRefresh(() => void reload());

  if (!session) return <Box />;

  let body;
  // The failure takes over the page only when there is nothing else to show. If a later page
  // fails, the rows already loaded stay visible.
  if (s.error != null && s.rows.length === 0) {
    body = (
      <Box sx={{ pt: '120px', textAlign: 'center' }}>
        <Typography>Couldn't load customers. Pull to retry.</Typography>
        <Button sx={{ mt: 1 }} onClick={() => void reload()}>
          Try again
        </Button>
      </Box>
    );
  } else if (s.rows.length > 0 || s.loading) {
    // `loading` belongs to this case so that "No customers found" does not flash up while the
    // first page is still on its way. The entry at the end stays for as long as more rows may
    // follow.
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 96px 16px' }}>
        {s.rows.map((row) => (
          <CustomerCard
            key={String(row['id'])}
            row={row}
            currency={session.currency}
            onTap={() => navigate(`/customers/${encodeURIComponent(String(row['id']))}`)}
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
    // Reached only when no load is running, none has failed and no rows came back.
    body = (
      <EmptyState icon={PeopleAltRounded} title="No customers found" message="Tap + Customer to add one." />
    );
  }

  // `scroller` and `nearEnd` must sit on the element that really scrolls, or reaching the end
  // would not bring the next page. `minHeight: 0` is what makes this box scroll instead of
  // stretching. The add button appears only with the right to manage customers.
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Customers" fallback="/home">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '4px 8px 8px 8px' }}>
          <SearchField
            label="Search customers"
            placeholder="Name, phone or email"
            value={text}
            onChange={setText}
          />
          <Chip
            label="Owing"
            color={owing ? 'primary' : 'default'}
            variant={owing ? 'filled' : 'outlined'}
            aria-pressed={owing}
            onClick={() => setOwing((v) => !v)}
          />
        </Box>
      </TitleBar>
      <Box
        ref={scroller}
        data-testid="customers-list"
        onScroll={nearEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        {...pull}
      >
        {body}
      </Box>
      {session.can('customers.manage') && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => navigate('/customers/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <PersonAddRounded sx={{ mr: '6px' }} />
          Customer
        </Fab>
      )}
    </Box>
  );
}

/** One customer of the list. */
export function CustomerCard({ row, currency, onTap }: { row: Row; currency: string; onTap: () => void }) {
  const p = usePalette();
  const name = String(row['name'] ?? '');
  // May be empty, in which case the line is left out and the name stands alone.
  const subtitle = customerSubtitle(row);
  // Only a balance above zero means that the customer owes: 250 in rupees shows "Owes Rs. 250.00",
  // while 0 or a negative balance shows no pill.
  const balance = toNum(row['current_balance']);
  return (
    <GlassCard onTap={onTap} padding={12} aria-label={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <InitialsAvatar
          name={name}
          size={44}
          icon={row['is_walk_in'] === true ? DirectionsWalkRounded : undefined}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          {subtitle !== '' && (
            <Typography noWrap variant="body2" sx={{ color: p.muted }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {balance > 0 && <StatusPill text={`Owes ${formatMoney(balance, currency)}`} color={p.warning} />}
      </Box>
    </GlassCard>
  );
}

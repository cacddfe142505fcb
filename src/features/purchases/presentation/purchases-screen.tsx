/*
 * Shows the branch's purchases with a debounced search, status tabs and paged loading, and
 * supplies the tile that draws one purchase. Typed text becomes a query after a pause; the query
 * and tab then define the page loader, and a change to either reloads the list. They are also
 * copied to an atom, because opening a purchase unmounts the list and coming back starts it from
 * that copy. The session's permissions decide which buttons are offered.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { Box, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, toNum } from '../../../core/money';
import { PagedList } from '../../../core/paged-list';
import { useKeptScroll } from '../../../core/use-paged-rows';
import type { Row } from '../../../core/row';
import { type AppPalette, usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  GlassCard,
  keepClearOfMessages,
  PillTabs,
  StatusPill,
  TitleBar,
  SearchField,
} from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { PURCHASE_PAGE_SIZE, type PurchasesRepository } from '../data/purchases-repository';
import { purchasesRepositoryProvider } from '../data/purchases-repository-provider';
import { purchaseStatusText } from '../domain/purchase-actions';
import {
  PURCHASE_SEARCH_DEBOUNCE_MS,
  purchaseBalance,
  purchasesEmpty,
  purchaseStatusTabs,
  purchaseTileSubtitle,
} from './purchase-list-texts';

/** The list's search and status tab, kept while a page opened from it is shown (per branch). */
export const purchasesListFilterProvider = atom({ branchId: '', text: '', status: null as string | null });
purchasesListFilterProvider.debugLabel = 'purchasesListFilterProvider';

/** The colour of a purchase status in the current theme. */
export function purchaseStatusColor(p: AppPalette, status: unknown): string {
  // The status comes untyped from the row, so a draft, a null or an unknown value ends in the
  // muted default and does not fail.
  switch (status) {
    case 'received':
      return p.success;
    case 'partially_received':
      return p.warning;
    case 'ordered':
      return p.accent;
    case 'cancelled':
      return p.danger;
    default:
      return p.muted;
  }
}

/** "Purchases": the branch's purchase orders, searched and by status. */
export function PurchasesScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  // The list needs a session for its branch, currency and permissions, so it is not mounted until
  // there is one.
  if (!session) return <Box />;
  return <PurchasesList session={session} repository={repository} />;
}

export function PurchasesList({
  session,
  repository,
}: {
  /**
   * Taken as props, not read from the atoms here, so the list can be rendered with a chosen
   * session and a fake repository.
   */
  session: SessionContext;
  repository: PurchasesRepository;
}) {
  const navigate = useNavigate();
  const [kept, keep] = useAtom(purchasesListFilterProvider);
  const branchId = session.branchId;
  // The key contains the branch, so one branch's scroll position is not applied to another's list.
  const scroll = useKeptScroll(`purchases/${branchId}`);
  // A filter kept under another branch is ignored: with one kept for branch A, opening branch B
  // starts with no text and all statuses. This value only seeds the states below, so later changes
  // to the atom do not reset them.
  const start = kept.branchId === branchId ? kept : { branchId, text: '', status: null };
  // The raw text drives the search field, while the query below is the trimmed form that loads.
  // Keeping them apart lets the user type spaces without the field being rewritten.
  const [text, setText] = useState(start.text);
  const [query, setQuery] = useState(start.text.trim());
  const [status, setStatus] = useState<string | null>(start.status);

  // The page opened from a card replaces this one; its search and tab come back with the user.
  useEffect(() => {
    // The query is stored, not the raw text, so " PO-7 " comes back as "PO-7". The branch id goes
    // with it for the check made at the next mount.
    keep({ branchId, text: query, status });
  }, [keep, branchId, query, status]);

  useEffect(() => {
    // Adding a blank at the end leaves the trimmed text equal to the query, so no timer starts and
    // nothing reloads. The same test ends the cycle once the query has caught up.
    if (text.trim() === query) return;
    const timer = setTimeout(() => setQuery(text.trim()), PURCHASE_SEARCH_DEBOUNCE_MS);
    // Runs before the next effect and on unmount, so each key cancels the wait started by the one
    // before, and only the last text becomes a query.
    return () => clearTimeout(timer);
  }, [text, query]);

  // A new loader is made when the search or tab changes, and it closes over the values of that
  // moment, so all pages of one listing use the same filter. The same two values form the list's
  // reload key.
  const loadPage = useCallback(
    (page: number) => repository.purchases(session, { page, search: query, status }),
    [repository, session, query, status],
  );

  // One flag decides both the add button and the wording for an empty list, so the hint never
  // points to a button the user does not have.
  const canCreate = session.can('purchases.create');
  const empty = purchasesEmpty(query, status, canCreate);
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title="Purchases"
        fallback="/home"
        actions={
          <>
            {session.can('suppliers.view') && (
              <Tooltip title="Suppliers">
                <IconButton aria-label="Suppliers" onClick={() => void navigate('/suppliers')}>
                  <LocalShippingRounded />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Returns to suppliers">
              <IconButton
                aria-label="Returns to suppliers"
                onClick={() => void navigate('/purchases/returns')}
              >
                <AssignmentReturnRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <Box sx={{ display: 'grid', gap: '8px', p: '4px 8px 8px 8px' }}>
          <SearchField
            label="Search purchases"
            placeholder="Purchase number or reference"
            value={text}
            onChange={setText}
          />
          <PillTabs<string | null>
            aria-label="Status"
            options={purchaseStatusTabs}
            label={(key) => (key == null ? 'All' : purchaseStatusText(key))}
            selected={status}
            onSelected={setStatus}
          />
        </Box>
      </TitleBar>
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="purchases-list">
        <PagedList<Row>
          kept={scroll}
          loadPage={loadPage}
          pageSize={PURCHASE_PAGE_SIZE}
          reloadKey={[query, status]}
          itemKey={(row) => String(row['id'])}
          padding="12px 16px 96px 16px"
          empty={<EmptyState icon={ShoppingBagRounded} title={empty.title} message={empty.message} />}
          renderItem={(row) => <PurchaseTile purchase={row} currency={session.currency} showSupplier />}
        />
      </Box>
      {canCreate && (
        <Fab
          variant="extended"
          color="primary"
          {...keepClearOfMessages}
          onClick={() => void navigate('/purchases/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          Purchase
        </Fab>
      )}
    </Box>
  );
}

/**
 * The card of one purchase; it opens the purchase's page, whose return rebuilds (and so reloads)
 * the list it was opened from.
 */
export function PurchaseTile({
  purchase,
  currency,
  showSupplier,
}: {
  /**
   * The raw row; the tile reads the id for its route and the number, status, total and balance for
   * display.
   */
  purchase: Row;
  currency: string;
  showSupplier: boolean;
}) {
  const p = usePalette();
  const navigate = useNavigate();
  // The number is also the card's accessible label, so a null becomes empty text and "null" is not
  // read out.
  const number = purchase['purchase_number'] == null ? '' : String(purchase['purchase_number']);
  const status = purchase['status'];
  // May be empty, as for a draft, and then no balance text is drawn. Otherwise it carries its
  // wording and a tone, and the theme colour is picked from the tone below: warning for that tone,
  // success for any other.
  const balance = purchaseBalance(purchase, currency);
  return (
    <GlassCard
      padding={14}
      aria-label={number}
      onTap={() => void navigate(`/purchases/${encodeURIComponent(String(purchase['id']))}`)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {number}
        </Typography>
        <StatusPill text={purchaseStatusText(status)} color={purchaseStatusColor(p, status)} />
      </Box>
      <Typography noWrap variant="body2" sx={{ color: p.muted, mt: '4px' }}>
        {purchaseTileSubtitle(purchase, showSupplier)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '6px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18 }}>
          {formatMoney(toNum(purchase['total']), currency)}
        </Typography>
        {balance && (
          <Typography sx={{ fontWeight: 700, color: balance.tone === 'warning' ? p.warning : p.success }}>
            {balance.text}
          </Typography>
        )}
      </Box>
    </GlassCard>
  );
}

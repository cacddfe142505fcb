/*
 * Shows the paged list of goods sent back to suppliers. The screen component reads the session and
 * repository from their atoms and hands them to the list, which loads pages through the repository
 * and draws one card per row. A card leads to the purchase the goods came from when the row names
 * one.
 */
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, toNum } from '../../../core/money';
import { PagedList } from '../../../core/paged-list';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { EmptyState, GlassCard, IconChip, TitleBar } from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { PURCHASE_PAGE_SIZE, type PurchasesRepository } from '../data/purchases-repository';
import { purchasesRepositoryProvider } from '../data/purchases-repository-provider';
import { purchaseReturnSubtitle } from './purchase-list-texts';

/** "Returns to suppliers": the branch's returns, newest first. */
export function PurchaseReturnsScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  // Without a session there is no branch to load for, so an empty box is drawn and the list is
  // never mounted.
  if (!session) return <Box />;
  return <PurchaseReturnsList session={session} repository={repository} />;
}

export function PurchaseReturnsList({
  session,
  repository,
}: {
  /**
   * Both come in as props, so the list can be rendered with a fake repository and no atoms set up.
   */
  session: SessionContext;
  repository: PurchasesRepository;
}) {
  // Memoised so that PagedList receives the same loader on every render until the session or
  // repository changes.
  const loadPage = useCallback((page: number) => repository.returns(session, page), [repository, session]);
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Returns to suppliers" fallback="/purchases" />
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="returns-list">
        <PagedList<Row>
          loadPage={loadPage}
          pageSize={PURCHASE_PAGE_SIZE}
          itemKey={(row) => String(row['id'])}
          padding="12px 16px 32px 16px"
          empty={
            <EmptyState
              icon={AssignmentReturnRounded}
              title="No returns yet"
              message="Open a received purchase to send stock back to its supplier."
            />
          }
          renderItem={(row) => <ReturnCard row={row} currency={session.currency} />}
        />
      </Box>
    </Box>
  );
}

function ReturnCard({ row, currency }: { row: Row; currency: string }) {
  const p = usePalette();
  const navigate = useNavigate();
  // A null number becomes empty text, not the word "null", in both the title and the accessible
  // label.
  const number = row['return_number'] == null ? '' : String(row['return_number']);
  const purchaseId = row['purchase_id'];
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 52 }}>
        <IconChip icon={AssignmentReturnRounded} color={p.warning} size={40} />
      </ListItemIcon>
      <ListItemText
        primary={number}
        secondary={purchaseReturnSubtitle(row)}
        slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { color: p.muted } } }}
      />
      <Typography sx={{ fontWeight: 700, ml: '12px' }}>
        {formatMoney(toNum(row['total']), currency)}
      </Typography>
    </>
  );
  // A return with no purchase id has nowhere to lead, so it is a plain item without a button role.
  // Otherwise the id is encoded, which keeps a slash or question mark in it from altering the
  // route.
  return (
    <GlassCard padding={0} aria-label={number}>
      {purchaseId == null || purchaseId === '' ? (
        <ListItem>{content}</ListItem>
      ) : (
        <ListItemButton
          sx={{ borderRadius: 'inherit' }}
          onClick={() => void navigate(`/purchases/${encodeURIComponent(String(purchaseId))}`)}
        >
          {content}
        </ListItemButton>
      )}
    </GlassCard>
  );
}

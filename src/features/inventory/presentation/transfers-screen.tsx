import AddRounded from '@mui/icons-material/AddRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import { Box, Fab, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { formatDate } from '../../../core/dates';
import { PagedList } from '../../../core/paged-list';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  GlassCard,
  IconChip,
  PillTabs,
  StatusPill,
  TitleBar,
  useRouteVerbs,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { STOCK_OPS_PAGE_SIZE } from '../data/stock-ops-repository';
import {
  canStartTransfer,
  isRequest,
  transferBranchName,
  transferSide,
  transferStatusLabel,
} from '../domain/transfer-rules';
import { useTransferStatusColor } from './transfer-status-color';

const tabs = [false, true] as const;

/** The transfers from or to the current branch, or the requests it must answer, newest first. */
export function TransfersScreen() {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const { push } = useRouteVerbs();
  const statusColor = useTransferStatusColor();
  const [requestsOnly, setRequestsOnly] = useState(false);
  const loadPage = useCallback(
    (page: number) =>
      session
        ? store.get(stockOpsRepositoryProvider).transfers(session, page, requestsOnly)
        : Promise.resolve([]),
    [store, session, requestsOnly],
  );
  if (!session) return <Box />;

  const row = (transfer: Row) => {
    const outgoing = transferSide(session, transfer) === 'outgoing';
    const items = transfer['stock_transfer_items'];
    const created = formatDate(
      typeof transfer['created_at'] === 'string' ? transfer['created_at'] : null,
      'd MMM',
    );
    const meta = [
      outgoing
        ? `To ${transferBranchName(transfer, 'to_branch')}`
        : `From ${transferBranchName(transfer, 'from_branch')}`,
      `${Array.isArray(items) ? items.length : 0} items`,
      ...(created === '' ? [] : [created]),
    ].join(' · ');
    const status = transfer['status'];
    const asked = isRequest(transfer) && status === 'requested';
    return (
      <GlassCard onTap={() => push(`/stock/transfers/${encodeURIComponent(String(transfer['id']))}`)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconChip
            icon={outgoing ? NorthEastRounded : SouthWestRounded}
            color={outgoing ? p.warning : p.success}
            size={40}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {String(transfer['transfer_number'] ?? '')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: p.muted }}>
              {meta}
            </Typography>
          </Box>
          <StatusPill text={asked ? 'Asked' : transferStatusLabel(status)} color={statusColor(status)} />
        </Box>
      </GlassCard>
    );
  };

  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <TitleBar title="Transfers" fallback="/stock">
        <Box sx={{ p: '4px 8px 8px 8px' }}>
          <PillTabs
            aria-label="Transfers shown"
            options={tabs}
            expand
            label={(requests) => (requests ? 'Requests to answer' : `All at ${session.branchName}`)}
            selected={requestsOnly}
            onSelected={setRequestsOnly}
          />
        </Box>
      </TitleBar>
      <PagedList<Row>
        sx={{ flex: 1, minHeight: 0 }}
        loadPage={loadPage}
        pageSize={STOCK_OPS_PAGE_SIZE}
        reloadKey={requestsOnly}
        gap={10}
        itemKey={(r, i) => String(r['id'] ?? i)}
        empty={
          requestsOnly ? (
            <EmptyState
              icon={LocalShippingRounded}
              title="No requests waiting"
              message="When another branch asks this one for stock, it shows here."
            />
          ) : (
            <EmptyState
              icon={LocalShippingRounded}
              title="No transfers yet"
              message="Send stock to another branch, or ask one to send you some."
            />
          )
        }
        renderItem={row}
      />
      {canStartTransfer(session) && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => push('/stock/transfers/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          Transfer
        </Fab>
      )}
    </Box>
  );
}

import AddRounded from '@mui/icons-material/AddRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Fab, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { datePatterns, formatDate } from '../../../core/dates';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import { PagedList } from '../../../core/paged-list';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { EmptyState, GlassCard, readableColumn, StatusPill, useRouteVerbs } from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { adjustmentReasons, STOCK_OPS_PAGE_SIZE, variantLabel } from '../data/stock-ops-repository';
import { movementTypeLabel } from './movements-screen';
import { PageBar } from './page-bar';

/** Items listed on an adjustment's card before the rest is summed up. */
const SHOWN_ITEMS = 4;

/** A reason's label; the system's own reasons (opening stock) read as their movements do. */
export function reasonLabel(reason: unknown): string {
  const key = String(reason ?? '');
  return adjustmentReasons.find((r) => r.key === key)?.label ?? movementTypeLabel(key);
}

/** One item line: the signed change, two spaces, the product. */
export function adjustmentItemText(item: Row): string {
  const change = toNum(item['quantity_change']);
  return `${change > 0 ? '+' : ''}${formatQty(change)}  ${variantLabel(item)}`;
}

/** What the adjustment did to the stock's value, for those who may see costs; null when nothing shows. */
export function stockValueText(row: Row, session: SessionContext): { text: string; up: boolean } | null {
  const impact = toNum(row['total_cost_impact']);
  if (impact === 0 || !session.can('products.cost.view')) return null;
  const up = impact > 0;
  return {
    text: `Stock value ${up ? '+' : '\u2212'} ${formatMoney(Math.abs(impact), session.currency)}`,
    up,
  };
}

/** The branch's adjustments, newest first, and the way to a new one. */
export function AdjustmentsScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(stockOpsRepositoryProvider);
  const { push } = useRouteVerbs();
  const loadPage = useCallback(
    (page: number) => (session ? repository.adjustments(session, page) : Promise.resolve([] as Row[])),
    [session, repository],
  );
  if (!session) return null;
  // The form is its own page: coming back mounts this list afresh, so a saved adjustment shows.
  return (
    <Box
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', position: 'relative' }}
      data-screen="AdjustmentsScreen"
    >
      <PageBar title="Stock adjustments" />
      <PagedList<Row>
        sx={{ flex: 1, minHeight: 0 }}
        loadPage={loadPage}
        pageSize={STOCK_OPS_PAGE_SIZE}
        padding="12px 16px 96px 16px"
        gap={10}
        itemKey={(row, i) => String(row['id'] ?? i)}
        empty={
          <EmptyState
            icon={TuneRounded}
            title="No adjustments yet"
            message="Record damaged, lost or miscounted stock here, several products at once."
          />
        }
        renderItem={(row) => (
          <Box sx={readableColumn}>
            <AdjustmentCard row={row} session={session} />
          </Box>
        )}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => push('/stock/adjustments/new')}
        sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
      >
        <AddRounded sx={{ mr: '6px' }} />
        Adjustment
      </Fab>
    </Box>
  );
}

function AdjustmentCard({ row, session }: { row: Row; session: SessionContext }) {
  const p = usePalette();
  const items = Array.isArray(row['stock_adjustment_items']) ? (row['stock_adjustment_items'] as Row[]) : [];
  const notes = row['notes'] == null ? '' : String(row['notes']);
  const value = stockValueText(row, session);
  const number = String(row['adjustment_number'] ?? '');
  return (
    <GlassCard padding="12px 16px" aria-label={number}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
          {number}
        </Typography>
        <StatusPill text={reasonLabel(row['reason'])} color={p.accent} />
      </Box>
      <Typography sx={{ fontSize: 12.5, color: p.muted }}>
        {formatDate(row['created_at'] as string | null, datePatterns.full)}
      </Typography>
      <Box sx={{ mt: '6px' }}>
        {items.slice(0, SHOWN_ITEMS).map((item, i) => (
          <Typography key={String(item['id'] ?? i)} noWrap sx={{ whiteSpace: 'pre' }}>
            {adjustmentItemText(item)}
          </Typography>
        ))}
        {items.length > SHOWN_ITEMS && (
          <Typography sx={{ fontSize: 12.5, color: p.muted }}>
            {`and ${items.length - SHOWN_ITEMS} more`}
          </Typography>
        )}
      </Box>
      {notes !== '' && <Typography sx={{ fontSize: 12.5, color: p.muted }}>{notes}</Typography>}
      {value && (
        <Typography sx={{ fontWeight: 700, color: value.up ? p.success : p.danger }}>{value.text}</Typography>
      )}
    </GlassCard>
  );
}

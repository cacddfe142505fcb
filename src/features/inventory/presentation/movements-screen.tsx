/*
 * Shows the session's stock movements as a paged list that can be narrowed to one kind by tabs.
 * The selected tab decides which movement types are asked of the repository, and changing it gives
 * the list a new loader and a new reload key. Each row becomes a card whose arrow, colour and sign
 * follow the stock change, with a subtitle built from type, reference and time. Without a session
 * nothing is rendered.
 */
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { datePatterns, formatDate } from '../../../core/dates';
import { formatQty, toNum } from '../../../core/money';
import { PagedList } from '../../../core/paged-list';
import type { Row } from '../../../core/row';
import { usePalette, withOpacity } from '../../../core/theme/app-theme';
import { EmptyState, GlassCard, PillTabs, readableColumn } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { STOCK_OPS_PAGE_SIZE, variantLabel } from '../data/stock-ops-repository';
import { PageBar } from './page-bar';

/** The movements list's tabs, each with the movement types it shows. */
export const movementGroups: readonly { readonly tab: string; readonly types: readonly string[] }[] =
  Object.freeze([
    { tab: 'Sales', types: ['sale', 'sale_return'] },
    { tab: 'Purchases', types: ['purchase', 'purchase_return'] },
    {
      tab: 'Adjustments',
      types: ['adjustment', 'damage', 'expiry', 'lost', 'internal_use', 'opening_stock'],
    },
    { tab: 'Counts', types: ['stock_count'] },
    { tab: 'Transfers', types: ['transfer_out', 'transfer_in'] },
  ]);

/**
 * Keyed by the type as stored. Each type listed in movementGroups has an entry here; a type added
 * there without one would appear on the cards under its stored name.
 */
export const movementTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  opening_stock: 'Opening stock',
  purchase: 'Purchase',
  purchase_return: 'Returned to supplier',
  sale: 'Sale',
  sale_return: 'Customer return',
  adjustment: 'Adjustment',
  transfer_out: 'Transfer out',
  transfer_in: 'Transfer in',
  damage: 'Damaged',
  expiry: 'Expired',
  lost: 'Lost',
  internal_use: 'Internal use',
  stock_count: 'Stock count',
});

/** A type's label; a type without one shows as stored. */
export function movementTypeLabel(type: unknown): string {
  // A missing type becomes an empty string, which has no label and so comes back empty.
  const key = String(type ?? '');
  // Checks own keys only: a plain lookup of a type such as "constructor" would find a member
  // inherited from Object instead of text.
  return Object.hasOwn(movementTypeLabels, key) ? movementTypeLabels[key] : key;
}

/** The line under a movement's product: its type, its reference when there is one, and when. */
export function movementSubtitle(row: Row): string {
  // The type always comes first, then the reference and the time if present, so a sale with
  // reference "A-7" reads "Sale · A-7 · " followed by its time.
  const reference = row['reference_number'];
  const parts = [movementTypeLabel(row['type'])];
  // Null, undefined and an empty string are skipped, while a numeric 0 would still be shown as
  // "0".
  if (reference != null && String(reference) !== '') parts.push(String(reference));
  // An unreadable time is left out rather than leaving a dangling separator.
  const when = formatDate(row['created_at'] as string | null, datePatterns.full);
  if (when !== '') parts.push(when);
  return parts.join(' · ');
}

/**
 * Null stands for the "All" tab and comes first; the others keep the order of movementGroups,
 * whose tab names double as the selection values.
 */
const tabs: readonly (string | null)[] = [null, ...movementGroups.map((g) => g.tab)];

/** Every change to the branch's stock, newest first, by kind. */
export function MovementsScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(stockOpsRepositoryProvider);
  const [tab, setTab] = useState<string | null>(null);
  // Memoised so that the loader keeps its identity between renders and changes only with the
  // session, the repository or the tab.
  const loadPage = useCallback(
    (page: number) => {
      // Hooks run before the null return below, so the loader has to cope with a missing session
      // itself; it answers with an empty page.
      if (!session) return Promise.resolve([] as Row[]);
      // The "All" tab passes null in place of a type list. "Sales", for example, passes sale and
      // sale_return, so returns appear beside the sales.
      const types = tab == null ? null : (movementGroups.find((g) => g.tab === tab)?.types ?? null);
      return repository.movements(session, page, types);
    },
    [session, repository, tab],
  );
  // Must stay below the hooks: React needs the same hooks to run in the same order on each render,
  // with or without a session.
  if (!session) return null;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }} data-screen="MovementsScreen">
      <PageBar title="Stock movements">
        <Box sx={{ p: '4px 8px 8px 8px' }}>
          <PillTabs
            aria-label="Movement kind"
            options={tabs}
            label={(t) => t ?? 'All'}
            selected={tab}
            onSelected={setTab}
          />
        </Box>
      </PageBar>
      <PagedList<Row>
        sx={{ flex: 1, minHeight: 0 }}
        loadPage={loadPage}
        pageSize={STOCK_OPS_PAGE_SIZE}
        reloadKey={tab}
        gap={10}
        itemKey={(row, i) => String(row['id'] ?? i)}
        empty={<EmptyState icon={SwapHorizRounded} title="No stock movements yet" />}
        renderItem={(row) => (
          <Box sx={readableColumn}>
            <MovementCard row={row} />
          </Box>
        )}
      />
    </Box>
  );
}

/**
 * One movement: direction arrow, product and subtitle, then the change above the quantity left
 * after it. A single sign test picks both arrow and colour, so the two can't disagree.
 */
function MovementCard({ row }: { row: Row }) {
  const p = usePalette();
  const change = toNum(row['quantity_change']);
  // Zero counts as incoming, as when a stock count finds no difference. Such a row gets the
  // incoming arrow and the success colour but no plus sign, because the sign below is added only
  // above zero: 5 shows "+" before the quantity, 0 does not.
  const incoming = change >= 0;
  const tone = incoming ? p.success : p.danger;
  const Arrow = incoming ? SouthWestRounded : NorthEastRounded;
  // Used both as the visible title and as the card's accessible name, so a title cut off by noWrap
  // can still be read in full by assistive technology.
  const label = variantLabel(row);
  return (
    <GlassCard padding={12} aria-label={label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          data-direction={incoming ? 'in' : 'out'}
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            color: tone,
            backgroundColor: withOpacity(tone, 0.14),
          }}
        >
          <Arrow fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
          <Typography sx={{ fontSize: 12, color: p.muted }}>{movementSubtitle(row)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Typography sx={{ fontWeight: 800, color: tone }}>
            {`${change > 0 ? '+' : ''}${formatQty(change)}`}
          </Typography>
          <Typography
            sx={{ fontSize: 12, color: p.muted }}
          >{`now ${formatQty(row['quantity_after'])}`}</Typography>
        </Box>
      </Box>
    </GlassCard>
  );
}

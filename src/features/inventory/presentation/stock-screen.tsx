import TuneRounded from '@mui/icons-material/TuneRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import { PagedList, type PagedListHandle } from '../../../core/paged-list';
import { useKeptScroll } from '../../../core/use-paged-rows';
import { usePalette, withOpacity } from '../../../core/theme/app-theme';
import {
  EmptyState,
  GlassCard,
  PillTabs,
  readableColumn,
  StatusPill,
  useMounted,
  useSheetContext,
  SearchField,
  FitText,
} from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { inventoryRepositoryProvider } from '../data/inventory-repository-provider';
import {
  STOCK_PAGE_SIZE,
  stockFilters,
  type StockFilter,
  type StockLine,
} from '../data/inventory-repository';
import { showAdjustStockSheet } from './adjust-stock-sheet';

/** The search waits this long after the last keystroke. */
const SEARCH_DEBOUNCE_MS = 350;

const filterLabels: Record<StockFilter, string> = { all: 'All', low: 'Low stock', out: 'Out of stock' };
const emptyTitles: Record<StockFilter, string> = {
  all: 'No stock yet',
  low: 'Nothing is running low',
  out: 'Nothing is out of stock',
};

/** The tab's search and filter, kept while a product opened from it is shown (per branch). */
const stockListFilterProvider = atom<{ branchId: string; text: string; filter: StockFilter }>({
  branchId: '',
  text: '',
  filter: 'all',
});
stockListFilterProvider.debugLabel = 'stockListFilterProvider';

/** The line under a stock line's label: the parts that apply, joined by " · ". */
export function stockLineDetails(line: StockLine, session: SessionContext): string {
  const parts = [line.sku];
  if (session.can('products.cost.view')) parts.push(`Avg ${formatMoney(line.avgCost, session.currency)}`);
  if (line.reorderLevel > 0) parts.push(`Reorder at ${formatQty(line.reorderLevel)}`);
  return parts.join(' · ');
}

/** The Stock tab: the branch's stock lines, lowest first, filtered, searched and adjusted. */
export function StockScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(inventoryRepositoryProvider);
  const navigate = useNavigate();
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  const list = useRef<PagedListHandle>(null);
  const [kept, keep] = useAtom(stockListFilterProvider);
  const branchId = session?.branchId ?? '';
  const scroll = useKeptScroll(`stock/${branchId}`);
  const start = kept.branchId === branchId ? kept : { branchId, text: '', filter: 'all' as const };
  const [text, setText] = useState(start.text);
  const [query, setQuery] = useState(start.text);
  const [filter, setFilter] = useState<StockFilter>(start.filter);

  useEffect(() => {
    keep({ branchId, text: query, filter });
  }, [keep, branchId, query, filter]);

  useEffect(() => {
    if (text === query) return;
    const timer = setTimeout(() => setQuery(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, query]);

  // The list drops the answer of a load that a newer filter or search has superseded.
  const loadPage = useCallback(
    (page: number) =>
      session ? repository.listStock(session, filter, page, query) : Promise.resolve([] as StockLine[]),
    [session, repository, filter, query],
  );

  if (!session) return <Box />;
  const canAdjust = session.can('inventory.adjust');

  const adjust = async (line: StockLine) => {
    const saved = await showAdjustStockSheet(sheets, toNum(line.row['quantity']), line.label, line.variantId);
    if (saved && shown()) void list.current?.reload();
  };

  return (
    <Box
      sx={{
        ...readableColumn,
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: '16px 16px 0 16px', display: 'grid', gap: '12px' }}>
        <Box>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            Stock
          </Typography>
          <Typography sx={{ fontSize: 13, color: p.muted }}>{session.branchName}</Typography>
        </Box>
        <SearchField label="Search products" value={text} onChange={setText} fullWidth={false} />
        <PillTabs
          options={stockFilters}
          label={(f) => filterLabels[f]}
          selected={filter}
          onSelected={setFilter}
          expand
          aria-label="Stock filter"
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedList<StockLine>
          kept={scroll}
          ref={list}
          loadPage={loadPage}
          pageSize={STOCK_PAGE_SIZE}
          reloadKey={[query, filter]}
          itemKey={(line) => String(line.row['id'])}
          errorTitle="Couldn't load stock"
          gap={10}
          empty={
            <EmptyState
              icon={WarehouseRounded}
              title={emptyTitles[filter]}
              message={filter === 'all' ? 'Stock appears here after you add products with stock.' : null}
            />
          }
          padding="12px 16px 110px 16px"
          renderItem={(line) => (
            <StockLineCard
              line={line}
              session={session}
              canAdjust={canAdjust}
              onTap={() => navigate(`/products/${line.productId}`)}
              onAdjust={() => void adjust(line)}
            />
          )}
        />
      </Box>
      {outlet}
    </Box>
  );
}

function StockLineCard({
  line,
  session,
  canAdjust,
  onTap,
  onAdjust,
}: {
  line: StockLine;
  session: SessionContext;
  canAdjust: boolean;
  onTap: () => void;
  onAdjust: () => void;
}) {
  const p = usePalette();
  const tone = line.isOut ? p.danger : line.isLow ? p.warning : p.success;
  const details = stockLineDetails(line, session);
  return (
    <GlassCard onTap={onTap} padding={12} radius={20} aria-label={line.label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            flex: 'none',
            borderRadius: '16px',
            backgroundColor: withOpacity(tone, 0.14),
            color: tone,
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ width: 46 }}>
            <FitText
              data-testid="stock-quantity"
              text={formatQty(line.quantity)}
              align="center"
              sx={{ fontSize: 18, fontWeight: 800, color: tone }}
            />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
            {line.label}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 12.5, color: p.muted, minWidth: 0 }}>
              {details}
            </Typography>
            {(line.isOut || line.isLow) && (
              <StatusPill text={line.isOut ? 'Out of stock' : 'Low stock'} color={tone} />
            )}
          </Box>
        </Box>
        {canAdjust && (
          <Tooltip title="Adjust">
            <IconButton
              aria-label="Adjust"
              sx={{ color: p.accent }}
              onClick={(e) => {
                e.stopPropagation();
                onAdjust();
              }}
            >
              <TuneRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </GlassCard>
  );
}

import AddRounded from '@mui/icons-material/AddRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { Box, Fab, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { Row } from '../../../core/row';
import { PagedList } from '../../../core/paged-list';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  EmptyState,
  errorSentence,
  GlassCard,
  PillTabs,
  readableColumn,
  showMessage,
  StatusPill,
  useMounted,
  useRouteVerbs,
  useSheetContext,
} from '../../../core/ui';
import { catalogRepositoryProvider } from '../../catalog';
import { currentSessionProvider } from '../../session';
import { STOCK_OPS_PAGE_SIZE } from '../data/stock-ops-repository';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { countListDetails, countStatusLabel, countStatusTone } from './count-texts';
import { PageBar } from './page-bar';
import { PickedLinesEditor, type PickedLine } from './picked-lines-editor';

/** The branch's stock counts, newest first, and the way to start one. */
export function StockCountsScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(stockOpsRepositoryProvider);
  const { push } = useRouteVerbs();
  const [sheets, outlet] = useSheetContext();
  const shown = useMounted();
  const loadPage = useCallback(
    (page: number) => (session ? repository.counts(session, page) : Promise.resolve([] as Row[])),
    [session, repository],
  );
  if (!session) return null;
  // A count sheet is its own page: coming back mounts this list afresh.
  const open = (id: string) => push(`/stock/counts/${encodeURIComponent(id)}`);
  const start = async () => {
    const id = await sheets.open<string | null>((close) => <NewCountSheet onStarted={close} />, null);
    if (id != null && shown()) open(id);
  };
  return (
    <Box
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', position: 'relative' }}
      data-screen="StockCountsScreen"
    >
      <PageBar title="Stock counts" />
      <PagedList<Row>
        sx={{ flex: 1, minHeight: 0 }}
        loadPage={loadPage}
        pageSize={STOCK_OPS_PAGE_SIZE}
        padding="12px 16px 96px 16px"
        gap={10}
        itemKey={(row, i) => String(row['id'] ?? i)}
        empty={
          <EmptyState
            icon={ChecklistRounded}
            title="No stock counts yet"
            message="Count what is really on the shelves, and Zuvadova corrects the stock figures to match."
          />
        }
        renderItem={(row) => (
          <Box sx={readableColumn}>
            <CountCard row={row} onTap={() => open(String(row['id']))} />
          </Box>
        )}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void start()}
        sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
      >
        <AddRounded sx={{ mr: '6px' }} />
        New count
      </Fab>
      {outlet}
    </Box>
  );
}

function CountCard({ row, onTap }: { row: Row; onTap: () => void }) {
  const p = usePalette();
  const tone = { success: p.success, danger: p.danger, warning: p.warning }[countStatusTone(row['status'])];
  const number = String(row['count_number'] ?? '');
  const notes = row['notes'] == null ? '' : String(row['notes']);
  return (
    <GlassCard onTap={onTap} padding="12px 16px" aria-label={number}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography noWrap sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
          {number}
        </Typography>
        <StatusPill text={countStatusLabel(row['status'])} color={tone} />
      </Box>
      <Typography sx={{ fontSize: 12.5, color: p.muted }}>{countListDetails(row)}</Typography>
      {notes !== '' && <Typography sx={{ fontSize: 12.5, color: p.muted }}>{notes}</Typography>}
    </GlassCard>
  );
}

type Scope = 'inStock' | 'category' | 'pick';
const scopes: readonly Scope[] = ['inStock', 'category', 'pick'];
const scopeLabels: Record<Scope, string> = { inStock: 'In stock', category: 'A category', pick: 'Pick' };

/** Starts a count of what is in stock, of a category, or of picked products; yields the new count's id. */
function NewCountSheet({ onStarted }: { onStarted: (id: string) => void }) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(stockOpsRepositoryProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const shown = useMounted();
  const [scope, setScope] = useState<Scope>('inStock');
  const [categories, setCategories] = useState<Row[]>([]);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [lines, setLines] = useState<PickedLine[]>([]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!session) return;
    catalog.lookups(session).then(
      (lookups) => {
        if (shown()) setCategories(lookups.categories);
      },
      // Without the categories the list stays empty; the other scopes still work.
      () => undefined,
    );
  }, [catalog, session, shown]);

  if (!session) return null;

  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      let ids: string[];
      let empty: string;
      if (scope === 'pick') {
        ids = lines.map((l) => l.item.id);
        empty = 'Add at least one product.';
      } else if (scope === 'category') {
        ids = categoryId == null ? [] : await repository.countScope(session, { categoryId });
        empty = categoryId == null ? 'Choose a category.' : 'That category has no products.';
      } else {
        ids = await repository.countScope(session);
        empty = 'Nothing is in stock at this branch yet.';
      }
      if (ids.length === 0) {
        showMessage(empty, true);
        return;
      }
      const trimmed = note.trim();
      const id = await repository.createCount(
        session,
        scope === 'category' ? categoryId : null,
        trimmed === '' ? null : trimmed,
        ids,
      );
      if (shown()) onStarted(id);
    } catch (error) {
      showMessage(errorSentence(error), true);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box
      sx={{
        p: '8px 16px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        overflowY: 'auto',
      }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        New stock count
      </Typography>
      <PillTabs
        aria-label="What to count"
        options={scopes}
        label={(s) => scopeLabels[s]}
        selected={scope}
        onSelected={setScope}
        expand
      />
      {scope === 'inStock' && (
        <Typography sx={{ color: p.muted }}>
          Everything that has stock at this branch goes on the sheet.
        </Typography>
      )}
      {scope === 'category' && (
        <TextField
          select
          fullWidth
          label="Category"
          value={categoryId ?? ''}
          onChange={(e) => setCategoryId(e.target.value === '' ? null : e.target.value)}
        >
          {categories.map((c) => (
            <MenuItem key={String(c['id'])} value={String(c['id'])}>
              {String(c['name'] ?? '')}
            </MenuItem>
          ))}
        </TextField>
      )}
      {scope === 'pick' && (
        <PickedLinesEditor
          lines={lines}
          onChanged={setLines}
          quantityHint="Qty"
          allowNegative={false}
          initialQuantity=""
          showPrice={false}
          showQuantity={false}
          emptyPrompt="Add the products to count"
        />
      )}
      <TextField
        label="Note (optional)"
        placeholder="e.g. Month-end count"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <BusyButton label="Start counting" busy={busy} onPressed={() => void start()} />
    </Box>
  );
}

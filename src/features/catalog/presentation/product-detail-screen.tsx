/*
 * Loads one product by id and shows it with its prices, lookups and stock, and lets permitted
 * users edit, archive, restore or adjust it. The provider fetches the row for the current session,
 * the screen picks between error, spinner and body, and the body hands the same row to one card
 * per live variant. The sheet host is created once in the screen and passed down, so the confirm
 * dialog and the stock sheet share one outlet. Neither action patches the row locally: after a
 * successful change they call `onChanged`, which is the screen's `reload`.
 */
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty } from '../../../core/money';
import { ProductImage } from '../../../core/product-image';
import { asyncEntry, entryFamily, type AsyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  readableColumn,
  errorSentence,
  GlassCard,
  type SheetContext,
  showMessage,
  useMounted,
  useSheetContext,
  usePullToRefresh,
  PageHeader,
} from '../../../core/ui';
import { showAdjustStockSheet } from '../../inventory';
import { type SessionContext, currentSessionProvider } from '../../session';
import { catalogRepositoryProvider } from '../data/catalog-repository-provider';
import { productRows, liveVariants, tracksStock, variantLabel, variantStock } from './product-detail-view';

/** One product with its lookups and variants, per product id, from the repository of the current mode. */
const productDetailProvider: (productId: string) => AsyncEntry<Row> = entryFamily((productId: string) =>
  asyncEntry((get) => {
    const session = get(currentSessionProvider);
    // The screen returns an empty box while there is no session, so this error does not reach its
    // error branch.
    if (session == null) throw new Error('Not signed in');
    return get(catalogRepositoryProvider).getProduct(session, productId);
  }, `productDetailProvider(${productId})`),
);

/**
 * The loose comparison also counts a row without the field as live, the same test `liveVariants`
 * applies to variants.
 */
const isArchived = (product: Row) => product['deleted_at'] != null;

/** One product: photo, archived notice, prices and lookups, description, and stock per variant. */
export function ProductDetailScreen({ productId }: { productId: string }) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const entry = productDetailProvider(productId);
  const state = useAtomValue(entry.state);
  const reload = useSetAtom(entry.invalidate);
  const navigate = useNavigate();
  const [sheets, outlet] = useSheetContext();
  // The pull handlers are spread only on the loaded body's scroll box, so the error and loading
  // views have no pull gesture.
  const pull = usePullToRefresh(state.hasError ? null : reload);

  // Every opening (and every return from the form) reads the product afresh.
  useEffect(() => {
    // `useSetAtom` keeps the same setter for the same atom, so this runs on mount and when the
    // entry changes, not after each render.
    reload();
  }, [reload]);

  // This return must stay below the hooks above; React needs the same hooks in the same order
  // whether or not there is a session.
  if (!session) return <Box />;
  // An error wins over a value that is still held: after a failed reload the message replaces the
  // old product, and the edit and archive actions disappear with it.
  const product = state.hasValue && !state.hasError ? state.value! : null;

  // The outlet sits outside the three-way choice, so a reload that swaps the body does not unmount
  // it. The body's `minHeight: 0` lets it shrink inside the full-height column and scroll by
  // itself, which keeps the header in place.
  return (
    <Box sx={{ ...readableColumn, height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title={product ? String(product['name'] ?? '') : 'Product'}
        onBack={() => navigate(-1)}
        noWrap
      >
        {product != null && session.can('products.edit') && (
          <Tooltip title="Edit">
            <IconButton aria-label="Edit" onClick={() => navigate(`/products/${productId}/edit`)}>
              <EditRounded />
            </IconButton>
          </Tooltip>
        )}
        {product != null && session.can('products.delete') && (
          <ArchiveMenu session={session} product={product} sheets={sheets} onChanged={reload} />
        )}
      </PageHeader>
      {state.hasError ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`Couldn't load the product.\n${errorSentence(state.error)}`}
          </Typography>
        </Box>
      ) : product == null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: p.accent }} />
        </Box>
      ) : (
        <Box {...pull} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <DetailBody product={product} session={session} sheets={sheets} onChanged={reload} />
        </Box>
      )}
      {outlet}
    </Box>
  );
}

function DetailBody({
  product,
  session,
  sheets,
  onChanged,
}: {
  product: Row;
  session: SessionContext;
  sheets: SheetContext;
  onChanged: () => void;
}) {
  const p = usePalette();
  const theme = useTheme();
  // Row values are untyped, so the image and the description are rendered only after a check for a
  // non-empty string.
  const image = product['image_url'];
  const description = product['description'];
  // Archived variants are gone before the count that picks the heading: one live and one archived
  // variant read "Stock", two live ones "Variants & stock". With no live variant the heading
  // stands alone.
  const variants = liveVariants(product);
  return (
    <Box sx={{ p: '12px 16px 32px 16px', display: 'grid', gap: '12px', alignContent: 'start' }}>
      {typeof image === 'string' && image !== '' && (
        <Box sx={{ width: '100%', aspectRatio: '1.6', borderRadius: '20px', overflow: 'hidden' }}>
          <ProductImage src={image} radius={20} placeholder={null} />
        </Box>
      )}
      {isArchived(product) && (
        <GlassCard color={theme.palette.error.dark} sx={{ color: theme.palette.error.contrastText }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <ArchiveRounded />
            <Typography>This product is archived</Typography>
          </Box>
        </GlassCard>
      )}
      <GlassCard>
        <Box component="dl" sx={{ m: 0, display: 'grid', gap: '10px' }}>
          {productRows(product, session).map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
              <Typography component="dt" sx={{ color: p.muted }}>
                {label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontWeight: 700, textAlign: 'end' }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
      </GlassCard>
      {typeof description === 'string' && description !== '' && (
        <GlassCard>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{description}</Typography>
        </GlassCard>
      )}
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, pt: '6px' }}>
        {variants.length >= 2 ? 'Variants & stock' : 'Stock'}
      </Typography>
      {variants.map((v) => (
        <VariantCard
          key={String(v['id'])}
          product={product}
          variant={v}
          session={session}
          sheets={sheets}
          onChanged={onChanged}
        />
      ))}
    </Box>
  );
}

function VariantCard({
  product,
  variant,
  session,
  sheets,
  onChanged,
}: {
  product: Row;
  variant: Row;
  session: SessionContext;
  sheets: SheetContext;
  onChanged: () => void;
}) {
  const p = usePalette();
  const shown = useMounted();
  // The flag may arrive as a boolean or as 1. The default variant's card leaves out name and
  // price, because the header and the product rows already show the product's own.
  const isDefault = variant['is_default'] === true || variant['is_default'] === 1;
  const tracks = tracksStock(product);
  // `here` is the sum of this branch's rows, so 2 and 1.5 give 3.5, and no row gives 0, which is
  // drawn in the danger colour like a negative stock. `others` has one entry per row and may
  // repeat a branch name, hence the index as key.
  const { here, others } = variantStock(variant, session);
  const barcode = variant['barcode'];
  const adjust = async () => {
    const saved = await showAdjustStockSheet(
      sheets,
      here,
      variantLabel(product, variant),
      String(variant['id']),
    );
    // The sheet can stay open while the user leaves the screen, so the reload needs both a saved
    // change and a card that is still mounted.
    if (saved && shown()) onChanged();
  };
  return (
    <GlassCard aria-label={isDefault ? 'Stock' : String(variant['name'] ?? '')}>
      {!isDefault && (
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
          {String(variant['name'] ?? '')}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: p.muted }}>
        {`SKU ${String(variant['sku'] ?? '')}` +
          (barcode != null && barcode !== '' ? ` · Barcode ${String(barcode)}` : '')}
      </Typography>
      {!isDefault && (
        <Typography sx={{ fontWeight: 700 }}>
          {formatMoney(variant['selling_price'], session.currency)}
        </Typography>
      )}
      {tracks && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="subtitle1"
              data-out={here <= 0 ? '' : undefined}
              sx={{ fontWeight: 700, color: here <= 0 ? p.danger : undefined }}
            >
              {`${session.branchName}: ${formatQty(here)}`}
            </Typography>
            {others.map((o, i) => (
              <Typography key={i} variant="body2" sx={{ color: p.muted }}>
                {`${o.branch}: ${formatQty(o.quantity)}`}
              </Typography>
            ))}
          </Box>
          {session.can('inventory.adjust') && (
            <Button
              variant="outlined"
              startIcon={<TuneRounded />}
              onClick={() => void adjust()}
              sx={{ height: 40, width: 'auto', flex: 'none', textTransform: 'none' }}
            >
              Adjust
            </Button>
          )}
        </Box>
      )}
    </GlassCard>
  );
}

function ArchiveMenu({
  session,
  product,
  sheets,
  onChanged,
}: {
  session: SessionContext;
  product: Row;
  sheets: SheetContext;
  onChanged: () => void;
}) {
  // The clicked button is both the menu's position and its open state; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const repository = useAtomValue(catalogRepositoryProvider);
  const shown = useMounted();
  const archived = isArchived(product);

  const choose = async () => {
    setAnchor(null);
    // Fixed before the first wait, so the request and the closing message agree even if a reload
    // brings a changed product meanwhile.
    const archiving = !archived;
    if (archiving) {
      // Only archiving asks first; restoring goes straight to the repository.
      const ok = await sheets.confirm(
        'Archive product?',
        'It will be hidden from the POS and lists. Past sales keep it. You can restore it later.',
        'Archive',
      );
      // Leaving the screen while the dialog is open counts as a refusal, even if it was confirmed.
      if (!ok || !shown()) return;
    }
    try {
      await repository.setArchived(session, String(product['id']), archiving);
    } catch (error) {
      // A failure skips the reload and the success message, and stays silent once the menu is
      // unmounted.
      if (shown()) showMessage(`Could not update the product: ${errorSentence(error)}`, true);
      return;
    }
    // By now the change is stored. If the user has left, only the reload and the message are
    // dropped, and the next opening reads the product again.
    if (!shown()) return;
    onChanged();
    showMessage(archiving ? 'Product archived' : 'Product restored');
  };

  return (
    <>
      <Tooltip title="More">
        <IconButton aria-label="More" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void choose()}>{archived ? 'Restore product' : 'Archive product'}</MenuItem>
      </Menu>
    </>
  );
}

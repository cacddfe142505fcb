/*
 * Shows the product catalogue as a searchable paged list and lets a scanned barcode open or create
 * a product. Typed text becomes the applied query after a pause; the query and the archived switch
 * then rebuild the page loader and the reload key handed to PagedList. The same two values are
 * mirrored into an atom marked with the branch, from which a newly mounted screen takes its
 * starting state. Scanning bypasses the list: it looks the code up in the repository and ends in
 * navigation, a message or a create prompt.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, Fab, Typography } from '@mui/material';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty } from '../../../core/money';
import { PagedList } from '../../../core/paged-list';
import { useKeptScroll } from '../../../core/use-paged-rows';
import { ProductImage } from '../../../core/product-image';
import { usePalette } from '../../../core/theme/app-theme';
import {
  readableColumn,
  keepClearOfMessages,
  CircleIconButton,
  EmptyState,
  errorSentence,
  GlassCard,
  IconChip,
  showMessage,
  StatusPill,
  useMounted,
  useSheetContext,
  SearchField,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import type { ProductSummary } from '../data/catalog-models';
import { PRODUCT_PAGE_SIZE } from '../data/catalog-repository';
import { catalogRepositoryProvider } from '../data/catalog-repository-provider';
import { catalogScanProvider } from './catalog-scan';

/** The search waits this long after the last keystroke. */
const SEARCH_DEBOUNCE_MS = 350;

/** The list's search and archived switch, kept while a page opened from it is shown (per branch). */
const productsListFilterProvider = atom({ branchId: '', text: '', includeArchived: false });
productsListFilterProvider.debugLabel = 'productsListFilterProvider';

/** The line under a product's name: the parts that apply, joined by " · ". */
function productTileLine(p: ProductSummary): string {
  // A product with SKU "C-1", category "Drinks" and three variants gives "C-1 · Drinks · 3
  // variants". With no parts the result is an empty string, and the tile then leaves the line out.
  const parts: string[] = [];
  if (p.sku) parts.push(p.sku);
  if (p.categoryName) parts.push(p.categoryName);
  if (p.type === 'variable') parts.push(`${p.variants.length} variants`);
  if (p.type === 'service') parts.push('Service');
  return parts.join(' · ');
}

/**
 * The tile's stock pill: an archived product is marked as such beside the stock it still holds
 * (never "Out of stock"); nothing for a product that does not track stock and is not archived.
 */
export function stockPill(p: ProductSummary): { text: string; tone: 'archived' | 'out' | 'in' } | null {
  // Built before the cases are told apart because both the archived and the in-stock pill use it.
  const stock = `${formatQty(p.stock)} in stock`;
  // Must come before the other checks: an archived product with 3 left reads "Archived · 3 in
  // stock", and one that tracks nothing still gets a plain "Archived" instead of no pill.
  if (p.isArchived) return { text: p.tracksStock ? `Archived · ${stock}` : 'Archived', tone: 'archived' };
  if (!p.tracksStock) return null;
  // Zero and negative stock both count as out, while a fraction such as 0.5 is still in stock.
  return p.stock <= 0 ? { text: 'Out of stock', tone: 'out' } : { text: stock, tone: 'in' };
}

/** The Products tab: the catalogue page by page, searched, with archived ones on request, and scanned. */
export function ProductsScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(catalogRepositoryProvider);
  const scanner = useAtomValue(catalogScanProvider);
  const navigate = useNavigate();
  // A function to call after every wait, since the user may have left the screen while a scan,
  // lookup or question was pending.
  const shown = useMounted();
  // The outlet has to be rendered below for the confirm dialog opened through sheets to appear.
  const [sheets, outlet] = useSheetContext();
  const [kept, keep] = useAtom(productsListFilterProvider);
  // Falls back to an empty id because the hooks below run even without a session.
  const branchId = session?.branchId ?? '';
  const scroll = useKeptScroll(`products/${branchId}`);
  // A filter kept under another branch is ignored, so changing branch and reopening the tab starts
  // with an empty search and archived products hidden.
  const start = kept.branchId === branchId ? kept : { branchId, text: '', includeArchived: false };
  // useState reads its argument on the first render only, so later writes to the atom do not
  // overwrite what is being typed. Text and query start equal, which makes a restored search load
  // at once, without the pause.
  const [text, setText] = useState(start.text);
  const [query, setQuery] = useState(start.text);
  const [includeArchived, setIncludeArchived] = useState(start.includeArchived);

  // The page opened from a tile replaces this one; its search comes back with the user.
  useEffect(() => {
    // Stores the applied query, not the raw text: letters typed within the pause before leaving
    // are not kept. The write re-renders this component, but kept is not among the dependencies,
    // so it does not loop.
    keep({ branchId, text: query, includeArchived });
  }, [keep, branchId, query, includeArchived]);

  // Every keystroke clears the previous timer through the cleanup. Typing "co" and then "col"
  // within 350 ms applies just "col", and going back to the applied text within the pause leaves
  // nothing to apply.
  useEffect(() => {
    if (text === query) return;
    const timer = setTimeout(() => setQuery(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, query]);

  // Its identity changes exactly when session, repository, switch or query does, so a page is
  // never requested with outdated values. The session check is needed because this hook sits above
  // the early return.
  const loadPage = useCallback(
    (page: number) =>
      session
        ? repository.listProducts(session, includeArchived, page, query)
        : Promise.resolve([] as ProductSummary[]),
    [session, repository, includeArchived, query],
  );

  // Stays below all the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a session.
  if (!session) return <Box />;
  const canCreate = session.can('products.create');

  // Runs scan, lookup and, for an unknown code, the create question in turn. After each wait it
  // checks that the screen is still mounted, so a late answer cannot navigate or show a message
  // over another page.
  const scan = async () => {
    const code = await scanner.scan();
    // No code means there is nothing to look up, so the scan ends without a message.
    if (code == null || !shown()) return;
    let productId: string | null;
    try {
      productId = await repository.findProductByCode(session, code);
    } catch (error) {
      // At the shelf a silent failure looks like a dead button.
      if (shown()) showMessage(`Could not look up the barcode: ${errorSentence(error)}`, true);
      // Returning here keeps a failed lookup apart from an unknown code; falling through would
      // offer to create a product that may already exist.
      return;
    }
    if (!shown()) return;
    // From here null means that the lookup succeeded and no product carries the code.
    if (productId != null) {
      navigate(`/products/${productId}`);
      return;
    }
    // Without the create permission the question would lead nowhere useful, so the user is just
    // told.
    if (!canCreate) {
      showMessage(`No product has the barcode "${code}".`);
      return;
    }
    const create = await sheets.confirm(
      'No product found',
      `No product has the barcode "${code}". Create one?`,
      'Create',
    );
    // Encoding keeps characters such as "&", "#" and spaces part of the barcode: "12 & 34" travels
    // as "12%20%26%2034".
    if (create && shown()) navigate(`/products/new?barcode=${encodeURIComponent(code)}`);
  };

  // Decides the wording of the empty state from the raw text, so spaces alone still read as "No
  // products yet".
  const searching = text.trim() !== '';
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
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
              Products
            </Typography>
            <Typography variant="body2" sx={{ color: p.muted }}>
              {includeArchived ? 'Including archived' : 'Your catalogue'}
            </Typography>
          </Box>
          <CircleIconButton
            icon={includeArchived ? InventoryRounded : ArchiveRounded}
            tooltip={includeArchived ? 'Hide archived' : 'Show archived'}
            onTap={() => setIncludeArchived((v) => !v)}
          />
          <CircleIconButton icon={QrCodeScannerRounded} tooltip="Scan barcode" onTap={() => void scan()} />
        </Box>
        <SearchField
          label="Search products"
          placeholder="Search name, SKU or barcode"
          value={text}
          onChange={setText}
          fullWidth={false}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedList<ProductSummary>
          kept={scroll}
          loadPage={loadPage}
          pageSize={PRODUCT_PAGE_SIZE}
          reloadKey={[query, includeArchived]}
          itemKey={(row) => row.id}
          errorTitle="Couldn't load products"
          empty={
            <EmptyState
              icon={Inventory2Rounded}
              title={searching ? `No products match "${text}"` : 'No products yet'}
              message={searching ? null : 'Tap + Product to add your first one.'}
            />
          }
          padding="12px 16px 96px 16px"
          renderItem={(row) => (
            <ProductTile
              product={row}
              currency={session.currency}
              onTap={() => navigate(`/products/${row.id}`)}
            />
          )}
        />
      </Box>
      {canCreate && (
        <Fab
          variant="extended"
          color="primary"
          {...keepClearOfMessages}
          onClick={() => navigate('/products/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          Product
        </Fab>
      )}
      {outlet}
    </Box>
  );
}

/** One product of the list. */
function ProductTile({
  product,
  currency,
  onTap,
}: {
  product: ProductSummary;
  currency: string;
  onTap: () => void;
}) {
  const p = usePalette();
  // Holds for untracked products with zero stock as well, so it has to be combined with
  // tracksStock before it means "out of stock".
  const out = product.stock <= 0;
  // Archived and inactive are separate flags. Either one greys and strikes through the name, but
  // the pill says "Archived" for the first alone.
  const archived = product.isArchived;
  // Colours the placeholder icon used for the image. Muted wins over danger, so an archived
  // product with no stock is grey, not red; a service with stock 0 keeps the accent colour because
  // it is not tracked.
  const iconColor =
    !product.isActive || archived ? p.muted : out && product.tracksStock ? p.danger : p.accent;
  // Null leaves the price standing alone on the right of the tile.
  const pill = stockPill(product);
  const line = productTileLine(product);
  return (
    <GlassCard onTap={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 46, height: 46, flex: 'none' }}>
          <ProductImage
            src={product.imageUrl}
            radius={14}
            width={46}
            height={46}
            placeholder={
              <IconChip
                icon={product.type === 'service' ? HandymanRounded : Inventory2Rounded}
                color={iconColor}
                size={46}
              />
            }
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontWeight: 700,
              color: product.isActive && !archived ? undefined : p.muted,
              textDecoration: product.isActive && !archived ? undefined : 'line-through',
            }}
          >
            {product.name}
          </Typography>
          {line !== '' && (
            <Typography noWrap variant="body2" sx={{ color: p.muted }}>
              {line}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'end', flex: 'none', display: 'grid', justifyItems: 'end', gap: '4px' }}>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(product.sellingPrice, currency)}</Typography>
          {pill && (
            <StatusPill
              text={pill.text}
              color={pill.tone === 'archived' ? p.muted : pill.tone === 'out' ? p.danger : p.success}
            />
          )}
        </Box>
      </Box>
    </GlassCard>
  );
}

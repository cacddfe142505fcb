import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Decimal } from '../../../core/decimal';
import { formatMoney, formatQty } from '../../../core/money';
import { ProductImage } from '../../../core/product-image';
import { preloadWhenIdle } from '../../../core/router/lazy-screen';
import { accentGradient, usePalette, withOpacity } from '../../../core/theme/app-theme';
import {
  keepClearOfMessages,
  CircleIconButton,
  EmptyState,
  errorSentence,
  GlassCard,
  IconChip,
  PillTabs,
  showMessage,
  useBatchedRows,
  useLatestCallback,
  useMounted,
  usePullToRefresh,
  useSheetContext,
} from '../../../core/ui';
import { hapticsProvider } from '../../../platform/haptics';
import { currentSessionProvider, type SessionContext } from '../../session';
import { cartControllerOf, cartProvider } from '../cart-provider';
import type { PosItem } from '../data/pos-item';
import { posRepositoryProvider, posSetupProvider } from '../data/pos-repository-provider';
import type { PosSetup } from '../data/pos-setup';
import type { CartLine } from '../domain/cart';
import { AddResult } from '../domain/cart-controller';
import { CartPage } from './cart-page';
import { PaymentPage } from './payment-page';
import { ReceiptPage } from './receipt-page';
import { showHeldSalesSheet } from './held-sales-sheet';
import { _itemsProvider, refreshItemsAction } from './pos-items-provider';
import { posScanProvider } from './pos-scan';

/** The search is taken over once typing has paused this long. */
export const TILL_SEARCH_DEBOUNCE_MS = 300;

/** Tiles built at first, and added each time the grid scrolls near its end. */
const TILE_BATCH = 24;

/** A page of the till without its grid: the title and one centred content. */
function TillMessage({ children }: { children: ReactNode }) {
  return (
    <Box
      data-screen="PosScreen"
      sx={{ p: '16px', minHeight: '60vh', display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        POS
      </Typography>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The POS tab: the branch's sellable items, searched, filtered by category, tapped or scanned into the cart. */
export function PosScreen() {
  const session = useAtomValue(currentSessionProvider);
  if (!session) return <Box />;
  if (!(session.can('pos.access') && session.can('sales.create'))) {
    return (
      <TillMessage>
        <Typography>You do not have access to the POS.</Typography>
      </TillMessage>
    );
  }
  return <TillSetup session={session} />;
}

/** The till once its setup is at hand; a session without access never reads it. */
function TillSetup({ session }: { session: SessionContext }) {
  const setup = useAtomValue(posSetupProvider.state);
  const store = useStore();
  // A failed reload keeps the last setup: the till stays usable while the connection comes back.
  if (!setup.hasValue) {
    if (setup.loading || !setup.hasError) {
      return (
        <TillMessage>
          <CircularProgress aria-label="Loading" />
        </TillMessage>
      );
    }
    return (
      <TillMessage>
        <Typography>Couldn&apos;t open the till. Check your connection.</Typography>
        <Button variant="contained" onClick={() => store.set(posSetupProvider.invalidate)}>
          Try again
        </Button>
      </TillMessage>
    );
  }
  return <Till session={session} setup={setup.value!} />;
}

function Till({ session, setup }: { session: SessionContext; setup: PosSetup }) {
  const p = usePalette();
  const store = useStore();
  const navigate = useNavigate();
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  const repository = useAtomValue(posRepositoryProvider);
  const scanner = useAtomValue(posScanProvider);
  const haptics = useAtomValue(hapticsProvider);
  const refreshItems = useSetAtom(refreshItemsAction);
  const wide = useMediaQuery('(min-width:601px)');
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  const items = useAtomValue(_itemsProvider({ category: search === '' ? category : null, search }));
  const currency = session.currency;

  const refresh = () => {
    refreshItems();
    // A shift opened or a setting changed elsewhere shows up too.
    store.set(posSetupProvider.invalidate);
  };
  const pull = usePullToRefresh(refresh);

  const onType = useLatestCallback((value: string) => {
    setText(value);
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearch(value.trim());
    }, TILL_SEARCH_DEBOUNCE_MS);
  });
  const clearSearch = useLatestCallback(() => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
    setText('');
    setSearch('');
  });

  // The setup as it is now: a scan may finish after the settings changed.
  const currentSetup = () => store.get(posSetupProvider.state).value ?? setup;

  const add = (item: PosItem, withSetup: PosSetup) => {
    const result = cartControllerOf(store).add(item, withSetup.allowNegativeStock);
    if (result === AddResult.added) {
      haptics.selectionClick();
      return;
    }
    haptics.heavyImpact();
    showMessage(`${item.name}: only ${formatQty(item.stock?.toNumber() ?? 0)} in stock`, true);
  };

  const scan = async () => {
    const code = await scanner.scan();
    if (code == null || !shown()) return;
    let item: PosItem | null;
    try {
      item = await repository.byCode(session, code);
    } catch (error) {
      // At the counter a silent failure looks like a dead button.
      if (shown()) showMessage(`Could not look up the barcode: ${errorSentence(error)}`, true);
      return;
    }
    if (!shown()) return;
    if (item == null) {
      showMessage(`No product with barcode "${code}"`, true);
      return;
    }
    add(item, currentSetup());
  };

  // One identity for the whole life of the till: the memoised tiles never re-render for it.
  const tapTile = useLatestCallback((item: PosItem) => add(item, currentSetup()));
  const openCart = useLatestCallback(() => void navigate('/pos/cart', { flushSync: CartPage.ready }));
  const openHeldSales = useLatestCallback(() => void showHeldSalesSheet(sheets));
  const startScan = useLatestCallback(() => void scan());

  const shiftOpen = setup.registerName != null;
  const showChips = setup.categories.length > 0 && search === '';
  const categories = setup.categories;
  const categoryIds = useMemo(() => [null, ...categories.map((c) => String(c['id']))], [categories]);
  const categoryName = useCallback(
    (id: string | null) => {
      if (id == null) return 'All';
      return String(categories.find((c) => String(c['id']) === id)?.['name'] ?? '');
    },
    [categories],
  );

  let area: ReactNode;
  if (items.hasError && !items.loading) {
    area = (
      <EmptyState icon={WifiOffRounded} title="Couldn't load products" message="Pull down to try again." />
    );
  } else if (!items.hasValue || items.hasError) {
    area = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (items.value!.length === 0) {
    area =
      search !== '' ? (
        <EmptyState icon={Inventory2Rounded} title={`Nothing matches "${search}"`} />
      ) : (
        <EmptyState
          icon={Inventory2Rounded}
          title="No products to sell yet"
          message="Add products from the Products tab."
        />
      );
  } else {
    area = (
      <TillGrid
        items={items.value!}
        columns={wide ? 4 : 2}
        photos={setup.showProductImages}
        currency={currency}
        onTap={tapTile}
      />
    );
  }

  return (
    <Box
      data-screen="PosScreen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ p: '16px 16px 0 16px', display: 'grid', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
              Point of sale
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: shiftOpen ? p.success : p.muted }}>
              {shiftOpen ? `${setup.registerName} · shift open` : session.branchName}
            </Typography>
          </Box>
          {session.can('pos.hold') && (
            <TillButton icon={PauseRounded} tooltip="Held sales" onTap={openHeldSales} />
          )}
          <TillButton icon={QrCodeScannerRounded} tooltip="Scan barcode" onTap={startScan} />
        </Box>
        <TillSearch text={text} onType={onType} onClear={clearSearch} />
        {showChips && (
          <CategoryTabs
            aria-label="Categories"
            options={categoryIds}
            label={categoryName}
            selected={category}
            onSelected={setCategory}
          />
        )}
      </Box>
      <Box sx={{ height: 2, mt: '8px' }}>
        {items.loading && items.hasValue && <LinearProgress aria-label="Refreshing" sx={{ height: 2 }} />}
      </Box>
      <Box
        data-testid="till-items"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        {...pull}
      >
        {area}
      </Box>
      <TillCartBar currency={currency} onTap={openCart} />
      {outlet}
    </Box>
  );
}

/** The till's search field; memoised, so a tap that changes the cart leaves it alone. */
const TillSearch = memo(function TillSearch({
  text,
  onType,
  onClear,
}: {
  text: string;
  onType: (value: string) => void;
  onClear: () => void;
}) {
  return (
    <TextField
      size="small"
      placeholder="Search products, SKU or barcode"
      value={text}
      onChange={(e) => onType(e.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': 'Search products, SKU or barcode',
          type: 'text',
          enterKeyHint: 'search',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" edge="end" onClick={onClear}>
                  <CloseRounded />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
});

/** The title's round buttons (each with its tooltip), memoised like the search. */
const TillButton = memo(CircleIconButton);

/** The category chips, memoised like the search. */
const CategoryTabs = memo(PillTabs<string | null>);

/** Each variant's units over all its lines; a variant on one line keeps that line's own figure. */
function quantitiesInCart(lines: readonly CartLine[]): ReadonlyMap<string, Decimal> {
  const sums = new Map<string, Decimal>();
  for (const line of lines) {
    const sum = sums.get(line.variantId);
    sums.set(line.variantId, sum == null ? line.quantity : sum.plus(line.quantity));
  }
  return sums;
}

/**
 * The grid over the cart: the one part of the till's page besides its bar that reads the cart, so a
 * tap re-renders the grid (whose tiles compare their counts) and the bar, never the page around them.
 */
const TillGrid = memo(function TillGrid(props: {
  items: readonly PosItem[];
  columns: number;
  photos: boolean;
  currency: string;
  onTap: (item: PosItem) => void;
}) {
  const lines = useAtomValue(cartProvider).lines;
  const inCart = useMemo(() => quantitiesInCart(lines), [lines]);
  return <ItemGrid {...props} bottom={lines.length > 0 ? 186 : 110} inCart={inCart} />;
});

/**
 * The grid of tiles: built in batches as it scrolls toward its end. Memoised, as are its tiles: a
 * keystroke in the search leaves it alone, and a tap re-renders only the tile whose count changed.
 */
const ItemGrid = memo(function ItemGrid({
  items,
  columns,
  photos,
  bottom,
  currency,
  inCart,
  onTap,
}: {
  items: readonly PosItem[];
  columns: number;
  photos: boolean;
  bottom: number;
  currency: string;
  inCart: ReadonlyMap<string, Decimal>;
  onTap: (item: PosItem) => void;
}) {
  const { count, more, marker: end } = useBatchedRows(items, TILE_BATCH);

  return (
    <Box sx={{ p: `4px 16px ${bottom}px 16px` }}>
      <Box
        role="list"
        aria-label="Items"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: '12px',
          '& > *': { aspectRatio: photos ? '0.78' : '1.08' },
        }}
      >
        {items.slice(0, count).map((item) => (
          <ItemTile
            key={item.variantId}
            item={item}
            currency={currency}
            inCart={inCart.get(item.variantId) ?? null}
            photos={photos}
            onTap={onTap}
          />
        ))}
      </Box>
      {more && <Box ref={end} sx={{ height: 1 }} />}
    </Box>
  );
});

/** The text of a quantity. */
const qtyText = (d: Decimal) => formatQty(d.toNumber());

interface ItemTileProps {
  item: PosItem;
  currency: string;
  inCart: Decimal | null;
  photos: boolean;
  onTap: (item: PosItem) => void;
}

/** Equal props, the units in the cart compared by value (a sum over lines is a new figure each time). */
const sameTile = (a: ItemTileProps, b: ItemTileProps): boolean =>
  a.item === b.item &&
  a.currency === b.currency &&
  a.photos === b.photos &&
  a.onTap === b.onTap &&
  (a.inCart == null || b.inCart == null ? a.inCart === b.inCart : a.inCart.equals(b.inCart));

/** One item of the till's grid, a list item of its own. */
const ItemTile = memo(function ItemTile({ item, currency, inCart, photos, onTap }: ItemTileProps) {
  const p = usePalette();
  const out = item.tracksStock && (item.stock == null || item.stock.lessThanOrEqualTo(0));
  const Icon = item.tracksStock ? Inventory2Rounded : HandymanRounded;
  const iconColor = out ? p.danger : p.accent;
  const count = inCart != null && inCart.greaterThan(0) ? inCart : null;
  const badge =
    count == null ? null : (
      <Box
        data-testid="in-cart"
        sx={{
          px: '8px',
          py: '2px',
          borderRadius: 999,
          backgroundImage: accentGradient(p),
          color: '#ffffff',
          fontSize: 12,
          fontWeight: 800,
        }}
      >
        {`×${qtyText(count)}`}
      </Box>
    );
  const star = item.isFavorite ? <StarRounded aria-hidden sx={{ fontSize: 18, color: p.warning }} /> : null;
  const texts = (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 14,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {item.name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', mt: '4px', minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 'clamp(11px, 3.4vw, 14px)' }}
        >
          {formatMoney(item.price.toNumber(), currency)}
        </Typography>
        {item.tracksStock && (
          <Typography
            noWrap
            sx={{
              flex: 'none',
              fontSize: 12,
              fontWeight: out ? 700 : 500,
              // The muted grey is too faint on the tint of a tile in the cart.
              color: out ? p.danger : count != null ? 'text.primary' : p.muted,
            }}
          >
            {out ? 'Out' : qtyText(item.stock!)}
          </Typography>
        )}
      </Box>
    </Box>
  );
  const description = [
    item.tracksStock ? (out ? 'out of stock' : `${qtyText(item.stock!)} in stock`) : null,
    item.isFavorite ? 'favourite' : null,
    count != null ? `${qtyText(count)} in cart` : null,
  ]
    .filter((part) => part != null)
    .join(', ');
  // The name is read first: the texts lead in the page's order, and the picture or icon row is
  // drawn above them by `order`.
  return (
    <Box role="listitem" sx={{ minWidth: 0 }}>
      <GlassCard
        onTap={() => onTap(item)}
        padding={photos ? 8 : 12}
        radius={20}
        description={description || undefined}
        color={count != null ? withOpacity(p.accent, 0.14) : undefined}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          height: '100%',
          borderColor: count != null ? p.accent : undefined,
          borderWidth: count != null ? '1.5px' : undefined,
          transition: 'border-color 180ms ease, background-color 180ms ease',
        }}
      >
        {photos ? (
          <>
            {texts}
            <Box sx={{ position: 'relative', flex: 1, minHeight: 0, order: -1 }}>
              <ProductImage
                src={item.imageUrl}
                radius={14}
                fit="cover"
                placeholder={
                  <Box
                    sx={{
                      width: '100%',
                      height: '100%',
                      borderRadius: '14px',
                      backgroundColor: p.fill,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <Icon sx={{ fontSize: 34, color: iconColor, opacity: 0.7 }} />
                  </Box>
                }
              />
              {star && <Box sx={{ position: 'absolute', top: 6, left: 6, display: 'flex' }}>{star}</Box>}
              {badge && <Box sx={{ position: 'absolute', top: 6, right: 6 }}>{badge}</Box>}
            </Box>
          </>
        ) : (
          <>
            {texts}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', order: -2 }}>
              <IconChip icon={Icon} color={iconColor} size={34} />
              <Box sx={{ flex: 1 }} />
              {star}
              {badge}
            </Box>
            <Box sx={{ flex: 1, order: -1 }} />
          </>
        )}
      </GlassCard>
    </Box>
  );
}, sameTile);

/** The cart's bar over the till, shown while the cart has lines. */
const TillCartBar = memo(function TillCartBar({ currency, onTap }: { currency: string; onTap: () => void }) {
  const cart = useAtomValue(cartProvider);
  const hasLines = cart.lines.length > 0;
  // The sale's next pages are fetched while the cashier still picks items.
  useEffect(() => (hasLines ? preloadWhenIdle(CartPage, PaymentPage, ReceiptPage) : undefined), [hasLines]);
  if (!hasLines) return null;
  const totals = cart.totals;
  return (
    <Box
      {...keepClearOfMessages}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(92px + env(safe-area-inset-bottom))',
      }}
    >
      <CartBar
        itemCount={totals.itemCount}
        total={formatMoney(totals.total.toNumber(), currency)}
        onTap={onTap}
      />
    </Box>
  );
});

/** The bar that leads from the till to the cart. */
const CartBar = memo(function CartBar({
  itemCount,
  total,
  onTap,
}: {
  itemCount: Decimal;
  total: string;
  onTap: () => void;
}) {
  const p = usePalette();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`View cart, ${total}, ${qtyText(itemCount)} ${itemCount.equals(1) ? 'item' : 'items'}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 14px 10px 10px',
        borderRadius: '20px',
        backgroundImage: accentGradient(p),
        boxShadow: `0 12px 28px ${withOpacity(p.accent, 0.45)}`,
        color: '#ffffff',
        textAlign: 'start',
      }}
    >
      {/* Read in the order of the name, words apart: the count comes last, drawn first by `order`. */}
      <Typography sx={{ flex: 1, fontWeight: 600 }}>View cart</Typography>{' '}
      <Typography sx={{ fontWeight: 800 }}>{total}</Typography> <ArrowForwardRounded />
      <Box
        data-testid="cart-count"
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          order: -1,
          borderRadius: '12px',
          backgroundColor: withOpacity('#ffffff', 0.2),
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
        }}
      >
        {qtyText(itemCount)}
      </Box>
    </ButtonBase>
  );
});

import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { dec, r4, ZERO, type Decimal } from '../../../core/decimal';
import { currencyInfo, formatMoney, formatQty } from '../../../core/money';
import { preloadWhenIdle } from '../../../core/router/lazy-screen';
import { usePalette } from '../../../core/theme/app-theme';
import { beyondLimit } from '../../../core/typed-number';
import {
  errorSentence,
  PageHeader,
  showMessage,
  submitsForm,
  useAmountField,
  useLatestCallback,
  useMounted,
  useSheetContext,
  ScreenReaderText,
  type AmountField,
} from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { cartControllerOf, cartProvider } from '../cart-provider';
import { posRepositoryProvider, posSetupProvider } from '../data/pos-repository-provider';
import type { PosSetup } from '../data/pos-setup';
import type { CartLine, CartState } from '../domain/cart';
import { pickCustomer } from './customer-picker';
import { PaymentPage } from './payment-page';
import { ReceiptPage } from './receipt-page';
import { refreshItemsAction } from './pos-items-provider';
import { TillActionBar } from './action-bar';

const money = (d: Decimal, currency: string) => formatMoney(d.toNumber(), currency);
const qty = (d: Decimal) => formatQty(d.toNumber());

/** A stored amount as an editable text at its full stored precision (up to 4 places). */
export function fieldText(value: Decimal): string {
  const d = r4(value);
  return d.isZero() ? '0' : d.toFixed();
}

/**
 * A typed number, or the stored one when the text is still the one it was prefilled with; null
 * while the text does not read.
 */
function typedOr(field: AmountField, prefilled: string, stored: Decimal): Decimal | null {
  if (field.text === prefilled) return stored;
  return field.reading.value == null ? null : dec(field.reading.value);
}

/** Whether going back stays inside this visit of the app. */
function canGoBack(locationKey: string): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number') return idx > 0;
  return locationKey !== 'default';
}

/** The cart page at "/pos/cart": lines, discounts, customer, note, totals, hold and charge. */
export function CartScreen() {
  const session = useAtomValue(currentSessionProvider);
  const setup = useAtomValue(posSetupProvider.state);
  const cart = useAtomValue(cartProvider);
  const navigate = useNavigate();
  const location = useLocation();
  const backToTill = useLatestCallback(() => {
    if (canGoBack(location.key)) void navigate(-1);
    else void navigate('/home', { replace: true });
  });

  if (!session || !setup.hasValue) {
    return (
      <Box data-screen="CartScreen" sx={{ height: '100vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (cart.lines.length === 0) {
    return (
      <Box data-screen="CartScreen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <CartHeader title="Cart" onBack={backToTill} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>The cart is empty.</Typography>
        </Box>
      </Box>
    );
  }
  return <FilledCart session={session} setup={setup.value!} cart={cart} backToTill={backToTill} />;
}

/** The cart page's title row: Back, the title and, on a filled cart, "Clear cart". Memoised. */
const CartHeader = memo(function CartHeader({
  title,
  onBack,
  onClear,
}: {
  title: string;
  onBack: () => void;
  onClear?: () => void;
}) {
  return (
    <PageHeader title={title} onBack={onBack}>
      {onClear && (
        <Tooltip title="Clear cart">
          <IconButton aria-label="Clear cart" onClick={onClear}>
            <CleaningServicesRounded />
          </IconButton>
        </Tooltip>
      )}
    </PageHeader>
  );
});

function FilledCart({
  session,
  setup,
  cart,
  backToTill,
}: {
  session: SessionContext;
  setup: PosSetup;
  cart: CartState;
  backToTill: () => void;
}) {
  const store = useStore();
  const navigate = useNavigate();
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  const repository = useAtomValue(posRepositoryProvider);
  const [busy, setBusy] = useState(false);
  const controller = cartControllerOf(store);
  const currency = session.currency;
  const totals = cart.totals;
  const customer = cart.customer;
  const customerMissing = setup.requireCustomer && customer == null;

  // Steady handlers: the memoised parts of the page re-render only for what they show.
  const chooseCustomer = useLatestCallback(async () => {
    const picked = await pickCustomer(sheets);
    if (picked != null) controller.setCustomer(picked);
  });
  const removeCustomer = useLatestCallback(() => controller.setCustomer(null));

  const editOrderDiscount = useLatestCallback(async () => {
    const result = await sheets.dialog<{ type: string | null; value: Decimal | null } | null>(
      (close) => (
        <DiscountDialog
          type={cart.orderDiscountType}
          value={cart.orderDiscountValue}
          currency={currency}
          close={close}
        />
      ),
      null,
    );
    if (result != null) controller.setOrderDiscount(result.type, result.value);
  });

  const editNote = useLatestCallback(async () => {
    const text = await sheets.dialog<string | null>(
      (close) => <NoteDialog note={cart.notes ?? ''} close={close} />,
      null,
    );
    if (text != null) controller.setNotes(text);
  });

  const clearCart = useLatestCallback(async () => {
    const clear = await sheets.dialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Clear the cart?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)}>Clear</Button>
          </DialogActions>
        </>
      ),
      false,
    );
    if (!clear) return;
    controller.clear();
    if (shown()) backToTill();
  });

  const _hold = useLatestCallback(async () => {
    if (busy) return;
    const held = store.get(cartProvider);
    setBusy(true);
    const walkIn = store.get(posSetupProvider.state).value?.walkInCustomer ?? setup.walkInCustomer;
    const customerId = held.customer?.id ?? walkIn?.id ?? null;
    try {
      await repository.holdSale(session, {
        customerId,
        heldSaleId: held.heldSaleId,
        lines: held.lines,
        notes: held.notes,
      });
      controller.clear();
      store.set(refreshItemsAction);
      if (shown()) {
        showMessage('Sale put on hold');
        backToTill();
      }
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    } finally {
      if (shown()) setBusy(false);
    }
  });
  const charge = useLatestCallback(() => void navigate('/pos/pay', { flushSync: PaymentPage.ready }));
  // The payment and receipt pages are fetched while the cart is looked over (a cart resumed or
  // opened by its address has not had the till fetch them).
  useEffect(() => preloadWhenIdle(PaymentPage, ReceiptPage), []);

  const _editLine = useLatestCallback(async (index: number, line: CartLine) => {
    const mayChangePrice = session.can('pos.price.override') && (setup.allowPriceOverride || session.isOwner);
    const mayDiscount = session.can('pos.discount.line');
    const edited = await sheets.open<CartLine | null>(
      (close) => (
        <LineEditor
          line={line}
          currency={currency}
          mayChangePrice={mayChangePrice}
          mayDiscount={mayDiscount}
          close={close}
        />
      ),
      null,
    );
    if (edited != null) controller.replaceLine(index, edited);
  });
  const setQuantity = useLatestCallback((index: number, quantity: Decimal) =>
    controller.setQuantity(index, quantity),
  );

  const discountValue =
    cart.orderDiscountType == null
      ? 'Add'
      : cart.orderDiscountType === 'percentage'
        ? `${qty(cart.orderDiscountValue ?? ZERO)}%`
        : money(cart.orderDiscountValue ?? ZERO, currency);

  return (
    <Box data-screen="CartScreen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <CartHeader
        title={cart.heldSaleId != null ? 'Cart (resumed)' : 'Cart'}
        onBack={backToTill}
        onClear={clearCart}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CustomerRow
          customer={customer}
          walkInName={setup.walkInCustomer?.name ?? 'Walk-in customer'}
          missing={customerMissing}
          currency={currency}
          onChoose={chooseCustomer}
          onRemove={removeCustomer}
        />
        <Divider />
        <List disablePadding aria-label="Cart lines">
          {lineKeys(cart.lines).map((key, index) => (
            <LineTile
              key={key}
              index={index}
              line={cart.lines[index]}
              currency={currency}
              onQuantity={setQuantity}
              onEdit={_editLine}
            />
          ))}
        </List>
        <Divider />
        <OrderRows
          mayDiscount={session.can('pos.discount.order')}
          discountValue={discountValue}
          notes={cart.notes}
          onDiscount={editOrderDiscount}
          onNote={editNote}
        />
        <Divider />
        <CartTotals totals={totals} currency={currency} />
      </Box>
      <CartActions
        mayHold={session.can('pos.hold')}
        busy={busy}
        blocked={customerMissing}
        total={money(totals.total, currency)}
        onHold={_hold}
        onCharge={charge}
      />
      {outlet}
    </Box>
  );
}

/** The cart's customer: who the sale is for, tapped to choose; memoised. */
const CustomerRow = memo(function CustomerRow({
  customer,
  walkInName,
  missing,
  currency,
  onChoose,
  onRemove,
}: {
  customer: CartState['customer'];
  walkInName: string;
  missing: boolean;
  currency: string;
  onChoose: () => Promise<void>;
  onRemove: () => void;
}) {
  const p = usePalette();
  let subtitle: ReactNode;
  if (customer == null) {
    subtitle = missing ? (
      <Box component="span" sx={{ color: 'error.main' }}>
        A customer is required
      </Box>
    ) : (
      'Tap to choose a customer'
    );
  } else {
    const parts: string[] = [];
    if (customer.phone != null && customer.phone !== '') parts.push(customer.phone);
    if (customer.currentBalance > 0) parts.push(`Owes ${formatMoney(customer.currentBalance, currency)}`);
    subtitle = parts.join(' · ') || null;
  }
  return (
    <List disablePadding>
      <ListItem
        disablePadding
        secondaryAction={
          customer != null ? (
            <Tooltip title="Remove customer">
              <IconButton edge="end" aria-label="Remove customer" onClick={onRemove}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <ChevronRightRounded sx={{ color: p.muted, display: 'block' }} />
          )
        }
      >
        <ListItemButton onClick={() => void onChoose()}>
          <ScreenReaderText>Customer: </ScreenReaderText>
          <ListItemIcon>
            <PersonRounded />
          </ListItemIcon>
          <ListItemText primary={customer?.name ?? walkInName} secondary={subtitle} />
        </ListItemButton>
      </ListItem>
    </List>
  );
});

/** The order's discount and note rows; memoised. */
const OrderRows = memo(function OrderRows({
  mayDiscount,
  discountValue,
  notes,
  onDiscount,
  onNote,
}: {
  mayDiscount: boolean;
  discountValue: string;
  notes: string | null;
  onDiscount: () => Promise<void>;
  onNote: () => Promise<void>;
}) {
  return (
    <List disablePadding>
      {mayDiscount && (
        <ListItem disablePadding>
          <ListItemButton onClick={() => void onDiscount()}>
            <ListItemIcon>
              <LocalOfferRounded />
            </ListItemIcon>
            <ListItemText primary="Order discount" />
            <Typography sx={{ fontWeight: 600 }}>{discountValue}</Typography>
          </ListItemButton>
        </ListItem>
      )}
      <ListItem disablePadding>
        <ListItemButton onClick={() => void onNote()}>
          <ListItemIcon>
            <NotesRounded />
          </ListItemIcon>
          <ListItemText
            primary={notes ?? 'Add a note'}
            slotProps={{ primary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } } }}
          />
        </ListItemButton>
      </ListItem>
    </List>
  );
});

/** The totals block; memoised on the (once-priced) totals. */
const CartTotals = memo(function CartTotals({
  totals,
  currency,
}: {
  totals: CartState['totals'];
  currency: string;
}) {
  const discounts = totals.lineDiscount.plus(totals.orderDiscount);
  return (
    <Box aria-label="Totals" role="group" sx={{ p: '12px 16px 24px 16px', display: 'grid', gap: '6px' }}>
      {_totalRow('Subtotal', money(totals.subtotal.plus(totals.lineDiscount), currency))}
      {discounts.greaterThan(0) && _totalRow('Discount', `− ${money(totals.discountTotal, currency)}`)}
      {totals.tax.greaterThan(0) && _totalRow('Tax', money(totals.tax, currency))}
      <Divider sx={{ my: '4px' }} />
      {_totalRow('Total', money(totals.total, currency), true)}
    </Box>
  );
});

/** "Hold" and "Charge" at the foot of the page; memoised. */
const CartActions = memo(function CartActions({
  mayHold,
  busy,
  blocked,
  total,
  onHold,
  onCharge,
}: {
  mayHold: boolean;
  busy: boolean;
  blocked: boolean;
  total: string;
  onHold: () => Promise<void>;
  onCharge: () => void;
}) {
  return (
    <TillActionBar>
      {mayHold && (
        <Button
          variant="outlined"
          startIcon={<PauseRounded />}
          disabled={busy}
          onClick={() => void onHold()}
          sx={{ flex: 2, height: 56, fontWeight: 700 }}
        >
          Hold
        </Button>
      )}
      <Button
        variant="contained"
        disabled={blocked}
        onClick={onCharge}
        sx={{ flex: 3, height: 56, fontWeight: 800 }}
      >
        {`Charge ${total}`}
      </Button>
    </TillActionBar>
  );
});

/** One row of the totals block; bold rows use the large title style. */
function _totalRow(label: string, value: string, bold = false) {
  // The large title style only: the total is a figure, not a heading of the page.
  const style = bold
    ? { variant: 'h6' as const, component: 'p' as const, sx: { fontWeight: 700 } }
    : { variant: 'body1' as const };
  return (
    <Box
      key={label}
      data-total={label}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}
    >
      <Typography {...style}>{label}</Typography>
      <Typography {...style}>{value}</Typography>
    </Box>
  );
}

/** The subtitle of a cart line: its price, what it was, its discount and its tax, as apply. */
export function lineSubtitle(line: CartLine, currency: string): string {
  const parts = [`${money(line.unitPrice, currency)} each`];
  if (!line.unitPrice.equals(line.standardPrice)) parts.push(`was ${money(line.standardPrice, currency)}`);
  const amounts = line.amounts;
  if (amounts.discount.greaterThan(0)) parts.push(`− ${money(amounts.discount, currency)}`);
  if (line.taxRate.greaterThan(0)) parts.push(`tax ${qty(line.taxRate)}%`);
  return parts.join(' · ');
}

/**
 * A key for each line that stays with it while other lines come and go: its variant, and which of
 * that variant's lines it is (a variant with a typed price or a discount can have several).
 */
function lineKeys(lines: readonly CartLine[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const n = seen.get(line.variantId) ?? 0;
    seen.set(line.variantId, n + 1);
    return `${line.variantId}:${n}`;
  });
}

/** One line of the cart; memoised, so a step on one line re-renders that line and the totals only. */
const LineTile = memo(function LineTile({
  index,
  line,
  currency,
  onQuantity,
  onEdit,
}: {
  index: number;
  line: CartLine;
  currency: string;
  onQuantity: (index: number, quantity: Decimal) => void;
  onEdit: (index: number, line: CartLine) => Promise<void>;
}) {
  const p = usePalette();
  const amounts = line.amounts;
  return (
    <ListItem
      disablePadding
      aria-label={`${line.productName}, quantity ${qty(line.quantity)}, ${money(amounts.total, currency)}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', pr: '16px' }}
    >
      <ButtonBase
        onClick={() => void onEdit(index, line)}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', p: '10px 8px 10px 16px' }}
      >
        <ScreenReaderText>Edit </ScreenReaderText>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {line.productName}
        </Typography>
        <Typography variant="body2" sx={{ color: p.muted }}>
          {lineSubtitle(line, currency)}
        </Typography>
        {line.exceedsStock && (
          <Typography variant="body2" sx={{ color: 'error.main' }}>
            {`Only ${qty(line.stock!)} in stock`}
          </Typography>
        )}
      </ButtonBase>
      <IconButton
        aria-label={line.quantity.lessThanOrEqualTo(1) ? 'Remove one' : 'One less'}
        onClick={() => onQuantity(index, line.quantity.minus(1))}
        size="small"
      >
        {line.quantity.lessThanOrEqualTo(1) ? (
          <DeleteOutlineRounded data-testid="bin" />
        ) : (
          <RemoveRounded data-testid="minus" />
        )}
      </IconButton>
      <Typography aria-label="Quantity" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
        {qty(line.quantity)}
      </Typography>
      <IconButton aria-label="One more" onClick={() => onQuantity(index, line.quantity.plus(1))} size="small">
        <AddRounded />
      </IconButton>
      <Typography sx={{ width: 92, flex: 'none', textAlign: 'right', fontWeight: 800 }}>
        {money(amounts.total, currency)}
      </Typography>
    </ListItem>
  );
});

/** The segmented choice of a discount's kind. */
function DiscountKind({
  value,
  onChange,
  options,
  label,
}: {
  value: string;
  onChange: (value: string) => void;
  options: readonly [string, string][];
  label: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={label}
      value={value}
      onChange={(_e, next: string | null) => {
        if (next != null) onChange(next);
      }}
    >
      {options.map(([v, text]) => (
        <ToggleButton key={v} value={v} sx={{ textTransform: 'none', px: '14px' }}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Edits one line: quantity, price (when allowed) and discount (when allowed), or removes it. */
function LineEditor({
  line,
  currency,
  mayChangePrice,
  mayDiscount,
  close,
}: {
  line: CartLine;
  currency: string;
  mayChangePrice: boolean;
  mayDiscount: boolean;
  close: (line: CartLine | null) => void;
}) {
  const symbol = currencyInfo(currency).symbol;
  const [start] = useState(() => ({
    qty: fieldText(line.quantity),
    price: fieldText(line.unitPrice),
    disc: line.discountValue.isZero() ? '' : fieldText(line.discountValue),
  }));
  const [_discType, setDiscType] = useState(line.discountType ?? 'percentage');
  const qtyField = useAmountField(start.qty, { field: 'Quantity', positive: true });
  const priceField = useAmountField(start.price, { field: 'Unit price', money: true });
  const discField = useAmountField(start.disc, {
    field: 'Line discount',
    whenBlank: 0,
    money: _discType === 'fixed',
    max: _discType === 'percentage' ? 100 : undefined,
  });
  const quantity = typedOr(qtyField, start.qty, line.quantity);
  const price = typedOr(priceField, start.price, line.unitPrice);
  const discount = typedOr(discField, start.disc, line.discountValue);
  const shownPrice = mayChangePrice ? price : line.unitPrice;
  const lineProblem =
    quantity != null && shownPrice != null ? beyondLimit(quantity.times(shownPrice), 'Line total') : null;
  const ready =
    quantity != null && (price != null || !mayChangePrice) && discount != null && lineProblem == null;

  const apply = () => {
    if (!ready) return;
    close(
      line.copyWith({
        quantity,
        unitPrice: mayChangePrice && price != null ? price : line.unitPrice,
        discountValue: discount,
        discountType: discount.isZero() ? null : _discType,
      }),
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitsForm(apply)}
      data-testid="line-editor"
      sx={{ p: '8px 16px 16px 16px', display: 'grid', gap: '12px' }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {line.productName}
      </Typography>
      <TextField
        label="Quantity"
        {...qtyField.props}
        error={qtyField.props.error || lineProblem != null}
        helperText={qtyField.props.helperText ?? lineProblem}
        margin="none"
      />
      <TextField
        label="Unit price"
        {...priceField.props}
        margin="none"
        disabled={!mayChangePrice}
        helperText={mayChangePrice ? priceField.props.helperText : 'You cannot change prices'}
        slotProps={{
          htmlInput: priceField.props.slotProps.htmlInput,
          input: { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> },
        }}
      />
      {mayDiscount && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <TextField label="Line discount" {...discField.props} margin="none" sx={{ flex: 1 }} />
          <DiscountKind
            label="Line discount kind"
            value={_discType}
            onChange={setDiscType}
            options={[
              ['percentage', '%'],
              ['fixed', symbol],
            ]}
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          onClick={() => close(line.copyWith({ quantity: ZERO }))}
          sx={{ flex: 1, height: 48 }}
        >
          Remove
        </Button>
        <Button variant="contained" type="submit" disabled={!ready} sx={{ flex: 1, height: 48 }}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/** The order discount: a kind and a value; "Remove" gives (null, null). */
function DiscountDialog({
  type,
  value,
  currency,
  close,
}: {
  type: string | null;
  value: Decimal | null;
  currency: string;
  close: (result: { type: string | null; value: Decimal | null }) => void;
}) {
  const prefilled = value == null ? '' : fieldText(value);
  const [kind, setKind] = useState(type ?? 'percentage');
  const field = useAmountField(prefilled, {
    field: 'Discount',
    whenBlank: 0,
    money: kind === 'fixed',
    max: kind === 'percentage' ? 100 : undefined,
  });
  const typed = typedOr(field, prefilled, value ?? ZERO);
  const apply = () => {
    if (typed != null) close({ type: kind, value: typed });
  };
  return (
    <Box component="form" noValidate onSubmit={submitsForm(apply)}>
      <DialogTitle>Order discount</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '12px', pt: '8px !important' }}>
        <DiscountKind
          label="Order discount kind"
          value={kind}
          onChange={setKind}
          options={[
            ['percentage', 'Percent %'],
            ['fixed', `Amount ${currencyInfo(currency).symbol}`],
          ]}
        />
        <TextField autoFocus label="Discount" {...field.props} margin="none" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ type: null, value: null })}>Remove</Button>
        <Button type="submit" disabled={typed == null}>
          Apply
        </Button>
      </DialogActions>
    </Box>
  );
}

function NoteDialog({ note, close }: { note: string; close: (text: string | null) => void }) {
  const [text, setText] = useState(note);
  return (
    <>
      <DialogTitle>Sale note</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Sale note' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close(text)}>Save</Button>
      </DialogActions>
    </>
  );
}

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, useContext, useEffect, useRef, useState, type ContextType } from 'react';
import { UNSAFE_DataRouterContext, useLocation, useNavigate } from 'react-router';
import { ZERO, type Decimal } from '../../../core/decimal';
import { currencyInfo, formatMoney, formatQty } from '../../../core/money';
import { paymentMethodLabels } from '../../../core/payment-methods';
import { preloadWhenIdle } from '../../../core/router/lazy-screen';
import { usePalette } from '../../../core/theme/app-theme';
import { BlockedButton, errorSentence, showMessage, useLatestCallback, useMounted } from '../../../core/ui';
import { invalidateDashboardAction } from '../../reports';
import { currentSessionProvider } from '../../session';
import { cartControllerOf, cartProvider } from '../cart-provider';
import { posRepositoryProvider, posSetupProvider } from '../data/pos-repository-provider';
import {
  blockingMessage,
  changeOf,
  changeQueryText,
  clampPoints,
  mayRedeemPoints,
  mostPointsUsable,
  paymentEntries,
  pointsValueOf,
  quickCashAmounts,
  quickCashText,
  readCashReceived,
  readTenderAmount,
  settleTenders,
  type TenderInput,
} from '../domain/payment';
import { refreshItemsAction } from './pos-items-provider';
import { ReceiptPage } from './receipt-page';
import { TillActionBar } from './action-bar';

interface _Tender extends TenderInput {
  readonly key: number;
}

type DataRouter = NonNullable<ContextType<typeof UNSAFE_DataRouterContext>>['router'];

/**
 * Goes back one page, then puts `to` in place of the page it lands on, so that leaving `to`
 * returns to where that page was opened from. Without a page to go back to, replaces this one.
 */
function popThenReplace(router: DataRouter, to: string, canGoBack: boolean): void {
  // Without a transition once the receipt's module is here: the page is drawn in one pass.
  const options = { replace: true, flushSync: ReceiptPage.ready };
  if (!canGoBack) {
    void router.navigate(to, options);
    return;
  }
  const from = router.state.location.key;
  const unsubscribe = router.subscribe((state) => {
    if (state.location.key === from) return;
    unsubscribe();
    void router.navigate(to, options);
  });
  void router.navigate(-1);
}

function canGoBackFrom(locationKey: string): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number') return idx > 0;
  return locationKey !== 'default';
}

/** The payment page at "/pos/pay": tenders, points, change, and completing the sale. */
export function PaymentScreen() {
  const p = usePalette();
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const dataRouter = useContext(UNSAFE_DataRouterContext)?.router;
  const shown = useMounted();
  const session = useAtomValue(currentSessionProvider);
  const setupState = useAtomValue(posSetupProvider.state);
  const cart = useAtomValue(cartProvider);
  const repository = useAtomValue(posRepositoryProvider);
  const [tenders, setTenders] = useState<_Tender[] | null>(null);
  const [points, setPointsValue] = useState(0);
  const [pointsText, setPointsText] = useState('');
  const nextKey = useRef(1);

  const setup = setupState.hasValue ? setupState.value! : null;
  const currency = session?.currency ?? 'LKR';
  const cartTotal = cart.totals.total;
  const valuePerPoint = setup?.loyaltyValuePerPoint ?? ZERO;
  const pointsValue = pointsValueOf(points, valuePerPoint, cartTotal);
  const total = cartTotal.minus(pointsValue);

  // A new tender's amount is not the cashier's yet: it takes what the other tenders leave owing.
  const newTender = (method: string): _Tender => ({
    key: nextKey.current++,
    method,
    amount: '',
    cashReceived: '',
    reference: '',
  });

  // Steady, so a press re-renders the button alone (it keeps its own busy state). Only the form
  // calls it, once the session, the setup and the tenders are at hand.
  const _confirm = useLatestCallback(async () => {
    if (!session || !setup || tenders == null) return;
    const current = store.get(cartProvider);
    const settled = settleTenders(tenders, total);
    try {
      const payments = paymentEntries(settled, total);
      const saleId = await repository.completeSale(session, {
        customerId: current.customer?.id ?? setup.walkInCustomer?.id ?? null,
        discountType: current.orderDiscountType,
        discountValue: current.orderDiscountValue,
        heldSaleId: current.heldSaleId,
        lines: current.lines,
        loyaltyPointsRedeemed: points,
        notes: current.notes,
        payments,
        registerSessionId: setup.registerSessionId,
        keepSaleId: (id) => cartControllerOf(store).keepSaleId(id),
      });
      cartControllerOf(store).clear();
      // Stock figures and "Out" badges at the till follow the sale.
      store.set(refreshItemsAction);
      // The home figures take the sale in.
      store.set(invalidateDashboardAction);
      if (!shown()) return;
      const to = `/receipt/${encodeURIComponent(saleId)}?new=1&change=${changeQueryText(changeOf(settled, currency))}`;
      if (dataRouter) popThenReplace(dataRouter, to, canGoBackFrom(location.key));
      else void navigate(to, { replace: true, flushSync: ReceiptPage.ready });
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    }
  });

  // The receipt is fetched while the payment is taken.
  useEffect(() => preloadWhenIdle(ReceiptPage), []);

  const header = (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0 8px' }}>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={() => void navigate(-1)}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
        Payment
      </Typography>
    </Box>
  );

  if (!session || !setup || cart.lines.length === 0) {
    return (
      <Box data-screen="PaymentScreen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        {header}
      </Box>
    );
  }
  // The first tender is made once the page has its setup and cart.
  if (tenders == null) {
    setTenders([newTender(setup.defaultPaymentMethod || 'cash')]);
    return null;
  }

  const methods = [...paymentMethodLabels.entries()].filter(
    ([key]) => key !== 'credit' || session.can('customers.credit'),
  );
  const symbol = currencyInfo(currency).symbol;
  const customer = cart.customer;
  const mostPoints = mostPointsUsable({
    hasCustomer: customer != null,
    loyaltyEnabled: setup.loyaltyEnabled,
    valuePerPoint,
    cartTotal,
    customerPoints: customer?.loyaltyPoints ?? 0,
  });
  const settled = settleTenders(tenders, total);
  const change = changeOf(settled, currency);
  const message = blockingMessage({
    total,
    tenders: settled,
    hasCustomer: customer != null,
    points,
    minimumRedeem: setup.loyaltyMinimumRedeem,
    currency,
  });
  const money = (d: Decimal) => formatMoney(d.toNumber(), currency);

  const update = (key: number, change: Partial<TenderInput>) =>
    setTenders((list) => list!.map((t) => (t.key === key ? { ...t, ...change } : t)));

  // What the cash covers is worked out by `settleTenders`; an amount the cashier typed stays.
  const _setCashReceived = (tender: _Tender, text: string) =>
    update(tender.key, { cashReceived: text, cashEntered: true });

  const _setMethod = (tender: _Tender, method: string) => {
    // The amount stays as shown: one that the cash received had set becomes the cashier's.
    const keep = tender.amountTyped !== true && tender.cashEntered === true;
    update(tender.key, {
      method: method || 'cash',
      cashReceived: '',
      cashEntered: false,
      ...(keep ? { amount: tender.amount, amountTyped: true } : {}),
    });
  };

  const _setPoints = (text: string) => {
    const { points: c, text: corrected } = clampPoints(text, mostPoints);
    setPointsText(corrected ?? text);
    setPointsValue(c);
    // One tender takes the new total again, whatever was typed into it.
    if (tenders.length === 1) {
      update(tenders[0]!.key, { amountTyped: false, cashReceived: '', cashEntered: false });
    }
  };

  const _addTender = () => setTenders([...tenders, newTender('card')]);

  const amountProps = {
    inputMode: 'decimal' as const,
  };
  const prefix = { startAdornment: <InputAdornment position="start">{`${symbol} `}</InputAdornment> };

  const _tenderCard = (tender: _Tender, index: number) => (
    <Card key={tender.key} variant="outlined" aria-label={`Tender ${index + 1}`} role="group">
      <CardContent sx={{ display: 'grid', gap: '12px' }}>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
          <TextField
            select
            fullWidth
            label="Method"
            value={tender.method}
            onChange={(e) => _setMethod(tender, e.target.value)}
          >
            {methods.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          {tenders.length >= 2 && (
            <Tooltip title="Remove payment">
              <IconButton
                aria-label="Remove payment"
                onClick={() => setTenders(tenders.filter((t) => t.key !== tender.key))}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <TextField
          label="Amount"
          value={tender.amount}
          error={readTenderAmount(tender.amount).error != null}
          onChange={(e) => update(tender.key, { amount: e.target.value, amountTyped: true })}
          slotProps={{ input: prefix, htmlInput: amountProps }}
        />
        {tender.method === 'cash' && (
          <>
            <TextField
              label="Cash received"
              value={tender.cashReceived}
              error={readCashReceived(tender.cashReceived)?.error != null}
              onChange={(e) => _setCashReceived(tender, e.target.value)}
              slotProps={{ input: prefix, htmlInput: amountProps }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {quickCashAmounts(total, currency).map((amount) => (
                <Chip
                  key={amount.toString()}
                  label={money(amount)}
                  onClick={() => _setCashReceived(tender, quickCashText(amount))}
                />
              ))}
            </Box>
          </>
        )}
        {tender.method !== 'cash' && tender.method !== 'credit' && (
          <TextField
            label="Reference (optional)"
            value={tender.reference}
            onChange={(e) => update(tender.key, { reference: e.target.value })}
          />
        )}
      </CardContent>
    </Card>
  );

  return (
    <Box data-screen="PaymentScreen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      {header}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '12px 16px',
          display: 'grid',
          gap: '12px',
          alignContent: 'start',
          // Cards clip what overflows them: rows as tall as their cards, so the list scrolls
          // instead of squeezing the cards (and their quick-cash amounts) when tenders are split.
          gridAutoRows: 'max-content',
          gridTemplateColumns: 'minmax(0, 1fr)',
        }}
      >
        <Card variant="outlined">
          <CardContent>
            <Typography color="text.secondary">Total to pay</Typography>
            <Typography aria-label="Total to pay" sx={{ fontSize: 32, fontWeight: 800 }}>
              {money(total)}
            </Typography>
            {pointsValue.greaterThan(0) && (
              <Typography>{`${points} points applied (\u2212 ${money(pointsValue)})`}</Typography>
            )}
            {change.greaterThan(0) && (
              <Typography aria-label="Change" sx={{ fontSize: 22, fontWeight: 800, color: p.success }}>
                {`Change: ${money(change)}`}
              </Typography>
            )}
          </CardContent>
        </Card>
        {mayRedeemPoints(mostPoints, setup.loyaltyMinimumRedeem) && (
          <Card variant="outlined">
            <CardContent sx={{ display: 'grid', gap: '12px' }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
                <Typography sx={{ fontWeight: 700 }}>Redeem loyalty points</Typography>
                <Typography color="text.secondary">{`${formatQty(customer?.loyaltyPoints ?? 0)} available`}</Typography>
              </Box>
              <TextField
                label="Points to use"
                value={pointsText}
                onChange={(e) => _setPoints(e.target.value)}
                helperText={`Up to ${mostPoints} · 1 point = ${money(valuePerPoint)}`}
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Button onClick={() => _setPoints(String(mostPoints))}>Use all</Button>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </CardContent>
          </Card>
        )}
        {settled.map(_tenderCard)}
        <Button
          variant="outlined"
          startIcon={<CallSplitRounded />}
          onClick={_addTender}
          sx={{ justifySelf: 'start' }}
        >
          Split payment
        </Button>
      </Box>
      <TillActionBar stacked>
        <CompleteSaleButton blocked={message} onComplete={_confirm} />
      </TillActionBar>
    </Box>
  );
}

/** "Complete sale": busy while the sale is stored, a second press meanwhile ignored. Memoised. */
const CompleteSaleButton = memo(function CompleteSaleButton({
  blocked,
  onComplete,
}: {
  blocked: string | null;
  onComplete: () => Promise<void>;
}) {
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onComplete();
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };
  return <BlockedButton label="Complete sale" busy={busy} blocked={blocked} onPressed={() => void press()} />;
});

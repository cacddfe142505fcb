/*
 * Builds the Home tab from the session, the app mode and the dashboard state. The screen decides
 * by permission whether the dashboard appears, and by mode whether the bell and switching are
 * offered. The selected period and the loaded figures live in shared atoms, so pulling to refresh,
 * the period tabs and the Retry button act on the same state. Figures reach the body only when
 * they were loaded for the selected period and the session's branch; otherwise a spinner or an
 * error card takes their place. From the body, taps either change the shell tab or navigate to a
 * route.
 */
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  List,
  ListSubheader,
  Stack,
  Typography,
} from '@mui/material';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { formatMoney, formatQty } from '../../../core/money';
import { accentGradient, usePalette } from '../../../core/theme/app-theme';
import { UpdateBanner } from '../../../core/update-banner';
import {
  DeltaPill,
  errorSentence,
  GlassCard,
  IconChip,
  InitialsAvatar,
  PillTabs,
  readableColumn,
  SectionHeader,
  showMessage,
  StatTile,
  useMounted,
  usePullToRefresh,
  type AppIcon,
  ScreenReaderText,
  ListRow,
} from '../../../core/ui';
import { NotificationBell, notificationsProvider } from '../../notifications';
import { dashboardPeriodProvider, dashboardProvider, type DashboardData } from '../../reports';
import { switchBranchAction, switchBusinessAction, type SessionContext } from '../../session';
import {
  dashboardPeriods,
  dashboardTiles,
  greeting,
  orderLine,
  periodPhrase,
  periodTabLabel,
  type TileKind,
} from './dashboard-view';
import { shellTabProvider } from './shell-tabs';

/**
 * React.lazy expects a module with a default export, so the named chart is wrapped in an object
 * that has one. Nothing is imported until a chart first renders, which a one-day period never
 * does, so that view shows without waiting for the chart code.
 */
const Sparkline = lazy(async () => ({ default: (await import('./dashboard-charts')).Sparkline }));
/**
 * Imports the same module as the sparkline, so the second import resolves to the module already
 * loaded or loading.
 */
const SalesBars = lazy(async () => ({ default: (await import('./dashboard-charts')).SalesBars }));

/** The Home tab: greeting, business and branch, the update card, and the dashboard. */
export function HomeScreen({ session }: { session: SessionContext }) {
  const p = usePalette();
  // Only an exact match counts as cloud. Any other mode value gets no bell, no notification
  // refresh and a chip that can't switch.
  const cloud = useAtomValue(appModeProvider) === AppMode.cloud;
  // The store lets the pull handler write to atoms without subscribing this component to them, so
  // a dashboard reload doesn't re-render the whole screen from here.
  const store = useStore();
  // The clock is read once per mount. Re-renders keep the same greeting, and a screen left open
  // for hours shows the old one until it mounts again.
  const hello = useMemo(() => greeting(new Date()), []);
  const dashboard = session.can('dashboard.view');
  // Refreshes only what this session can see: without the dashboard right, or outside cloud mode,
  // the matching request is skipped. With neither, a pull does nothing here.
  const pull = usePullToRefresh(() => {
    if (dashboard) store.set(dashboardProvider.invalidate);
    if (cloud) store.set(notificationsProvider);
  });
  // The pull handlers are spread on the same box that scrolls. The large bottom padding leaves
  // free space after the last card. A session without the dashboard right gets a plain welcome
  // card, and the dashboard component, with its subscription to the figures, isn't mounted at all.
  return (
    <Box {...pull} sx={{ ...readableColumn, p: '12px 16px 110px', overflowY: 'auto' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <InitialsAvatar name={session.fullName} size={48} />
        {/* The greeting is the page's heading, for a screen reader's list of headings and for focus. */}
        <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0, font: 'inherit' }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 13, color: p.muted }}>
            {hello},
          </Typography>
          <Typography component="span" variant="h6" sx={{ display: 'block', fontWeight: 800 }} noWrap>
            {session.fullName.split(' ')[0]}
          </Typography>
        </Box>
        {cloud && <NotificationBell />}
      </Stack>
      <Box sx={{ pt: 1.5 }}>
        <TenantChip session={session} offline={!cloud} />
      </Box>
      <Box sx={{ pt: 1 }}>
        <UpdateBanner />
      </Box>
      {dashboard ? (
        <Dashboard session={session} />
      ) : (
        <GlassCard sx={{ mt: 2 }}>
          <Typography>Welcome back to {session.businessName}!</Typography>
        </GlassCard>
      )}
    </Box>
  );
}

/** Business and branch; switchable when the session lists several (never offline: one of each there). */
function TenantChip({ session, offline }: { session: SessionContext; offline: boolean }) {
  const p = usePalette();
  // Read after the awaited switch in run, because the chip may have left the screen by then.
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const switchBranch = useSetAtom(switchBranchAction);
  const switchBusiness = useSetAtom(switchBusinessAction);
  const manyBusinesses = session.businesses.length > 1;
  const manyBranches = session.branches.length > 1;
  // Offline wins over the lists. Online, one list with two or more entries is enough: one business
  // with three branches makes the chip tappable, and the drawer then shows only the Branch
  // section.
  const switchable = !offline && (manyBusinesses || manyBranches);

  // Wraps both switch actions. It catches the rejection itself, which is why callers can discard
  // its promise with void.
  const run = async (work: () => Promise<void>) => {
    // Closes the drawer before the work starts, so a second row can't be tapped while a switch is
    // pending.
    setOpen(false);
    try {
      await work();
    } catch (e) {
      // A failure that arrives after the chip has unmounted is dropped without a message.
      if (mounted()) showMessage(errorSentence(e), true);
    }
  };
  // Shared by both sections, and a plain function instead of a component, so it can use the
  // palette, setOpen and run from this render. Tapping the current entry just closes the drawer;
  // choose runs only for a different one, so no needless switch is sent.
  const row = (icon: AppIcon, id: string, name: string, current: boolean, choose: () => Promise<void>) => (
    <ListRow
      key={id}
      selected={current}
      onClick={() => (current ? setOpen(false) : void run(choose))}
      sx={{ gap: '12px' }}
    >
      <IconChip icon={icon} color={current ? p.accent : p.muted} size={36} />
      <Typography sx={{ flex: 1, fontWeight: current ? 700 : 500 }}>{name}</Typography>
      {current && <CheckRounded sx={{ color: p.accent }} aria-label="Current" />}
    </ListRow>
  );

  // The card gets a tap handler or a label, never both. When it can be tapped, hidden text inside
  // it names its purpose instead, so a screen reader still hears the business and branch. Since
  // that handler is the only thing that opens the drawer, it stays closed for a fixed chip. Ids go
  // through String before they are compared with the session's, so a numeric 7 in the list matches
  // '7'.
  return (
    <>
      <GlassCard
        radius={999}
        padding="8px 14px"
        {...(switchable ? { onTap: () => setOpen(true) } : { 'aria-label': 'Business and branch' })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {switchable && <ScreenReaderText>Business and branch: </ScreenReaderText>}
          <StorefrontRounded sx={{ color: p.accent, fontSize: 20 }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            <b>{session.businessName}</b>
            <Box component="span" sx={{ color: p.muted }}>
              {'  ·  '}
              {session.branchName}
            </Box>
          </Typography>
          {switchable && <UnfoldMoreRounded sx={{ color: p.muted }} aria-label="Switch" />}
        </Box>
      </GlassCard>
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)}>
        <List aria-label="Switch business or branch">
          {manyBusinesses && <ListSubheader>Business</ListSubheader>}
          {manyBusinesses &&
            session.businesses.map((b) =>
              row(
                StorefrontRounded,
                `b-${String(b['id'])}`,
                String(b['name']),
                String(b['id']) === session.businessId,
                () => switchBusiness({ session, businessId: String(b['id']) }),
              ),
            )}
          {manyBranches && <ListSubheader>Branch</ListSubheader>}
          {manyBranches &&
            session.branches.map((b) =>
              row(
                PlaceRounded,
                `r-${String(b['id'])}`,
                String(b['name']),
                String(b['id']) === session.branchId,
                () => switchBranch({ session, branchId: String(b['id']) }),
              ),
            )}
        </List>
      </Drawer>
    </>
  );
}

/**
 * Chooses between error card, spinner and figures. It holds no data itself: the tabs write the
 * period atom, and the result comes back through the dashboard state.
 */
function Dashboard({ session }: { session: SessionContext }) {
  const p = usePalette();
  // The period is kept in an atom, not in local state, so it is shared with whatever else reads
  // that atom and this component holds no copy to keep in step.
  const [days, setDays] = useAtom(dashboardPeriodProvider);
  const state = useAtomValue(dashboardProvider.state);
  const retry = useSetAtom(dashboardProvider.invalidate);
  // The value is read only behind hasValue, and null stands for nothing loaded yet. That null
  // makes the check below fail, which leads to the spinner.
  const loaded = state.hasValue ? state.value! : null;
  // A new period or branch shows as loading; a reload of the same keeps what was shown.
  const fits = loaded != null && loaded.days === days && loaded.branchId === session.branchId;
  // The order of the cases matters. An error comes first and hides even figures that fit, except
  // while a reload is running over them: then the old figures stay up instead of the error. An
  // error without fitting figures keeps its card during a retry. Next, figures for another
  // selection give the spinner: with 7 days loaded and 30 selected, nothing is drawn from the
  // 7-day result. Only the last case reads loaded.data, where loaded can't be null.
  return (
    <Box sx={{ pt: 2 }}>
      <PillTabs
        aria-label="Dashboard period"
        options={dashboardPeriods}
        label={periodTabLabel}
        selected={days}
        onSelected={setDays}
        expand
      />
      {state.hasError && !(state.loading && fits) ? (
        <GlassCard sx={{ mt: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <IconChip icon={WifiOffRounded} color={p.danger} size={40} />
            <Typography sx={{ flex: 1 }}>Couldn&apos;t load the dashboard</Typography>
            <Button variant="text" onClick={retry}>
              Retry
            </Button>
          </Box>
        </GlassCard>
      ) : !fits ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '60px' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <DashboardBody session={session} data={loaded.data} days={days} />
      )}
    </Box>
  );
}

/**
 * Typed as a full record, so adding a tile kind without an icon fails to compile.
 */
const tileIcons: Record<TileKind, AppIcon> = {
  orders: ReceiptLongRounded,
  grossProfit: CheckCircleRounded,
  averageOrder: PointOfSaleRounded,
  owed: PeopleRounded,
  netProfit: CheckCircleRounded,
  refunds: CancelRounded,
};

/**
 * Lays out the figures once they are known to fit the selection. Permissions are checked part by
 * part, so two users with the same data can see different shortcuts, stock and links.
 */
function DashboardBody({
  session,
  data,
  days,
}: {
  session: SessionContext;
  data: DashboardData;
  /**
   * Must be the period that data was loaded for. The caller makes sure of this, and the phrases
   * and the choice to draw charts depend on it.
   */
  days: number;
}) {
  const p = usePalette();
  const navigate = useNavigate();
  // Changes the tab inside the shell, while navigate goes to a route. The shortcuts and section
  // links below use one or the other depending on where their target lives.
  const setTab = useSetAtom(shellTabProvider);
  const currency = session.currency;
  const money = (v: number) => formatMoney(v, currency);
  const { current, previous } = data;
  // Percentage change against the previous period. With 200 before and 250 now it is 50 / 200 *
  // 100 = 25. A previous total of zero gives null, which avoids a division by zero and hides the
  // pill. Dividing by the absolute value keeps the sign right for a negative total: from -100 to
  // 50 gives +150, where a plain division would give -150.
  const salesChange =
    previous.sales === 0 ? null : ((current.sales - previous.sales) / Math.abs(previous.sales)) * 100;
  // Filled in display order. Labels double as React keys, so they must stay unique, and an empty
  // list removes the whole shortcut row.
  const actions: { icon: AppIcon; label: string; tap: () => void }[] = [];
  if (session.can('pos.access'))
    actions.push({ icon: PointOfSaleRounded, label: 'New sale', tap: () => setTab('pos') });
  if (session.can('products.create'))
    actions.push({ icon: AddBoxRounded, label: 'Add product', tap: () => void navigate('/products/new') });
  // Either sales right is enough here, the same pair that shows the Sales row in the More hub.
  if (session.canAny(['sales.view', 'sales.view.all']))
    actions.push({ icon: ReceiptLongRounded, label: 'Sales', tap: () => void navigate('/sales') });
  if (session.can('customers.view'))
    actions.push({ icon: PeopleRounded, label: 'Customers', tap: () => void navigate('/customers') });

  // Both charts need more than one day to draw, so a one-day period leaves them out. Their
  // fallbacks have fixed heights, 54 and 190, to hold room while the chart code loads. Among the
  // tiles, only orders is a plain count; the others are formatted as money. A tile without a route
  // gets no tap handler. Top products are numbered in the order they arrive, with the index in the
  // key so that two products of the same name don't collide. The first one gets the gradient
  // badge.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', pt: 2 }}>
      <GlassCard highlighted aria-label="Total sales">
        <Box sx={{ display: 'flex', alignItems: 'center', color: '#fff' }}>
          <Typography sx={{ flex: 1, color: '#fff' }}>Total sales</Typography>
          <Box sx={{ px: 1, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.2)', fontSize: 12 }}>
            {periodPhrase(days)}
          </Box>
        </Box>
        <Typography noWrap sx={{ fontSize: 34, fontWeight: 800, color: '#fff' }}>
          {money(current.sales)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: '#fff' }}>
          {salesChange != null && <DeltaPill value={salesChange} suffix=" vs before" onGradient />}
          <Typography sx={{ color: '#fff', fontSize: 13 }}>{orderLine(current.orders)}</Typography>
        </Box>
        {days > 1 && (
          <Suspense fallback={<Box sx={{ height: 54 }} />}>
            <Sparkline values={data.dailySales.map((d) => d.sales)} />
          </Suspense>
        )}
      </GlassCard>

      {actions.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 2 }} aria-label="Shortcuts">
          {actions.map((a) => (
            <ButtonBase
              key={a.label}
              onClick={a.tap}
              sx={{ display: 'flex', flexDirection: 'column', gap: '6px', borderRadius: 3 }}
            >
              <Box
                sx={{
                  width: 58,
                  height: 58,
                  borderRadius: '50%',
                  bgcolor: p.card,
                  border: `1px solid ${p.border}`,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <a.icon sx={{ color: p.accent }} />
              </Box>
              <Typography sx={{ fontSize: 12, color: p.muted }}>{a.label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      )}

      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }} aria-label="Figures">
        {dashboardTiles(session, data).map((t) => (
          <Box key={t.kind} sx={{ aspectRatio: '1.45' }}>
            <StatTile
              icon={tileIcons[t.kind]}
              label={t.label}
              value={t.kind === 'orders' ? String(t.value) : money(t.value)}
              change={t.change}
              color={p[t.color]}
              onTap={t.route ? () => void navigate(t.route!) : undefined}
            />
          </Box>
        ))}
      </Box>

      {session.can('inventory.view') && (
        <>
          <SectionHeader title="Stock overview" actionLabel="View stock" onAction={() => setTab('stock')} />
          <GlassCard>
            <Box sx={{ display: 'flex', alignItems: 'stretch' }} aria-label="Stock overview">
              <StockStat icon={CheckCircleRounded} label="In stock" color={p.success} count={data.inStock} />
              <Box sx={{ width: '1px', bgcolor: p.border }} />
              <StockStat icon={WarningRounded} label="Low stock" color={p.warning} count={data.lowStock} />
              <Box sx={{ width: '1px', bgcolor: p.border }} />
              <StockStat icon={CancelRounded} label="Out of stock" color={p.danger} count={data.outOfStock} />
            </Box>
          </GlassCard>
        </>
      )}

      {days > 1 && (
        <>
          <SectionHeader title="Sales trend" />
          <GlassCard padding={8}>
            <Suspense fallback={<Box sx={{ height: 190 }} />}>
              <SalesBars days={data.dailySales} currency={currency} />
            </Suspense>
          </GlassCard>
        </>
      )}

      <SectionHeader
        title="Top products"
        actionLabel={session.can('products.view') ? 'All products' : undefined}
        onAction={session.can('products.view') ? () => setTab('products') : undefined}
      />
      <GlassCard aria-label="Top products">
        {data.topProducts.length === 0 ? (
          <Typography sx={{ color: p.muted }}>No sales {periodPhrase(days)} yet.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {data.topProducts.map((t, i) => (
              <Box key={`${t.name}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Box
                  sx={{
                    width: 34,
                    height: 34,
                    borderRadius: '10px',
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 700,
                    background: i === 0 ? accentGradient(p) : p.fill,
                    color: i === 0 ? '#fff' : undefined,
                  }}
                >
                  {i + 1}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {t.name}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: p.muted }}>{formatQty(t.quantity)} sold</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{money(t.revenue)}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </GlassCard>
    </Box>
  );
}

/**
 * One column of the stock card. The icon prop is renamed with a capital because JSX treats a
 * lowercase tag as an HTML element.
 */
function StockStat({
  icon: Icon,
  label,
  color,
  count,
}: {
  icon: AppIcon;
  label: string;
  color: string;
  count: number;
}) {
  const p = usePalette();
  // Each column has flex 1, so the three share the card's width equally whatever the length of
  // their labels or counts.
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '4px' }}>
        <Icon sx={{ color, fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, color: p.muted }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{count}</Typography>
    </Box>
  );
}

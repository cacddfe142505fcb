/*
 * Component-test harness of the till screens: a real offline shop (better-sqlite3) behind the
 * in-process device client, the session of a chosen role, a memory router holding the till at
 * "/home" and the cart at "/pos/cart", scripted camera codes and recorded haptics. Rendered by
 * the one screen harness, the session through its seam. The payment page sits at "/pos/pay", the receipt at "/receipt/:id".
 */
import { Box } from '@mui/material';
import { createAppStore } from '../core/registry';
import type { Row } from '../core/row';
import { inProcessDeviceClient, type DeviceClient } from './local-device';
import type { TestShop } from './shop-fixture';
import { RecordingHaptics, hapticsProvider } from '../platform/haptics';
import { testSession } from './session-fixture';
import type { SessionContext } from '../features/session/model';
import { CartScreen } from '../features/pos/presentation/cart-screen';
import { PaymentScreen } from '../features/pos/presentation/payment-screen';
import { ReceiptScreen } from '../features/pos/presentation/receipt-screen';
import { changeFromQuery } from '../features/pos';
import { bluetoothPrinterProvider, type BluetoothPrinterChannel } from '../platform/bluetooth-printer';
import { MemoryPreferences } from '../platform/preferences';
import { useParams, useSearchParams } from 'react-router';
import { PosScreen } from '../features/pos/presentation/pos-screen';
import { posScanProvider } from '../features/pos/presentation/pos-scan';
import { renderScreen } from './screen-harness';
import type { FakeBackend } from './fake-backend/fake-backend';

export { shownLocation as location } from './screen-harness';

export interface TillOptions {
  /** Permission keys of the session; every key when absent. */
  permissions?: readonly string[];
  role?: string;
  /** The codes the camera yields, one per scan (null: the user went back). */
  scans?: (string | null)[];
  /** Replaces parts of the device client (a failing or slow call, say). */
  device?: (real: DeviceClient) => DeviceClient;
  /** Where the router starts; the till by default. */
  at?: string;
  /** The device's preferences (a saved printer, say). */
  prefs?: MemoryPreferences;
  /** The Bluetooth channel the receipt page prints through. */
  printer?: BluetoothPrinterChannel;
  /** Cloud mode against this scripted backend (the till's stand-in answers over the shop). */
  backend?: FakeBackend;
}

/** The receipt page built from its path and query, as the route table does. */
function RoutedReceipt() {
  const params = useParams();
  const [query] = useSearchParams();
  return (
    <ReceiptScreen saleId={params.id!} isNewSale={query.get('new') === '1'} change={changeFromQuery(query)} />
  );
}

function sessionFor(shop: TestShop, options: TillOptions): SessionContext {
  const branch = shop.db.selectOne('SELECT * FROM branches WHERE id = ?', [shop.branchId])!;
  const business = shop.db.selectOne('SELECT * FROM businesses WHERE id = ?', [shop.businessId])!;
  return testSession({ business, branch, role: options.role ?? 'owner', permissions: options.permissions });
}

/** Mounts the till and the cart page over the shop. */
export function renderTill(shop: TestShop, options: TillOptions = {}) {
  const store = createAppStore();
  const scans = [...(options.scans ?? [])];
  store.set(posScanProvider, { scan: async () => (scans.length ? scans.shift()! : null) });
  const haptics = new RecordingHaptics();
  store.set(hapticsProvider, haptics);
  if (options.printer) store.set(bluetoothPrinterProvider, options.printer);
  const real = inProcessDeviceClient(shop.db);
  const session = sessionFor(shop, options);
  const routes = [
    {
      path: '/home',
      // The home shell's tab panel: a positioned box the till fills.
      element: (
        <Box sx={{ position: 'relative', height: 800 }}>
          <PosScreen />
        </Box>
      ),
    },
    { path: '/pos/cart', element: <CartScreen /> },
    { path: '/pos/pay', element: <PaymentScreen /> },
    { path: '/receipt/:id', element: <RoutedReceipt /> },
  ];
  const { router } = renderScreen(routes, options.at ? ['/home', options.at] : ['/home'], {
    store,
    device: options.device ? options.device(real) : real,
    session,
    prefs: options.prefs ?? (options.backend ? new MemoryPreferences({ app_mode: 'cloud' }) : undefined),
    backend: options.backend,
  });
  return { store, router, session, haptics };
}

/** Merges keys into one settings section of the shop. */
export function setSetting(shop: TestShop, section: 'pos' | 'inventory' | 'loyalty', values: Row): void {
  const row = shop.db.selectOne(`SELECT ${section} FROM settings WHERE business_id = ?`, [shop.businessId])!;
  shop.db.update('settings', { [section]: { ...(row[section] as Row), ...values } }, 'business_id = ?', [
    shop.businessId,
  ]);
}

/** A promise and the functions that settle it, for answers a test releases when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

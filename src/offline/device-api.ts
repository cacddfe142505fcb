/*
 * The device API: every operation the UI thread may ask of the device worker, in one object of
 * namespaces built over the one LocalDb. The worker exposes it through Comlink; in Node the
 * in-process client (device-client.ts) wraps the very same object, so tests see what the
 * browser sees.
 *
 * A namespace is `<feature>DeviceApi(db)` in local-repositories/<feature>-local.ts: plain
 * synchronous functions over SQLite, each write one transaction, taking the session's business
 * and branch ids as arguments (the worker keeps no UI state). Arguments and results cross the
 * bridge by structured clone: plain rows, arrays, numbers, text, Uint8Array; class instances
 * arrive as plain objects. On the UI thread `client.<feature>.<operation>(…)` gives a promise,
 * and Local<Feature>Repository is a thin proxy over its namespace.
 *
 * Errors reach the UI thread as an Error with the same `name` and `message` (the class itself
 * does not cross the bridge): test `error.name === 'OfflineException'`.
 */
import type { LocalDb } from './local-db';
import { sessionDeviceApi } from './local-session';
import { engineDeviceApi } from './engine/offline-engine';
import { catalogDeviceApi } from './local-repositories/catalog-local';
import { backupDeviceApi } from './backup-device';
import { uploaderDeviceApi } from './uploader-document';
import { purchasesDeviceApi } from './local-repositories/purchases-local';
import { posDeviceApi } from './local-repositories/pos-local';
import { inventoryDeviceApi } from './local-repositories/inventory-local';
import { stockOpsDeviceApi } from './local-repositories/stock-ops-local';
import { customersDeviceApi } from './local-repositories/customers-local';
import { salesDeviceApi } from './local-repositories/sales-local';
import { reportsDeviceApi } from './local-repositories/reports-local';
import { dashboardDeviceApi } from './local-repositories/dashboard-local';
import { registersDeviceApi } from './local-repositories/registers-local';
import { expensesDeviceApi } from './local-repositories/expenses-local';
import { settingsDeviceApi } from './local-repositories/settings-local';
import { dbDeviceApi } from './device-api-test-surface';

/** Builds the whole device API over the opened database. One line per namespace. */
export function buildDeviceApi(db: LocalDb) {
  const api = {
    session: sessionDeviceApi(db),
    engine: engineDeviceApi(db),
    catalog: catalogDeviceApi(db),
    backup: backupDeviceApi(db),
    uploader: uploaderDeviceApi(db),
    purchases: purchasesDeviceApi(db),
    pos: posDeviceApi(db),
    inventory: inventoryDeviceApi(db),
    stockOps: stockOpsDeviceApi(db),
    customers: customersDeviceApi(db),
    sales: salesDeviceApi(db),
    reports: reportsDeviceApi(db),
    dashboard: dashboardDeviceApi(db),
    registers: registersDeviceApi(db),
    expenses: expensesDeviceApi(db),
    settings: settingsDeviceApi(db),
  };
  // A constant of the build: production bundles drop the branch and the raw-SQL namespace with it.
  if (__TEST_SURFACES__) Object.assign(api, { db: dbDeviceApi(db) });
  return api;
}

export type DeviceApi = ReturnType<typeof buildDeviceApi>;

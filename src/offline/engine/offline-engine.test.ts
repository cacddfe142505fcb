/*
 * Calls the engine the way the UI does, through a client put into a jotai store, and checks the
 * results in the database behind it. Calls give promises, a `Date` argument has to arrive usable,
 * and a broken rule has to come back as a rejection with its name and message. The remaining tests
 * fix which operations the device API offers and how the exception prints.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { buildDeviceApi } from '../device-api';
import { createInProcessClient, provideDeviceClient, type DeviceClient } from '../device-client';
import { openTestDb } from '../../test-support/test-db';
import { offlineEngineProvider } from '../offline-engine-provider';
import { OfflineException } from './offline-exception';

describe('the engine seen from the UI thread', () => {
  it('runs operations through the device bridge, dates included, and carries the rule broken by name', async () => {
    const db = openTestDb();
    const store = createStore();
    provideDeviceClient(store, createInProcessClient(buildDeviceApi(db)) as DeviceClient);
    const engine = store.get(offlineEngineProvider);

    const businessId = await engine.createShop({
      shopName: 'Corner',
      ownerName: 'Nimal',
      branchName: '',
      phone: null,
      address: null,
    });
    const branchId = String(db.selectOne('SELECT id FROM branches')!['id']);
    const registerId = String(db.selectOne('SELECT id FROM cash_registers')!['id']);
    await engine.openRegisterSession({ registerId, openingCash: 100, notes: null });
    // 23:50 is late enough for UTC to be on 2 May in zones behind it, so the stored day shows that
    // the local one was taken.
    const expenseId = await engine.recordExpense({
      businessId,
      branchId,
      categoryId: null,
      title: 'Bus fare',
      amount: 80,
      method: 'cash',
      expenseDate: new Date(2026, 4, 1, 23, 50),
      reference: null,
      notes: null,
    });
    expect(db.selectOne('SELECT expense_date FROM expenses WHERE id = ?', [expenseId])).toEqual({
      expense_date: '2026-05-01',
    });

    // The register is already open from above, so this must fail; `catch` turns the rejection into
    // a value to inspect.
    const refused = await engine
      .openRegisterSession({ registerId, openingCash: 0, notes: null })
      .catch((e: unknown) => e as Error);
    expect(refused).toBeInstanceOf(Error);
    expect(refused).toMatchObject({
      name: 'OfflineException',
      message: 'Register Register 1 already has an open session',
    });
  });

  it('keeps the operations that only run inside another transaction on the worker side', () => {
    const api = buildDeviceApi(openTestDb());
    expect(Object.keys(api.engine)).not.toContain('nextDocumentNumber');
    expect(Object.keys(api.engine)).not.toContain('applyStockMovement');
    expect(Object.keys(api.engine)).not.toContain('db');
    // Without this, the absence checks above would also pass on an empty engine.
    expect(Object.keys(api.engine)).toEqual(
      expect.arrayContaining(['createShop', 'adjustStock', 'setDocumentNumbering']),
    );
  });

  it('shows the sentence alone as its text', () => {
    // A plain `Error` would put its name and a colon in front of the message.
    expect(String(new OfflineException('Expense not found'))).toBe('Expense not found');
  });
});

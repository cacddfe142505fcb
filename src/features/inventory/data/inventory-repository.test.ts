import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { addProduct, openTestShop, stockOf } from '../../../test-support/shop-fixture';
import { fakeBackendClient, json, pgError } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { CloudInventoryRepository } from './cloud-inventory-repository';
import { InventoryException } from './inventory-repository';
import { LocalInventoryRepository } from './local-inventory-repository';

const fake = fakeBackendPerTest();

describe('CloudInventoryRepository.adjustStock', () => {
  it('sends one line with the note on the header and the line, the change at stored precision', async () => {
    const call = fake.current.rpc(
      'adjust_stock',
      {
        body: {
          p_business_id: 'b1',
          p_branch_id: 'br1',
          p_reason: 'damage',
          p_items: [{ variant_id: 'v1', quantity_change: 0.3, notes: 'dropped' }],
          p_notes: 'dropped',
        },
      },
      json('adj-1'),
    );
    const repo = new CloudInventoryRepository(fakeBackendClient(fake.current));
    await repo.adjustStock(testSession(), 0.1 + 0.2, 'dropped', 'damage', 'v1');
    expect(call.calls).toHaveLength(1);
  });

  it.each([
    {
      code: '42501',
      message: 'permission denied for function adjust_stock',
      shown: 'You do not have permission to adjust stock.',
    },
    {
      code: 'P0001',
      message: 'Variant not found in this business',
      shown: 'Variant not found in this business',
    },
  ])('turns a refusal with code $code into its sentence', async ({ code, message, shown }) => {
    fake.current.rpc('adjust_stock', {}, pgError(code, message));
    const repo = new CloudInventoryRepository(fakeBackendClient(fake.current));
    const failure = repo.adjustStock(testSession(), -2, null, 'correction', 'v1');
    await expect(failure).rejects.toBeInstanceOf(InventoryException);
    await expect(failure).rejects.toThrow(shown);
  });
});

describe('LocalInventoryRepository.adjustStock', () => {
  it('records a numbered adjustment, moves the stock below zero if asked, and keeps the note on both rows', async () => {
    const shop = openTestShop();
    const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 2 });
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    await repo.adjustStock(
      testSessionAt(shop.businessId, shop.branchId),
      -5,
      'broken crate',
      'damage',
      cola.variantId,
    );
    expect(stockOf(shop, cola.variantId).quantity).toBe(-3);
    const header = shop.db.selectOne(
      "SELECT adjustment_number, reason, notes FROM stock_adjustments WHERE reason = 'damage'",
    );
    expect(header).toEqual({
      adjustment_number: expect.stringMatching(/^ADJ/),
      reason: 'damage',
      notes: 'broken crate',
    });
    const line = shop.db.selectOne(
      'SELECT quantity_change, notes FROM stock_adjustment_items WHERE variant_id = ? AND quantity_change < 0',
      [cola.variantId],
    );
    expect(line).toEqual({ quantity_change: -5, notes: 'broken crate' });
    const movement = shop.db.selectOne(
      'SELECT type FROM inventory_movements WHERE variant_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      [cola.variantId],
    );
    expect(movement).toEqual({ type: 'damage' });
  });

  it('lets the engine refusal through with its sentence and writes nothing', async () => {
    const shop = openTestShop();
    const repo = new LocalInventoryRepository(() => inProcessDeviceClient(shop.db));
    const before = shop.db.selectOne('SELECT COUNT(*) AS n FROM stock_adjustments');
    const failure = repo.adjustStock(
      testSessionAt(shop.businessId, shop.branchId),
      1,
      null,
      'correction',
      'no-such-variant',
    );
    await expect(failure).rejects.toThrow();
    expect(shop.db.selectOne('SELECT COUNT(*) AS n FROM stock_adjustments')).toEqual(before);
  });
});

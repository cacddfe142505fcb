/*
 * Test fixture: a month of trading in one shop, made by the engine's own operations at set
 * moments of the clock (fake timers on Date): sales with line discounts and three tax rates, an
 * order discount over two lines with a part return, a credit sale paid later, one paid in part,
 * a part and a full refund, expenses (one deleted), purchases of two suppliers and one without,
 * a cancelled one. The clock is left at `reportShopNow`.
 *
 * Moments are local times of the process time zone; the tests that use it fix that zone.
 */
import { vi } from 'vitest';
import { cash, saleLine, sell, tender } from './sales-builders';
import { addCustomer, addProduct, openTestShop, type TestShop } from './shop-fixture';

/** Wednesday 18 March 2026, 10:00 local time. */
export const reportShopNow = () => new Date(2026, 2, 18, 10, 0, 0);

export interface ReportShop extends TestShop {
  readonly ann: string;
  readonly bob: string;
  readonly cara: string;
}

function at(month: number, day: number, hour: number, minute = 0): void {
  vi.setSystemTime(new Date(2026, month - 1, day, hour, minute, 0));
}

export function openReportShop(): ReportShop {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(2, 1, 8);
  const shop = openTestShop({ shopName: 'Corner Shop' });
  const { db, engine, businessId, branchId } = shop;
  const category = (name: string) =>
    db.insert('categories', { business_id: businessId, name, created_at: db.now() });
  const drinks = category('Drinks');
  const snacks = category('Snacks');
  const cola = addProduct(shop, {
    name: 'Cola',
    sku: 'COLA',
    price: 100,
    cost: 60,
    stock: 50,
    categoryId: drinks,
  });
  const chips = addProduct(shop, {
    name: 'Chips',
    sku: 'CHIPS',
    price: 50,
    cost: 30,
    stock: 40,
    categoryId: snacks,
  });
  const shirt = addProduct(shop, {
    name: 'Shirt',
    variants: [
      { name: 'S', price: 200, cost: 120, stock: 5, sku: 'SHIRT-S' },
      { name: 'M', price: 200, cost: 120, sku: 'SHIRT-M' },
    ],
  });
  addProduct(shop, { name: 'Soap', price: 80, cost: 50, stock: 10, sku: 'SOAP' });
  db.update('product_variants', { reorder_level: 45 }, 'id = ?', [chips.variantId]);
  // Shirt M has a stock row at 0 (stocked, then sold out through a count of nothing).
  engine.adjustStock(
    businessId,
    branchId,
    [{ variant_id: shirt.variantIds[1], quantity_change: 2, unit_cost: 120 }],
    null,
    'opening_stock',
  );
  engine.adjustStock(
    businessId,
    branchId,
    [{ variant_id: shirt.variantIds[1], quantity_change: -2, unit_cost: null }],
    null,
    'damage',
  );

  const ann = addCustomer(shop, { name: 'Ann', creditLimit: 1000 });
  const bob = addCustomer(shop, { name: 'Bob' });
  const cara = addCustomer(shop, { name: 'Cara', currentBalance: 250 });

  const supplier = (name: string) =>
    db.insert('suppliers', { business_id: businessId, name, created_at: db.now() });
  const acme = supplier('Acme');
  const bolt = supplier('Bolt');

  // Last month: one sale and the rent.
  at(2, 20, 11);
  sell(shop, [saleLine(cola.variantId, { quantity: 1, unitPrice: 100, taxRate: 8 })], {
    payments: [cash(108)],
  });
  at(2, 25, 9);
  const rent = String(
    db.selectOne("SELECT id FROM expense_categories WHERE business_id = ? AND name = 'Rent'", [businessId])![
      'id'
    ],
  );
  const power = String(
    db.selectOne("SELECT id FROM expense_categories WHERE business_id = ? AND name = 'Electricity'", [
      businessId,
    ])!['id'],
  );
  const expense = (categoryId: string | null, title: string, amount: number, method = 'cash') =>
    engine.recordExpense({
      businessId,
      branchId,
      categoryId,
      title,
      amount,
      method,
      expenseDate: new Date(),
      reference: null,
      notes: null,
    });
  expense(rent, 'February rent', 5000);

  // This month.
  at(3, 2, 10);
  sell(shop, [saleLine(cola.variantId, { quantity: 2, unitPrice: 100, taxRate: 8 })], {
    payments: [cash(216, 220)],
  });
  at(3, 3, 9);
  expense(rent, 'March rent', 5000);
  at(3, 4, 14);
  const p1 = engine.createPurchase({
    businessId,
    branchId,
    supplierId: acme,
    status: 'ordered',
    reference: null,
    expectedDate: null,
    notes: null,
    shipping: 0,
    otherCharges: 0,
    lines: [{ variantId: cola.variantId, quantity: 20, unitCost: 60, taxRate: 0, discount: 0 }],
  });
  engine.receivePurchase(p1, null);
  engine.recordPurchasePayments([{ amount: 700, method: 'cash' }], p1);
  at(3, 5, 12);
  sell(
    shop,
    [
      saleLine(shirt.variantIds[0], { quantity: 1, unitPrice: 200, taxRate: 12.5 }),
      saleLine(chips.variantId, {
        quantity: 3,
        unitPrice: 50,
        discountType: 'percentage',
        discountValue: 10,
      }),
    ],
    { customerId: ann, payments: [tender('card', 360)] },
  );
  at(3, 6, 16);
  const p2 = engine.createPurchase({
    businessId,
    branchId,
    supplierId: bolt,
    status: 'ordered',
    reference: null,
    expectedDate: null,
    notes: null,
    shipping: 0,
    otherCharges: 0,
    lines: [{ variantId: chips.variantId, quantity: 10, unitCost: 30, taxRate: 0, discount: 0 }],
  });
  engine.receivePurchase(p2, null);
  at(3, 7, 10);
  const p3 = engine.createPurchase({
    businessId,
    branchId,
    supplierId: acme,
    status: 'ordered',
    reference: null,
    expectedDate: null,
    notes: null,
    shipping: 0,
    otherCharges: 0,
    lines: [{ variantId: cola.variantId, quantity: 5, unitCost: 60, taxRate: 0, discount: 0 }],
  });
  engine.cancelPurchase(p3);
  at(3, 8, 10);
  expense(power, 'Power bill', 1200, 'card');
  engine.createPurchase({
    businessId,
    branchId,
    supplierId: null,
    status: 'draft',
    reference: null,
    expectedDate: null,
    notes: null,
    shipping: 0,
    otherCharges: 0,
    lines: [{ variantId: chips.variantId, quantity: 2, unitCost: 50, taxRate: 0, discount: 0 }],
  });
  at(3, 9, 18);
  engine.deleteExpense(expense(null, 'Taxi', 300));
  at(3, 10, 9);
  const onCredit = sell(shop, [saleLine(cola.variantId, { quantity: 1, unitPrice: 100, taxRate: 8 })], {
    customerId: ann,
    payments: [tender('credit', 108)],
  });
  at(3, 12, 15);
  engine.recordSalePayment({ saleId: onCredit, amount: 108, method: 'cash', reference: null });
  const partly = sell(
    shop,
    [
      saleLine(cola.variantId, { quantity: 3, unitPrice: 100, taxRate: 8 }),
      saleLine(chips.variantId, { quantity: 2, unitPrice: 50 }),
    ],
    { customerId: bob, payments: [cash(424)] },
  );
  at(3, 14, 11);
  const colaLine = String(
    db.selectOne('SELECT id FROM sale_items WHERE sale_id = ? AND variant_id = ?', [partly, cola.variantId])![
      'id'
    ],
  );
  engine.processReturn({
    saleId: partly,
    quantities: { [colaLine]: 1 },
    reason: null,
    refundMethod: 'cash',
    restock: true,
    asCredit: false,
  });
  at(3, 15, 11);
  const whole = sell(shop, [saleLine(chips.variantId, { quantity: 4, unitPrice: 50 })], {
    payments: [cash(200)],
  });
  at(3, 16, 10);
  const chipsLine = String(db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [whole])!['id']);
  engine.processReturn({
    saleId: whole,
    quantities: { [chipsLine]: 4 },
    reason: null,
    refundMethod: 'cash',
    restock: true,
    asCredit: false,
  });
  // A 10% order discount over two lines: 2 colas (216) and 3 chips (150) for 329.40; one bag of
  // chips back the same day, refunded in cash at what it was paid: 45.
  at(3, 17, 11);
  const discounted = sell(
    shop,
    [
      saleLine(cola.variantId, { quantity: 2, unitPrice: 100, taxRate: 8 }),
      saleLine(chips.variantId, { quantity: 3, unitPrice: 50 }),
    ],
    { customerId: bob, discountType: 'percentage', discountValue: 10, payments: [cash(329.4)] },
  );
  at(3, 17, 12);
  engine.holdSale({
    businessId,
    branchId,
    customerId: null,
    saleId: null,
    notes: null,
    lines: [saleLine(cola.variantId, { quantity: 9 })],
  });
  // A cola for Ann, 50 in cash and 58 on credit; 20 of it paid by card the next morning.
  at(3, 17, 13);
  const partPaid = sell(shop, [saleLine(cola.variantId, { quantity: 1, unitPrice: 100, taxRate: 8 })], {
    customerId: ann,
    payments: [cash(50), tender('credit', 58)],
  });
  at(3, 17, 15);
  const discountedChips = String(
    db.selectOne('SELECT id FROM sale_items WHERE sale_id = ? AND variant_id = ?', [
      discounted,
      chips.variantId,
    ])!['id'],
  );
  engine.processReturn({
    saleId: discounted,
    quantities: { [discountedChips]: 1 },
    reason: null,
    refundMethod: 'cash',
    restock: true,
    asCredit: false,
  });
  at(3, 18, 9);
  engine.recordSalePayment({ saleId: partPaid, amount: 20, method: 'card', reference: null });
  vi.setSystemTime(reportShopNow());
  return { ...shop, ann, bob, cara };
}

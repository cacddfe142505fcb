/*
 * Builders for sale, payment and return tests on the shop fixture:
 *
 *   const l = saleLine(cola.variantId, { quantity: 2, unitPrice: 100, taxRate: 8 });
 *   const id = sell(shop, [l], { payments: [cash(194.4, 200)], customerId: ann });
 *   saleRow(shop, id)                         // the stored sales row
 */
import type { Row } from '../core/row';
import type { TestShop } from './shop-fixture';
import type { CompleteSaleInput } from '../offline/engine/sales';
import type { SaleLineInput, SalePaymentInput } from '../offline/engine/sales-inputs';

export function saleLine(
  variantId: string,
  over: Partial<Omit<SaleLineInput, 'variantId'>> = {},
): SaleLineInput {
  return {
    variantId,
    quantity: 1,
    unitPrice: 100,
    discountType: null,
    discountValue: 0,
    taxRate: 0,
    taxMode: 'exclusive',
    notes: null,
    ...over,
  };
}

export function cash(amount: number, tendered: number | null = null): SalePaymentInput {
  return { method: 'cash', amount, tendered_amount: tendered, reference: null };
}

export function tender(method: string, amount: number): SalePaymentInput {
  return { method, amount, tendered_amount: null, reference: null };
}

/** Completes a sale in the fixture's branch; payments default to none. */
export function sell(
  shop: TestShop,
  lines: readonly SaleLineInput[],
  over: Partial<Omit<CompleteSaleInput, 'businessId' | 'branchId' | 'lines'>> = {},
): string {
  return shop.engine.completeSale({
    businessId: shop.businessId,
    branchId: shop.branchId,
    customerId: null,
    saleId: null,
    notes: null,
    discountType: null,
    discountValue: null,
    loyaltyPointsRedeemed: 0,
    payments: [],
    registerSessionId: null,
    lines,
    ...over,
  });
}

export function saleRow(shop: TestShop, saleId: string): Row {
  return shop.db.selectOne('SELECT * FROM sales WHERE id = ?', [saleId])!;
}

export function rowOf(shop: TestShop, table: string, id: string): Row {
  return shop.db.selectOne(`SELECT * FROM ${table} WHERE id = ?`, [id])!;
}

export function count(shop: TestShop, sql: string, args: unknown[] = []): number {
  return Number(Object.values(shop.db.selectOne(sql, args) ?? { n: 0 })[0]);
}

/** Turns loyalty on with the given rates. */
export function enableLoyalty(shop: TestShop, pointsPerCurrencyUnit = 1, currencyValuePerPoint = 0.05): void {
  const row = shop.db.selectOne('SELECT loyalty FROM settings WHERE business_id = ?', [shop.businessId])!;
  const loyalty = { ...(row['loyalty'] as Row), enabled: true, pointsPerCurrencyUnit, currencyValuePerPoint };
  shop.db.update('settings', { loyalty }, 'business_id = ?', [shop.businessId]);
}

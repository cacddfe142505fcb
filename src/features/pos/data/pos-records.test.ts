/*
 * Checks how the till's records read raw rows and settings, using literal objects and no database.
 * Rows for PosItem come from one builder that each case alters, while SaleDetail and PosSetup are
 * built straight from small maps. The cases dwell on missing values, since the till relies on
 * these classes for its defaults.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import { PosItem } from './pos-item';
import { PosSetup } from './pos-setup';
import { SaleDetail } from './sale-detail';

/**
 * Builds a complete variant row. Changes to the product are merged into the nested map, while
 * those in the first argument are spread last; a products key there would replace the whole nested
 * product.
 */
const variantRow = (over: Record<string, unknown> = {}, product: Record<string, unknown> = {}) => ({
  id: 'v1',
  name: 'Blue',
  sku: null,
  barcode: '123',
  selling_price: '12.50',
  wholesale_price: null,
  is_default: false,
  products: {
    id: 'p1',
    name: 'Shirt',
    type: 'simple',
    is_favorite: true,
    track_inventory: true,
    category_id: 'c1',
    image_url: null,
    taxes: { rate: 18, mode: 'inclusive' },
    ...product,
  },
  ...over,
});

describe('PosItem.fromRow', () => {
  // The service row still has track_inventory set to true, so its false result comes from the type
  // alone.
  it.each([
    ['a named variant joins product and variant', variantRow(), 'Shirt — Blue', true],
    ['the default variant shows the product name', variantRow({ is_default: true }), 'Shirt', true],
    ['a service never tracks stock', variantRow({}, { type: 'service' }), 'Shirt — Blue', false],
    [
      'a product that does not track stock',
      variantRow({}, { track_inventory: false }),
      'Shirt — Blue',
      false,
    ],
  ])('%s', (_name, row, name, tracks) => {
    const item = PosItem.fromRow(row, dec(4));
    expect([item.name, item.tracksStock]).toEqual([name, tracks]);
  });

  it('reads prices exactly, an untaxed product as 0 exclusive, and makes a one-unit line at the selling price', () => {
    // Without a tax map both rate and mode are missing, which reads as a rate of 0 and
    // 'exclusive'. The null stock must stay null, as it means there is no figure.
    const item = PosItem.fromRow(variantRow({}, { taxes: null }), null);
    // The price text '12.50' prints as '12.5': the value is kept exactly, the trailing zero is
    // not.
    expect([
      item.sku,
      item.price.toString(),
      item.wholesalePrice,
      item.taxRate.toString(),
      item.taxMode,
    ]).toEqual(['', '12.5', null, '0', 'exclusive']);
    // Unit and standard price start out equal; they part only when the line's price is changed
    // later.
    const line = item.toLine();
    expect([
      line.quantity.toString(),
      line.unitPrice.toString(),
      line.standardPrice.toString(),
      line.stock,
    ]).toEqual(['1', '12.5', '12.5', null]);
    expect(line.discountType).toBeNull();
  });
});

describe('SaleDetail getters', () => {
  // The paper size is taken from the receipt section first, then from the invoice's default
  // template, then 'thermal_80'. In the last row 'thermal_58' therefore wins over 'a4', and
  // showCashier is off only because it is set to false.
  it.each([
    [null, 'thermal_80', true, null, 'Thank you for your business!'],
    [{ invoice: { defaultTemplate: 'a4' }, receipt: {} }, 'a4', true, null, 'Thank you for your business!'],
    [
      {
        invoice: { defaultTemplate: 'a4', footerText: 'Come again' },
        receipt: { paperSize: 'thermal_58', showCashier: false, headerText: 'Open daily' },
      },
      'thermal_58',
      false,
      'Open daily',
      'Come again',
    ],
  ])('settings %j', (settings, paperSize, showCashier, headerText, footerText) => {
    const d = new SaleDetail({}, {}, settings);
    expect([d.paperSize, d.showCashier, d.headerText, d.footerText]).toEqual([
      paperSize,
      showCashier,
      headerText,
      footerText,
    ]);
  });

  it('drops refunds from the payments and reads the cashier and branch', () => {
    // Only p1 is left, as p2 is a refund. With no items in the sale, the items getter gives an
    // empty list instead of undefined.
    const d = new SaleDetail(
      {
        sale_payments: [
          { id: 'p1', is_refund: false },
          { id: 'p2', is_refund: true },
        ],
        profiles: { full_name: 'Nimal' },
        branches: { name: 'Main' },
      },
      {},
      null,
    );
    expect([d.payments.map((p) => p['id']), d.items, d.cashier, d.branch?.['name']]).toEqual([
      ['p1'],
      [],
      'Nimal',
      'Main',
    ]);
    // A sale whose profile is null has no cashier name; the getter gives null and does not throw.
    expect(new SaleDetail({ profiles: null }, {}, null).cashier).toBeNull();
  });
});

describe('PosSetup getters', () => {
  it('reads defaults from empty sections and values where set', () => {
    // With no sections at all the getters must still answer: cash, both switches off and zero
    // loyalty figures.
    const empty = new PosSetup({});
    expect([
      empty.defaultPaymentMethod,
      empty.requireCustomer,
      empty.allowNegativeStock,
      empty.loyaltyMinimumRedeem,
      empty.loyaltyValuePerPoint.toString(),
    ]).toEqual(['cash', false, false, 0, '0']);
    // The minimum is given as the text '50' and must come out as the number 50, while 0.1 becomes
    // a Decimal that prints as '0.1'.
    const set = new PosSetup({
      pos: { defaultPaymentMethod: 'card', requireCustomer: true },
      inventory: { allowNegativeStock: true },
      loyalty: { enabled: true, minimumRedeemPoints: '50', currencyValuePerPoint: 0.1 },
    });
    expect([
      set.defaultPaymentMethod,
      set.requireCustomer,
      set.allowNegativeStock,
      set.loyaltyEnabled,
      set.loyaltyMinimumRedeem,
      set.loyaltyValuePerPoint.toString(),
    ]).toEqual(['card', true, true, true, 50, '0.1']);
  });
});

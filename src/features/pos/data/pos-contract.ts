// The till's contract: the same shop gives the same records in both modes. Each case seeds a
// fresh test shop (the local database itself offline; the database behind the backend stand-in
// in cloud mode) and checks what the repository yields. Where the modes differ by design, the
// case states both answers with `byMode`.
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import {
  addCustomer,
  addProduct,
  openShift,
  setAllowNegativeStock,
  type TestShop,
} from '../../../test-support/shop-fixture';
import type { SessionContext } from '../../session/model';
import { CartLine } from '../domain/cart';
import type { PosItem } from './pos-item';
import type { PosRepository } from './pos-repository';

export type PosMode = 'cloud' | 'local';

/**
 * What one case works with. The repository and the shop must stand on the same data, because cases
 * seed and check through the shop's database what they read through the repository.
 */
export interface PosContractShop {
  readonly mode: PosMode;
  readonly repository: PosRepository;
  readonly session: SessionContext;
  readonly shop: TestShop;
  /** Marks a shift as opened by another user (cloud mode records who opened a shift). */
  openedByColleague(shiftId: string): void;
}

/**
 * A case gets everything through its argument and shares nothing with the others, so the cases can
 * run in any order.
 */
interface Case {
  readonly title: string;
  run(t: PosContractShop): Promise<void>;
}

/**
 * Both answers share one type and both must be given, so a case cannot leave one mode without an
 * expected result.
 */
const byMode = <T>(mode: PosMode, answers: { cloud: T; local: T }): T => answers[mode];

/**
 * Stock is compared as text, so the Decimal's inner form does not matter, and null stays distinct
 * from '0', which is where the two modes differ.
 */
const itemRows = (items: readonly PosItem[]) =>
  items.map((i) => [i.name, i.stock == null ? null : i.stock.toString()]);

/**
 * Reduces cart lines to plain values that toEqual can compare, with each Decimal written as text.
 * Line notes are left out, so a difference in them would not show here.
 */
function lineFacts(lines: readonly CartLine[]) {
  return lines.map((l) => ({
    variantId: l.variantId,
    productId: l.productId,
    productName: l.productName,
    sku: l.sku,
    quantity: l.quantity.toString(),
    unitPrice: l.unitPrice.toString(),
    standardPrice: l.standardPrice.toString(),
    wholesalePrice: l.wholesalePrice?.toString() ?? null,
    discountType: l.discountType,
    discountValue: l.discountValue.toString(),
    taxRate: l.taxRate.toString(),
    taxMode: l.taxMode,
    tracksStock: l.tracksStock,
    stock: l.stock?.toString() ?? null,
  }));
}

/**
 * An archived category is an ordinary row with deleted_at set; setup is expected to leave it out.
 */
function category(shop: TestShop, name: string, archived = false): string {
  return shop.db.insert('categories', {
    business_id: shop.businessId,
    name,
    created_at: shop.db.now(),
    deleted_at: archived ? shop.db.now() : null,
  });
}

/**
 * Changes the product row after addProduct has made it, for columns the cases set themselves.
 * Flags on a variant need an update of product_variants instead.
 */
function setProduct(shop: TestShop, productId: string, values: Row): void {
  shop.db.update('products', values, 'id = ?', [productId]);
}

/** A small catalogue: stocked, never stocked, favourite, service, archived and switched-off items. */
function catalogue(shop: TestShop) {
  const drinks = category(shop, 'Drinks');
  const tea = addProduct(shop, {
    name: 'Tea',
    sku: 'TEA-1',
    barcode: '4001',
    price: 50,
    stock: 3,
    categoryId: drinks,
  });
  // No stock is given, so this product has no figure in the branch: null in the cloud, 0 on the
  // device. Its wholesale price of 70 also serves the held sale case.
  const coffee = addProduct(shop, { name: 'Coffee', sku: 'COF-1', price: 80, wholesalePrice: 70 });
  const bread = addProduct(shop, { name: 'Bread', price: 120, stock: 5 });
  setProduct(shop, bread.productId, { is_favorite: true });
  const massage = addProduct(shop, { name: 'Massage', price: 1500 });
  setProduct(shop, massage.productId, { type: 'service' });
  const milk = addProduct(shop, { name: 'Milk', price: 90, stock: 2 });
  // Milk has stock and would be listed but for this; being archived and inactive takes it out of
  // the list.
  setProduct(shop, milk.productId, { deleted_at: shop.db.now(), is_active: false });
  const soap = addProduct(shop, { name: 'Soap', price: 60 });
  // Only the variant is switched off while its product stays live, so Soap drops out of the list
  // through the variant's own flag.
  shop.db.update('product_variants', { is_active: false }, 'id = ?', [soap.variantId]);
  // Milk and Soap are not handed back, as the cases only need them to be absent from the results.
  return { drinks, tea, coffee, bread, massage };
}

const cases: readonly Case[] = [
  {
    title: 'setup reads the settings sections, the live categories, the walk-in customer and the shift',
    async run({ mode, repository, session, shop }) {
      // The mix of capitals and a small letter is deliberate data for the order check: by
      // character code 'd' comes after 'B' and 'C', so Z to A starts with dairy.
      category(shop, 'Bakery');
      category(shop, 'dairy');
      category(shop, 'Canned');
      category(shop, 'Old', true);
      const shiftId = openShift(shop, 0);
      // The expected sections are read straight from the settings row, so the case does not depend
      // on the values the fixture stores there.
      const settings = shop.db.selectOne('SELECT * FROM settings WHERE business_id = ?', [shop.businessId])!;
      const setup = await repository.setup(session);
      expect([setup.pos, setup.inventory, setup.loyalty]).toEqual([
        settings['pos'],
        settings['inventory'],
        settings['loyalty'],
      ]);
      // The cloud's lists by name come from Z to A, by character code.
      expect(setup.categories.map((c) => c['name'])).toEqual(
        byMode(mode, { cloud: ['dairy', 'Canned', 'Bakery'], local: ['Bakery', 'Canned', 'dairy'] }),
      );
      expect([setup.walkInCustomer?.id, setup.walkInCustomer?.isWalkIn]).toEqual([
        shop.walkInCustomerId,
        true,
      ]);
      expect([setup.registerSessionId, setup.registerName]).toEqual([shiftId, 'Register 1']);
    },
  },
  {
    title: "a colleague's open shift is the till's shift only on the device",
    async run(t) {
      const shiftId = openShift(t.shop, 0);
      // The shift must exist first, since it is marked by its id. It stays open; only the user
      // recorded as its opener changes.
      t.openedByColleague(shiftId);
      const setup = await t.repository.setup(t.session);
      expect(setup.registerSessionId).toBe(byMode(t.mode, { cloud: null, local: shiftId }));
    },
  },
  {
    title: 'items list live variants, favourites first, with the branch stock; a category narrows them',
    async run({ mode, repository, session, shop }) {
      const { drinks } = catalogue(shop);
      const items = await repository.items(session, null, '');
      // A variant never stocked in the branch: no stock figure in the cloud, 0 on the device.
      const never = byMode(mode, { cloud: null, local: '0' });
      // Bread leads as the favourite and the rest follow by name. Milk and Soap are missing
      // because one is archived and the other has its variant switched off.
      expect(itemRows(items)).toEqual([
        ['Bread', '5'],
        ['Coffee', never],
        ['Massage', never],
        ['Tea', '3'],
      ]);
      const massage = items.find((i) => i.name === 'Massage')!;
      // A service is sold without counting stock, so tracksStock is false even though the row
      // still carries the mode's usual figure for an unstocked variant.
      expect([massage.tracksStock, massage.price.toString()]).toEqual([false, '1500']);
      const coffee = items.find((i) => i.name === 'Coffee')!;
      expect([coffee.sku, coffee.wholesalePrice?.toString(), coffee.taxMode]).toEqual([
        'COF-1',
        '70',
        'exclusive',
      ]);
      // A search of blanks counts as no search. The category filter therefore still applies and
      // leaves Tea, the one product in Drinks.
      expect(itemRows(await repository.items(session, drinks, '   '))).toEqual([['Tea', '3']]);
    },
  },
  {
    title:
      'a search matches product name, variant name, SKU and barcode, lists each variant once and ignores the category',
    async run({ repository, session, shop }) {
      // Only Mug is put in this category, so finding the other products too proves that a search
      // looks past it.
      const drinks = category(shop, 'Drinks');
      addProduct(shop, { name: 'Green Tea', sku: 'TEA-GREEN', price: 5 });
      addProduct(shop, {
        name: 'Shirt',
        variants: [
          { name: 'Red', sku: 'SH-R' },
          { name: 'Teal', sku: 'SH-T' },
        ],
      });
      addProduct(shop, { name: 'Cup', sku: 'TEACUP', price: 3 });
      addProduct(shop, { name: 'Mug', sku: 'MUG-1', barcode: '55TEA', price: 4, categoryId: drinks });
      addProduct(shop, { name: 'Bread', sku: 'BR-1', price: 2 });
      // With the blanks trimmed and case ignored, 'tea' is found in Cup's SKU TEACUP, in Green
      // Tea's name and SKU, in Mug's barcode 55TEA and in the variant name Teal. Green Tea matches
      // twice but is listed once, and the Red shirt stays out although it shares its product with
      // Teal.
      const found = await repository.items(session, drinks, ' tea ');
      expect(found.map((i) => i.name)).toEqual(['Cup', 'Green Tea', 'Mug', 'Shirt — Teal']);
      // Commas are searched for as themselves in both modes.
      expect(await repository.items(session, null, 'Green,Tea')).toEqual([]);
      // A typed % matches itself in both modes.
      expect(await repository.items(session, null, '%')).toEqual([]);
    },
  },
  {
    title: 'byCode finds one variant by its exact barcode or SKU, with its stock',
    async run({ mode, repository, session, shop }) {
      catalogue(shop);
      const byBarcode = await repository.byCode(session, '4001');
      const bySku = await repository.byCode(session, 'TEA-1');
      // The barcode and the SKU must lead to the same variant, so the second lookup is checked
      // against the first one's id.
      expect([byBarcode?.name, byBarcode?.stock?.toString(), bySku?.variantId]).toEqual([
        'Tea',
        '3',
        byBarcode?.variantId,
      ]);
      const coffee = await repository.byCode(session, 'COF-1');
      expect(coffee?.stock?.toString() ?? null).toBe(byMode(mode, { cloud: null, local: '0' }));
      // Each of these comes close to a real code: a prefix, a leading blank, two codes joined by a
      // comma, and text shaped like a filter. None may match, so the code is compared whole and as
      // typed, without trimming.
      for (const code of ['400', ' 4001', 'TEA-1,4001', 'x),sku.eq.TEA-1']) {
        expect(await repository.byCode(session, code)).toBeNull();
      }
    },
  },
  {
    title: 'customers: the walk-in first, groups counted only while live, a search by name or phone',
    async run({ mode, repository, session, shop }) {
      const five = shop.db.insert('customer_groups', {
        business_id: shop.businessId,
        name: 'Five',
        discount_value: 5,
        created_at: shop.db.now(),
      });
      // The group is archived from the start but keeps its 9 percent, so a discount showing up on
      // Cara would mean that archived groups still count.
      const gone = shop.db.insert('customer_groups', {
        business_id: shop.businessId,
        name: 'Gone',
        discount_value: 9,
        deleted_at: shop.db.now(),
        created_at: shop.db.now(),
      });
      const ann = addCustomer(shop, { name: 'Ann', phone: '0771112223', groupId: five });
      addCustomer(shop, { name: 'Bob', groupId: shop.wholesaleGroupId });
      const cara = addCustomer(shop, { name: 'Cara', groupId: gone });
      // A blank query lists all customers, the walk-in ahead of the others in both modes even
      // though the order of names is reversed.
      const all = await repository.searchCustomers(session, '  ');
      expect(all.map((c) => c.name)).toEqual(
        byMode(mode, {
          cloud: ['Walk-in Customer', 'Cara', 'Bob', 'Ann'],
          local: ['Walk-in Customer', 'Ann', 'Bob', 'Cara'],
        }),
      );
      // '11122' lies in the middle of 0771112223, so a phone number is matched on any part and not
      // just its start.
      expect((await repository.searchCustomers(session, '11122')).map((c) => c.id)).toEqual([ann]);
      const a = await repository.customer(ann);
      expect([a?.discountType, a?.discountValue.toString(), a?.useWholesalePrice, a?.phone]).toEqual([
        'percentage',
        '5',
        false,
        '0771112223',
      ]);
      const c = await repository.customer(cara);
      // An archived group leaves no discount type and a value of 0, as if Cara had no group at
      // all.
      expect([c?.discountType, c?.discountValue.toString()]).toEqual([null, '0']);
      // Wholesale pricing comes to Bob through his group, and the flag is already present in the
      // search results.
      expect(all.find((x) => x.name === 'Bob')?.useWholesalePrice).toBe(true);
      expect(await repository.customer('no-such-customer')).toBeNull();
    },
  },
  {
    title: 'a cart held, listed, resumed, held again, completed and read back as a sale detail',
    async run({ mode, repository, session, shop }) {
      const { tea, coffee } = catalogue(shop);
      const bob = addCustomer(shop, { name: 'Bob', groupId: shop.wholesaleGroupId });
      const [teaItem] = await repository.items(session, null, 'TEA-1');
      const coffeeItem = (await repository.byCode(session, 'COF-1'))!;
      // Tea is 2 × 50 less 1.5, which makes 98.5; coffee is 1 × 70, under its list price of 80.
      // Together they give the held total of 168.5. The two lines cover a line discount and a
      // changed price.
      const lines = [
        teaItem.toLine().copyWith({ quantity: dec(2), discountType: 'fixed', discountValue: dec('1.5') }),
        coffeeItem.toLine().copyWith({ unitPrice: dec(70) }),
      ];
      const heldId = await repository.holdSale(session, {
        customerId: bob,
        heldSaleId: null,
        lines,
        notes: 'for Bob',
      });

      const held = await repository.heldSales(session);
      // A held sale has a HOLD- number in place of an invoice number. Only the first five
      // characters are compared, as the rest differs from sale to sale.
      expect(
        held.map((h) => [h['id'], String(h['invoice_number']).slice(0, 5), h['total'], h['customer_name']]),
      ).toEqual([[heldId, 'HOLD-', 168.5, 'Bob']]);
      expect((held[0]['sale_items'] as Row[]).length).toBe(2);

      const resumed = await repository.resumeHeld(session, heldId);
      expect([resumed.customerId, resumed.notes]).toEqual([bob, 'for Bob']);
      const never = byMode(mode, { cloud: null, local: '0' });
      // Price, discount and tax must come back as they were held. Tea's stock is still 3 with two
      // units on hold, so holding a sale takes nothing from stock.
      expect(lineFacts(resumed.lines)).toEqual([
        {
          ...lineFacts([lines[0]])[0],
          quantity: '2',
          stock: '3',
        },
        { ...lineFacts([lines[1]])[0], stock: never },
      ]);
      expect(resumed.lines[0].productId).toBe(tea.productId);
      expect(resumed.lines[1].variantId).toBe(coffee.variantId);

      // Holding again under the same id replaces the lines: only tea is sent, and one line is left
      // afterwards instead of three.
      const again = await repository.holdSale(session, {
        customerId: bob,
        heldSaleId: heldId,
        lines: resumed.lines.slice(0, 1),
        notes: null,
      });
      expect(again).toBe(heldId);
      expect((await repository.resumeHeld(session, heldId)).lines).toHaveLength(1);

      // The never-stocked coffee can be sold once negative stock is allowed.
      setAllowNegativeStock(shop, true);
      // Both resumed lines are sent although the held sale now has just one, so the lines passed
      // here decide what is sold, not those stored with the hold.
      const saleId = await repository.completeSale(session, {
        customerId: bob,
        discountType: 'percentage',
        discountValue: dec(10),
        heldSaleId: heldId,
        lines: resumed.lines,
        loyaltyPointsRedeemed: 0,
        notes: 'paid in cash',
        payments: [{ method: 'cash', amount: 151.65, tendered_amount: 200, reference: null }],
        registerSessionId: null,
      });
      // The held sale itself becomes the completed one, under the same id.
      expect(saleId).toBe(heldId);

      const detail = await repository.saleDetail(session, saleId);
      // Ten percent of the 168.5 subtotal is 16.85, leaving 151.65. The discount amount of 18.35
      // adds tea's line discount of 1.5 to that 16.85, while the subtotal already has the 1.5
      // taken off. Change is 200 − 151.65 = 48.35.
      expect(detail.sale).toMatchObject({
        id: saleId,
        invoice_number: 'INV-000001',
        status: 'completed',
        subtotal: 168.5,
        discount_amount: 18.35,
        total: 151.65,
        paid_amount: 151.65,
        change_amount: 48.35,
        due_amount: 0,
        payment_status: 'paid',
        notes: 'paid in cash',
        customer_name: 'Bob',
        branches: { name: 'Main Branch', address: expect.anything(), phone: expect.anything() },
        customers: { id: bob, name: 'Bob' },
      });
      expect(
        detail.items.map((i) => [i['product_name'], i['quantity'], i['unit_price'], i['line_total']]),
      ).toEqual([
        ['Tea', 2, 50, 98.5],
        ['Coffee', 1, 70, 70],
      ]);
      // The payment keeps the amount applied to the sale apart from the cash handed over, and the
      // change is not taken out of either.
      expect(
        detail.payments.map((p) => [p['method'], p['amount'], p['tendered_amount'], p['is_refund']]),
      ).toEqual([['cash', 151.65, 200, false]]);
      expect([detail.cashier, detail.business['name'], detail.showCashier, detail.paperSize]).toEqual([
        'Owner',
        'Test Shop',
        true,
        'thermal_80',
      ]);

      // Completed, the sale is no longer held: not listed, not resumed, not deleted.
      expect(await repository.heldSales(session)).toEqual([]);
      await expect(repository.resumeHeld(session, saleId)).rejects.toThrow('That sale is no longer on hold.');
      // This call must resolve without an error and do nothing; the next line shows the completed
      // sale is still there.
      await repository.deleteHeld(session, saleId);
      expect((await repository.saleDetail(session, saleId)).sale['status']).toBe('completed');
    },
  },
  {
    title: "deleteHeld removes a held sale with its lines and leaves another business's held sale",
    async run({ repository, session, shop }) {
      const { tea } = catalogue(shop);
      const [item] = await repository.items(session, null, 'TEA-1');
      const heldId = await repository.holdSale(session, {
        customerId: null,
        heldSaleId: null,
        lines: [item.toLine()],
        notes: null,
      });
      // Written straight to the database in the session's own branch, so that the business id is
      // the one thing that keeps it from being deleted.
      const foreign = shop.db.insert('sales', {
        business_id: 'another-business',
        branch_id: shop.branchId,
        invoice_number: 'HOLD-other',
        status: 'held',
        created_at: shop.db.now(),
      });
      await repository.deleteHeld(session, heldId);
      // Another business's sale is passed over silently, not refused, so the check has to be on
      // the rows that remain.
      await repository.deleteHeld(session, foreign);
      const left = shop.db.select('SELECT id FROM sales').map((r) => r['id']);
      expect(left).toEqual([foreign]);
      // The held line for tea was the only one in the shop, so an empty result means it went
      // together with its sale.
      expect(shop.db.select('SELECT id FROM sale_items WHERE variant_id = ?', [tea.variantId])).toEqual([]);
    },
  },
  {
    title: 'a refused sale reaches the till as its sentence and leaves nothing behind',
    async run({ repository, session, shop }) {
      const { tea } = catalogue(shop);
      const [item] = await repository.items(session, null, 'TEA-1');
      // The parts both attempts share, with no customer, so that each refusal comes from the one
      // thing its attempt adds.
      const base = {
        customerId: null,
        discountType: null,
        discountValue: null,
        heldSaleId: null,
        loyaltyPointsRedeemed: 0,
        notes: null,
        registerSessionId: null,
      };
      // The error's name is checked as well as its message, because a raw error from either data
      // source could carry the same sentence.
      await expect(
        repository.completeSale(session, { ...base, lines: [], payments: [] }),
      ).rejects.toMatchObject({
        name: 'SaleException',
        message: 'A sale must contain at least one item',
      });
      // The credit payment covers the full price of 50, so the missing customer is the only reason
      // to refuse.
      await expect(
        repository.completeSale(session, {
          ...base,
          lines: [item.toLine()],
          payments: [{ method: 'credit', amount: 50, tendered_amount: null, reference: null }],
        }),
      ).rejects.toMatchObject({ name: 'SaleException', message: 'A customer is required for credit sales' });
      // After both refusals there is no sale row and tea's stock is still 3: a refused sale must
      // not be half written.
      expect(shop.db.select('SELECT id FROM sales')).toEqual([]);
      expect((await repository.byCode(session, 'TEA-1'))?.stock?.toString()).toBe('3');
      expect(tea.variantId).toBe(item.variantId);
    },
  },
];

export function runPosContract(mode: PosMode, make: () => PosContractShop): void {
  describe(`point-of-sale repository contract (${mode})`, () => {
    // The shop is made inside the test body, so each case gets a new one when it runs and not
    // while the tests are being collected.
    for (const c of cases) it(c.title, () => c.run(make()));
  });
}

/*
 * Exercises the cart's rules through a `CartController` wired to a plain variable instead of the
 * registry. Each case drives the public operations in the order a till would, then reads the cart
 * last published. The cases cover merging and stock limits on adding, line edits, repricing and
 * group discounts on a customer change, and loading or clearing the whole cart.
 */
import { describe, expect, it } from 'vitest';
import { dec, type Decimal } from '../../../core/decimal';
import { Customer } from '../../customers/model';
import { PosItem } from '../data/pos-item';
import { CartState, type CartLine } from './cart';
import { AddResult, CartController } from './cart-controller';

/**
 * The cart is handed back as a function because every publish reassigns the variable; a plain
 * value would stay at the starting cart.
 */
function controller(start: CartState = CartState.empty) {
  let cart = start;
  const c = new CartController(
    () => cart,
    (next) => {
      cart = next;
    },
  );
  return { c, cart: () => cart };
}

/**
 * The defaults track stock but list no figure, so adds are unlimited until a case sets `stock`.
 * Overrides are spread last and win.
 */
function item(over: Partial<ConstructorParameters<typeof PosItem>[0]> = {}): PosItem {
  return new PosItem({
    variantId: 'v1',
    productId: 'p1',
    name: 'Soap',
    price: dec(10),
    wholesalePrice: dec(8),
    tracksStock: true,
    stock: null,
    ...over,
  });
}

const wholesaleBuyer = new Customer({ id: 'c1', name: 'Trader', useWholesalePrice: true });
const retailBuyer = new Customer({ id: 'c2', name: 'Ann' });
const groupFive = new Customer({ id: 'c3', name: 'Five', discountType: 'percentage', discountValue: dec(5) });
const walkIn = new Customer({ id: 'w', name: 'Walk-in Customer', isWalkIn: true });

/**
 * Decimals are compared as text, so a failure shows readable numbers and a price built from
 * '10.00' reads as 10.
 */
const summary = (lines: readonly CartLine[]) =>
  lines.map((l) => [l.variantId, l.quantity.toString(), l.unitPrice.toString()]);

describe('CartController.add', () => {
  it.each<{ name: string; before: (c: CartController) => void; lines: string[][] }>([
    {
      name: 'three adds of one variant make one line of 3',
      // Two adds here and the one in the test body give the quantity of 3.
      before: (c) => {
        c.add(item(), false);
        c.add(item(), false);
      },
      lines: [['v1', '3', '10']],
    },
    {
      name: 'a line with a line discount is not merged into',
      before: (c) => {
        c.add(item(), false);
        // The discount makes the line ineligible for merging although its price is still 10, so
        // the next unit starts a second line.
        c.replaceLine(0, c.state.lines[0].copyWith({ discountType: 'fixed', discountValue: dec(1) }));
      },
      lines: [
        ['v1', '1', '10'],
        ['v1', '1', '10'],
      ],
    },
    {
      name: 'a line at a typed price is not merged into',
      before: (c) => {
        c.add(item(), false);
        // The automatic price is 10, so a line at 9 no longer matches and stays at one unit.
        c.replaceLine(0, c.state.lines[0].copyWith({ unitPrice: dec(9) }));
      },
      lines: [
        ['v1', '1', '9'],
        ['v1', '1', '10'],
      ],
    },
    {
      name: 'a line at the same price written differently (10.00) is merged into',
      before: (c) => {
        c.add(item(), false);
        // Merging compares prices by numeric value, so 10.00 equals 10 and the line goes to 2.
        c.replaceLine(0, c.state.lines[0].copyWith({ unitPrice: dec('10.00') }));
      },
      lines: [['v1', '2', '10']],
    },
  ])('$name', ({ before, lines }) => {
    const { c, cart } = controller();
    before(c);
    expect(c.add(item(), false)).toBe(AddResult.added);
    expect(summary(cart().lines)).toEqual(lines);
  });

  it('prices a wholesale customer at the wholesale price when there is one, keeping the selling price as standard', () => {
    const { c, cart } = controller();
    // The customer comes first because `add` takes the price from the customer in the cart at that
    // moment. A wholesale price of null or 0 counts as none, which leaves v2 and v3 at 10.
    c.setCustomer(wholesaleBuyer);
    c.add(item(), false);
    c.add(item({ variantId: 'v2', wholesalePrice: null }), false);
    c.add(item({ variantId: 'v3', wholesalePrice: dec(0) }), false);
    expect(cart().lines.map((l) => [l.unitPrice.toString(), l.standardPrice.toString()])).toEqual([
      ['8', '10'],
      ['10', '10'],
      ['10', '10'],
    ]);
  });

  it('counts every line of the variant against its listed stock and changes nothing when refused', () => {
    const { c, cart } = controller();
    const stocked = item({ stock: dec(2) });
    expect(c.add(stocked, false)).toBe(AddResult.added);
    // The first unit moves to a typed price, so the second starts its own line.
    c.replaceLine(0, cart().lines[0].copyWith({ unitPrice: dec(9) }));
    // One unit at 9 and one at 10 make 2, exactly the stock, so this add still passes. The next
    // would make 3 and is refused, though neither line alone holds more than 1.
    expect(c.add(stocked, false)).toBe(AddResult.added);
    const before = cart();
    expect(c.add(stocked, false)).toBe(AddResult.outOfStock);
    // Identity, not equality: a refused add publishes nothing, so the cart is still the same
    // object.
    expect(cart()).toBe(before);
    expect(summary(cart().lines)).toEqual([
      ['v1', '1', '9'],
      ['v1', '1', '10'],
    ]);
  });

  // Each row lifts one of the conditions for a refusal. With a stock of 0 and none lifted, the
  // first add would already be refused, as 0 + 1 is above 0.
  it.each([
    ['negative stock allowed', item({ stock: dec(0) }), true],
    ['no stock figure', item({ stock: null }), false],
    ['a variant that does not track stock', item({ stock: dec(0), tracksStock: false }), false],
  ])('with %s every add is taken', (_name, it3, allow) => {
    const { c, cart } = controller();
    for (let i = 0; i < 3; i++) expect(c.add(it3, allow)).toBe(AddResult.added);
    expect(cart().lines[0].quantity.toString()).toBe('3');
  });
});

describe('CartController line edits', () => {
  // A quantity of 0 or less removes the line, while a fraction such as 2.5 is a valid quantity.
  it.each([
    ['0', 0],
    ['-1', 0],
    ['2.5', 1],
  ])('setQuantity %s leaves %i line(s)', (q, count) => {
    const { c, cart } = controller();
    c.add(item(), false);
    c.setQuantity(0, dec(q));
    expect(cart().lines).toHaveLength(count);
  });

  it('replaceLine keeps a quantity above stock (shown as exceeding it)', () => {
    const { c, cart } = controller();
    c.add(item({ stock: dec(1) }), false);
    // Five units against a stock of 1 are kept: only `add` refuses for stock, and an edit leaves
    // the line to report the excess itself.
    c.setQuantity(0, dec(5));
    expect(cart().lines[0].exceedsStock).toBe(true);
  });
});

describe('CartController.setCustomer', () => {
  // The order matters: the customer is set before the items, so they enter at that customer's
  // price, and the discount comes last, so it overrides a group discount set with the customer.
  function cartWith(customer: Customer | null, discount?: [string, Decimal]) {
    const { c, cart } = controller();
    c.setCustomer(customer);
    c.add(item(), false);
    c.add(item({ variantId: 'v2', price: dec(20), wholesalePrice: dec(15) }), false);
    if (discount) c.setOrderDiscount(discount[0], discount[1]);
    return { c, cart };
  }

  it('moves lines at the automatic wholesale price back to the selling price and keeps typed prices', () => {
    const { c, cart } = cartWith(wholesaleBuyer);
    // The automatic prices of v2 are 15 wholesale and 20 retail. A price of 12 equals neither, so
    // it counts as typed and survives both customer changes.
    c.replaceLine(1, cart().lines[1].copyWith({ unitPrice: dec(12) }));
    c.setCustomer(retailBuyer);
    expect(summary(cart().lines)).toEqual([
      ['v1', '1', '10'],
      ['v2', '1', '12'],
    ]);
    // Back to wholesale, v1 is at its standard price of 10, which is the retail customer's
    // automatic price, so it moves to 8 again.
    c.setCustomer(wholesaleBuyer);
    expect(summary(cart().lines)).toEqual([
      ['v1', '1', '8'],
      ['v2', '1', '12'],
    ]);
  });

  // `typed` is a discount entered by the cashier after `from` is set. The previous group discount
  // is dropped only while type and value both still match it: 5 percent goes, but 7 percent stays.
  // A new group discount above 0 then wins over whatever is left.
  it.each<{
    name: string;
    from: Customer | null;
    typed?: [string, Decimal];
    to: Customer | null;
    want: [string | null, string | null];
  }>([
    { name: 'a group discount is applied', from: null, to: groupFive, want: ['percentage', '5'] },
    {
      name: 'the previous group discount goes with no new one',
      from: groupFive,
      to: retailBuyer,
      want: [null, null],
    },
    {
      name: 'a discount the cashier changed stays',
      from: groupFive,
      typed: ['percentage', dec(7)],
      to: retailBuyer,
      want: ['percentage', '7'],
    },
    {
      name: 'a group discount of 0 leaves the order discount',
      from: null,
      typed: ['fixed', dec(3)],
      to: retailBuyer,
      want: ['fixed', '3'],
    },
    {
      name: 'the walk-in customer clears the previous group discount',
      from: groupFive,
      to: walkIn,
      want: [null, null],
    },
    {
      name: 'the new group discount replaces a typed one',
      from: null,
      typed: ['fixed', dec(3)],
      to: groupFive,
      want: ['percentage', '5'],
    },
  ])('$name', ({ from, typed, to, want }) => {
    const { c, cart } = cartWith(from, typed);
    c.setCustomer(to);
    const value = cart().orderDiscountValue;
    expect([cart().orderDiscountType, value == null ? null : value.toString()]).toEqual(want);
  });

  it('stores the walk-in customer as none and keeps the held sale and note', () => {
    const { c, cart } = controller();
    // Loaded rather than built up, since `load` is the way to give the cart a held sale and a note
    // in one step.
    c.load(retailBuyer, 'h1', [item().toLine()], 'call back');
    c.setCustomer(walkIn);
    expect(cart().customer).toBeNull();
    expect([cart().heldSaleId, cart().notes]).toEqual(['h1', 'call back']);
  });
});

describe('CartController discount, note, clear and load', () => {
  // Type and value are cleared together, so a discount of 0 or 0.00 leaves no type behind without
  // a value.
  it.each([
    [null, null],
    ['0', null],
    ['0.00', null],
    ['10', '10'],
  ])('setOrderDiscount value %s stores %s', (value, want) => {
    const { c, cart } = controller();
    c.setOrderDiscount('fixed', value == null ? null : dec(value));
    expect(cart().orderDiscountValue?.toString() ?? null).toBe(want);
    expect(cart().orderDiscountType).toBe(want == null ? null : 'fixed');
  });

  // Trimming only decides whether the note is blank; the stored text keeps its leading spaces.
  it.each([
    ['   ', null],
    ['', null],
    ['  leave at door', '  leave at door'],
  ])('setNotes %j stores %j', (text, want) => {
    const { c, cart } = controller();
    c.setNotes(text);
    expect(cart().notes).toBe(want);
  });

  it('load replaces the cart whole without repricing or a group discount; clear empties it', () => {
    const { c, cart } = controller();
    // A line and a discount that must both be gone after `load`, which builds a new cart instead
    // of changing this one.
    c.add(item({ variantId: 'other' }), false);
    c.setOrderDiscount('fixed', dec(2));
    const held = item()
      .toLine()
      .copyWith({ unitPrice: dec(10) });
    // The customer's group gives 5 percent, yet the order discount stays null: `load` does not go
    // through `setCustomer`, so a held sale returns with the prices it was given.
    c.load(groupFive, 'h1', [held], null);
    expect(cart()).toMatchObject({
      customer: groupFive,
      heldSaleId: 'h1',
      orderDiscountType: null,
      notes: null,
    });
    expect(summary(cart().lines)).toEqual([['v1', '1', '10']]);
    c.clear();
    // Clearing publishes the shared empty state itself, so identity holds.
    expect(cart()).toBe(CartState.empty);
  });
});

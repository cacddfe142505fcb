import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceClient } from '../../../test-support/local-device';
import {
  addProduct,
  openShift,
  openTestShop,
  setAllowNegativeStock,
  type TestShop,
} from '../../../test-support/shop-fixture';
import { cartProvider } from '../cart-provider';
import { deferred, renderTill } from '../../../test-support/pos-test-harness';
import { startingWith } from '../../../test-support/names';

let shop: TestShop;
beforeEach(() => {
  shop = openTestShop();
});

const tile = (name: string) => screen.findByRole('button', { name: startingWith(name) });
const alertText = async () => (await screen.findByRole('alert')).textContent;
const cartBar = () => screen.queryByRole('button', { name: /^View cart/ });

describe('the till', () => {
  it('adds a tapped item, merges a second tap, and shows the badge and the cart bar', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 10, barcode: '111' });
    const { store, haptics } = renderTill(shop);
    expect(cartBar()).toBeNull();
    fireEvent.click(await tile('Cola'));
    fireEvent.click(await tile('Cola'));
    expect(store.get(cartProvider).lines).toHaveLength(1);
    expect(store.get(cartProvider).lines[0].quantity.toNumber()).toBe(2);
    expect(within(await tile('Cola')).getByTestId('in-cart').textContent).toBe('×2');
    expect(cartBar()!.textContent).toContain('Rs. 300.00');
    expect(within(cartBar()!).getByTestId('cart-count').textContent).toBe('2');
    expect(haptics.felt).toEqual(['selection', 'selection']);
  });

  it.each([
    { stock: 0, inCart: 0, negative: false, added: false, message: 'Cola: only 0 in stock' },
    { stock: -2, inCart: 0, negative: false, added: false, message: 'Cola: only -2 in stock' },
    { stock: 3, inCart: 3, negative: false, added: false, message: 'Cola: only 3 in stock' },
    { stock: 0, inCart: 0, negative: true, added: true, message: null },
    { stock: 3, inCart: 3, negative: true, added: true, message: null },
  ])(
    'stock $stock with $inCart in the cart, negative stock allowed $negative: added $added',
    async ({ stock, inCart, negative, added, message }) => {
      // A negative figure goes in only while the shop allows it.
      setAllowNegativeStock(shop, true);
      addProduct(shop, { name: 'Cola', price: 150, stock });
      setAllowNegativeStock(shop, negative);
      const { store, haptics } = renderTill(shop);
      const colaTile = await tile('Cola');
      if (stock <= 0) expect(within(colaTile).getByText('Out')).toBeTruthy();
      for (let i = 0; i < inCart; i++) fireEvent.click(colaTile);
      fireEvent.click(colaTile);
      const units = store.get(cartProvider).lines.reduce((n, l) => n + l.quantity.toNumber(), 0);
      expect(units).toBe(added ? inCart + 1 : inCart);
      if (message) {
        expect(await alertText()).toBe(message);
        expect(haptics.felt.at(-1)).toBe('heavy');
      } else expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('adds a stock-tracked item with no stock figure and a service, showing stock text only where it applies', async () => {
    addProduct(shop, { name: 'Bread', price: 90, stock: 4 });
    addProduct(shop, { name: 'Repair', price: 500, trackInventory: false });
    const { store } = renderTill(shop);
    expect(within(await tile('Bread')).getByText('4')).toBeTruthy();
    const repair = await tile('Repair');
    expect(within(repair).queryByText('Out')).toBeNull();
    for (let i = 0; i < 3; i++) fireEvent.click(repair);
    expect(store.get(cartProvider).lines[0].quantity.toNumber()).toBe(3);
  });

  describe('scanning', () => {
    const device = (byCode: DeviceClient['pos']['byCode']) => (real: DeviceClient) =>
      ({ ...real, pos: { ...real.pos, byCode } }) as DeviceClient;

    it('adds the item the code finds, through the stock guard', async () => {
      addProduct(shop, { name: 'Cola', price: 150, stock: 1, barcode: '4006381333931' });
      const { store } = renderTill(shop, { scans: ['4006381333931', '4006381333931'] });
      await tile('Cola');
      fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
      await waitFor(() => expect(store.get(cartProvider).lines).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
      expect(await alertText()).toBe('Cola: only 1 in stock');
      expect(store.get(cartProvider).lines[0].quantity.toNumber()).toBe(1);
    });

    it.each([
      { name: 'no product', byCode: null, message: 'No product with barcode "999"' },
      {
        name: 'a failed look-up',
        byCode: device(async () => {
          throw new Error('The device worker stopped answering.');
        }),
        message: 'Could not look up the barcode: The device worker stopped answering.',
      },
    ])('$name says so and leaves the cart alone', async ({ byCode, message }) => {
      addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
      const { store } = renderTill(shop, { scans: ['999'], device: byCode ?? undefined });
      await tile('Cola');
      fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
      expect(await alertText()).toBe(message);
      expect(store.get(cartProvider).lines).toHaveLength(0);
    });

    it('going back from the scanner changes nothing and says nothing', async () => {
      addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
      let looked = 0;
      const { store } = renderTill(shop, {
        scans: [null],
        device: (real) => ({
          ...real,
          pos: { ...real.pos, byCode: async (...a) => (looked++, real.pos.byCode(...a)) },
        }),
      });
      await tile('Cola');
      fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
      await act(async () => {});
      expect(looked).toBe(0);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(store.get(cartProvider).lines).toHaveLength(0);
    });
  });

  it('searches the trimmed text for all categories, hiding the chips until the search is cleared', async () => {
    const drinks = shop.db.insert('categories', {
      business_id: shop.businessId,
      name: 'Drinks',
      created_at: shop.db.now(),
    });
    const bakery = shop.db.insert('categories', {
      business_id: shop.businessId,
      name: 'Bakery',
      created_at: shop.db.now(),
    });
    addProduct(shop, { name: 'Cola', price: 150, stock: 5, categoryId: drinks });
    addProduct(shop, { name: 'Bread', price: 90, stock: 5, categoryId: bakery });
    const calls: [string | null, string][] = [];
    renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          items: async (b, br, category, search) => (
            calls.push([category, search]),
            real.pos.items(b, br, category, search)
          ),
        },
      }),
    });
    const chips = await screen.findByRole('tablist', { name: 'Categories' });
    expect(
      within(chips)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['All', 'Bakery', 'Drinks']);
    fireEvent.click(within(chips).getByRole('tab', { name: 'Drinks' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: startingWith('Bread') })).toBeNull());
    await tile('Cola');

    fireEvent.change(screen.getByLabelText('Search products, SKU or barcode'), {
      target: { value: '  Bread ' },
    });
    await tile('Bread');
    expect(screen.queryByRole('tablist', { name: 'Categories' })).toBeNull();
    expect(calls.at(-1)).toEqual([null, 'Bread']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    const back = await screen.findByRole('tablist', { name: 'Categories' });
    expect(within(back).getByRole('tab', { name: 'Drinks' }).getAttribute('aria-selected')).toBe('true');
    await tile('Cola');
    expect(screen.queryByRole('button', { name: startingWith('Bread') })).toBeNull();

    fireEvent.change(screen.getByLabelText('Search products, SKU or barcode'), { target: { value: 'zzz' } });
    expect(await screen.findByText('Nothing matches "zzz"')).toBeTruthy();
  });

  it('shows only the newest search, whatever order the answers come in', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    addProduct(shop, { name: 'Bread', price: 90, stock: 5 });
    const slowCola = deferred<void>();
    renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          items: async (b, br, category, search) => {
            const rows = await real.pos.items(b, br, category, search);
            if (search === 'Cola') await slowCola.promise;
            return rows;
          },
        },
      }),
    });
    await tile('Cola');
    const field = screen.getByLabelText('Search products, SKU or barcode');
    fireEvent.change(field, { target: { value: 'Cola' } });
    await new Promise((r) => setTimeout(r, 350));
    fireEvent.change(field, { target: { value: 'Bread' } });
    await tile('Bread');
    await act(async () => slowCola.resolve());
    expect(screen.queryByRole('button', { name: startingWith('Cola') })).toBeNull();
    expect(screen.getByRole('button', { name: startingWith('Bread') })).toBeTruthy();
  });

  it('a pull reloads the items and the till setup, so a shift opened elsewhere shows', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop);
    await tile('Cola');
    expect(screen.getByText('Main Branch')).toBeTruthy();
    addProduct(shop, { name: 'Bread', price: 90, stock: 5 });
    openShift(shop, 500);
    const area = screen.getByTestId('till-items');
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(area, { changedTouches: [{ clientY: 120 }] });
    expect(await screen.findByText('Register 1 · shift open')).toBeTruthy();
    await tile('Bread');
  });

  it.each([
    { permissions: ['pos.access'], text: 'You do not have access to the POS.' },
    { permissions: ['sales.create'], text: 'You do not have access to the POS.' },
  ])('without both till permissions ($permissions) the tab says so', async ({ permissions, text }) => {
    renderTill(shop, { permissions });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan barcode' })).toBeNull();
  });

  it('offers the held sales only with the hold permission; an empty shop says so', async () => {
    renderTill(shop, { permissions: ['pos.access', 'sales.create'] });
    expect(await screen.findByText('No products to sell yet')).toBeTruthy();
    expect(screen.getByText('Add products from the Products tab.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Held sales' })).toBeNull();
    expect(screen.queryByRole('tablist', { name: 'Categories' })).toBeNull();
  });

  it('a failed item load says so and a pull tries again', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    let fail = true;
    renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          items: async (...a) => {
            if (fail) throw new Error('disk I/O error');
            return real.pos.items(...a);
          },
        },
      }),
    });
    expect(await screen.findByText("Couldn't load products")).toBeTruthy();
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();
    fail = false;
    const area = screen.getByTestId('till-items');
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(area, { changedTouches: [{ clientY: 120 }] });
    await tile('Cola');
  });
});

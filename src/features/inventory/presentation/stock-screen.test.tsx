import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { inProcessDeviceClient } from '../../../test-support/local-device';
import { addProduct, openTestShop, stockOf, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { shownLocation as location } from '../../../test-support/screen-harness';
import { StockScreen } from './stock-screen';

function stockShop() {
  const shop = openTestShop();
  addProduct(shop, { name: 'Cola', cost: 100, stock: 12 });
  const tape = addProduct(shop, { name: 'Tape', cost: 50, stock: 3 });
  shop.db.update('product_variants', { reorder_level: 5 }, 'id = ?', [tape.variantId]);
  const bread = addProduct(shop, { name: 'Bread', cost: 20, stock: 1 });
  shop.engine.adjustStock(
    shop.businessId,
    shop.branchId,
    [{ variant_id: bread.variantId, quantity_change: -1 }],
    null,
    'correction',
  );
  return { shop, tape, bread };
}

function mount(shop: TestShop, options: ShopScreenOptions = {}) {
  return renderShopScreen(shop, [{ path: '/home', element: <StockScreen /> }], '/home', options);
}

const card = (name: string) => screen.getByRole('button', { name });

describe('StockScreen', () => {
  it('shows lines lowest first with their tone pills, the average and Adjust only with their permissions', async () => {
    const { shop } = stockShop();
    const view = mount(shop);
    await screen.findByRole('button', { name: 'Cola' });
    expect(screen.getAllByTestId('stock-quantity').map((n) => n.textContent)).toEqual(['0', '3', '12']);
    expect(within(card('Bread')).getByText('Out of stock')).toBeInTheDocument();
    expect(within(card('Tape')).getByText('Low stock')).toBeInTheDocument();
    expect(within(card('Tape')).getByText(/Avg .*50.* · Reorder at 5$/)).toBeInTheDocument();
    expect(within(card('Cola')).queryByText(/stock$/)).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Adjust' })).toHaveLength(3);
    view.unmount();

    mount(shop, { permissions: ['inventory.view'] });
    await screen.findByRole('button', { name: 'Cola' });
    expect(screen.queryByText(/Avg/)).toBeNull();
    expect(within(card('Tape')).getByText(/Reorder at 5$/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Adjust' })).toBeNull();
  });

  it('a tab switch during a load shows only the lines of the tab chosen last', async () => {
    const { shop } = stockShop();
    const real = inProcessDeviceClient(shop.db).inventory;
    const held: (() => void)[] = [];
    const listStock = (branchId: string, filter: 'all' | 'low' | 'out', page: number, search: string) =>
      new Promise<Row[]>((resolve, reject) => {
        held.push(() => real.listStock(branchId, filter, page, search).then(resolve, reject));
      });
    mount(shop, { inventory: { listStock } });
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Out of stock' }));
    // The first tab's page arrives after the switch: it must not land in the new list.
    held.shift()!();
    await waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await screen.findByRole('button', { name: 'Bread' });
    expect(screen.queryByRole('button', { name: 'Cola' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tape' })).toBeNull();
  });

  it('the low tab finds low lines wherever they are, and says so when there are none', async () => {
    const { shop, tape, bread } = stockShop();
    mount(shop);
    await screen.findByRole('button', { name: 'Cola' });
    fireEvent.click(screen.getByRole('tab', { name: 'Low stock' }));
    // The new tab's rows are built in a render of their own, after the old ones are gone.
    await screen.findByRole('button', { name: 'Tape' });
    expect(screen.queryByRole('button', { name: 'Cola' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Bread' })).toBeInTheDocument();

    shop.db.update('product_variants', { reorder_level: 0 }, 'id = ?', [tape.variantId]);
    shop.engine.adjustStock(
      shop.businessId,
      shop.branchId,
      [{ variant_id: bread.variantId, quantity_change: 4 }],
      null,
      'correction',
    );
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    await screen.findByRole('button', { name: 'Cola' });
    fireEvent.click(screen.getByRole('tab', { name: 'Low stock' }));
    expect(await screen.findByText('Nothing is running low')).toBeInTheDocument();
  });

  it('adjusts a line from its sheet and reloads, and a tap opens the product', async () => {
    const { shop, tape } = stockShop();
    mount(shop);
    await screen.findByRole('button', { name: 'Tape' });
    fireEvent.click(within(card('Tape')).getByRole('button', { name: 'Adjust' }));
    fireEvent.change(await screen.findByLabelText('Quantity'), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    await waitFor(() => expect(within(card('Tape')).queryByText('Low stock')).toBeNull());
    expect(stockOf(shop, tape.variantId).quantity).toBe(13);
    expect(within(card('Tape')).getByTestId('stock-quantity')).toHaveTextContent('13');
    fireEvent.click(card('Tape'));
    await waitFor(() => expect(location()).toBe(`/products/${tape.productId}`));
  });

  it('scales a long quantity down to fit its tile instead of cutting it', async () => {
    const shop = openTestShop();
    addProduct(shop, { name: 'Rice', cost: 1, stock: 12345.5 });
    addProduct(shop, { name: 'Dhal', cost: 1, stock: 44.75 });
    addProduct(shop, { name: 'Salt', cost: 1, stock: 7 });
    // 11 px a character in a tile 46 px wide.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').length * 11;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(46);
    try {
      mount(shop);
      await screen.findByRole('button', { name: 'Rice' });
      const tile = (name: string) => within(card(name)).getByTestId('stock-quantity');
      expect(tile('Rice')).toHaveTextContent(/^12345\.5$/);
      expect(tile('Dhal')).toHaveTextContent(/^44\.75$/);
      expect(tile('Rice').style.transform).toMatch(/^scale\(0\.5/);
      expect(tile('Dhal').style.transform).toMatch(/^scale\(0\.8/);
      expect(tile('Salt').style.transform).toBe('none');
    } finally {
      vi.restoreAllMocks();
    }
  });
});

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { cartControllerOf, cartProvider } from '../cart-provider';
import { heldSaleSubtitle, heldSaleTitle } from './held-sales-sheet';
import { location, renderTill } from '../../../test-support/pos-test-harness';
import { startingWith } from '../../../test-support/names';

let shop: TestShop;
beforeEach(() => {
  shop = openTestShop();
});

const button = (name: string | RegExp) => screen.findByRole('button', { name });

/** Taps the named tiles, opens the cart and holds it; back on the till. */
async function holdCart(...names: string[]) {
  for (const name of names) fireEvent.click(await button(startingWith(name)));
  fireEvent.click(await button(/^View cart/));
  fireEvent.click(await button('Hold'));
  expect((await screen.findByRole('status')).textContent).toBe('Sale put on hold');
  await waitFor(() => expect(location()).toBeNull());
}

async function openSheet() {
  fireEvent.click(await button('Held sales'));
  return screen.findByTestId('held-sales-sheet');
}

const cartNames = (store: ReturnType<typeof renderTill>['store']) =>
  store.get(cartProvider).lines.map((l) => `${l.productName}×${l.quantity.toNumber()}`);

describe('the held sales sheet', () => {
  it('hold, then resume into a non-empty cart: the question guards the cart, "Replace" loads the held sale', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    addProduct(shop, { name: 'Bread', price: 90, stock: 5 });
    const { store } = renderTill(shop);
    await holdCart('Cola', 'Cola');
    expect(store.get(cartProvider).lines).toHaveLength(0);

    fireEvent.click(await button(startingWith('Bread')));
    let sheet = await openSheet();
    fireEvent.click(await within(sheet).findByText('Walk-in Customer · Rs. 300.00'));
    let question = await screen.findByRole('dialog', { name: 'Replace the current cart?' });
    expect(within(question).getByText('The items in your cart will be cleared.')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Replace the current cart?' })).toBeNull(),
    );
    expect(cartNames(store)).toEqual(['Bread×1']);

    sheet = screen.getByTestId('held-sales-sheet');
    fireEvent.click(await within(sheet).findByText('Walk-in Customer · Rs. 300.00'));
    question = await screen.findByRole('dialog', { name: 'Replace the current cart?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(screen.queryByTestId('held-sales-sheet')).toBeNull());
    expect(cartNames(store)).toEqual(['Cola×2']);
    const heldId = store.get(cartProvider).heldSaleId;
    expect(heldId).not.toBeNull();

    fireEvent.click(await button(/^View cart/));
    expect(await screen.findByRole('heading', { name: 'Cart (resumed)' })).toBeTruthy();
  });

  it('resumes with an empty cart without asking, with the held customer and note', async () => {
    const ann = addCustomer(shop, { name: 'Ann' });
    const cola = addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    shop.engine.holdSale({
      businessId: shop.businessId,
      branchId: shop.branchId,
      customerId: ann,
      saleId: null,
      notes: 'Back at five',
      lines: [
        {
          variantId: cola.variantId,
          quantity: 3,
          unitPrice: 150,
          discountType: null,
          discountValue: 0,
          taxRate: 0,
          taxMode: 'exclusive',
          notes: null,
        },
      ],
    });
    const { store } = renderTill(shop);
    const sheet = await openSheet();
    fireEvent.click(await within(sheet).findByText('Ann · Rs. 450.00'));
    await waitFor(() => expect(screen.queryByTestId('held-sales-sheet')).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Replace the current cart?' })).toBeNull();
    const cart = store.get(cartProvider);
    expect(cart.customer?.name).toBe('Ann');
    expect(cart.notes).toBe('Back at five');
    expect(cartNames(store)).toEqual(['Cola×3']);
  });

  it('discarding the held sale that is in the cart empties the cart; discarding another leaves it', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    addProduct(shop, { name: 'Bread', price: 90, stock: 5 });
    const { store } = renderTill(shop);
    await holdCart('Cola');
    await holdCart('Bread');

    let sheet = await openSheet();
    fireEvent.click(await within(sheet).findByText('Walk-in Customer · Rs. 150.00'));
    await waitFor(() => expect(screen.queryByTestId('held-sales-sheet')).toBeNull());
    expect(cartNames(store)).toEqual(['Cola×1']);

    sheet = await openSheet();
    const breadRow = (await within(sheet).findByText('Walk-in Customer · Rs. 90.00')).closest('li')!;
    fireEvent.click(within(breadRow).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(within(sheet).queryByText(/Rs\. 90\.00/)).toBeNull());
    expect(cartNames(store)).toEqual(['Cola×1']);

    const colaRow = within(sheet).getByText('Walk-in Customer · Rs. 150.00').closest('li')!;
    fireEvent.click(within(colaRow).getByRole('button', { name: 'Discard' }));
    expect(await within(sheet).findByText('No sales on hold.')).toBeTruthy();
    expect(store.get(cartProvider).lines).toHaveLength(0);
  });

  it('a sale completed meanwhile cannot be resumed: the message, and the cart as it was', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    addProduct(shop, { name: 'Bread', price: 90, stock: 5 });
    const { store } = renderTill(shop);
    await holdCart('Cola');
    const sheet = await openSheet();
    const row = await within(sheet).findByText('Walk-in Customer · Rs. 150.00');
    shop.db.execute("UPDATE sales SET status = 'completed'");
    cartControllerOf(store).clear();
    fireEvent.click(row);
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toBe(
      'That sale is no longer on hold.',
    );
    expect(store.get(cartProvider).lines).toHaveLength(0);
    expect(screen.getByTestId('held-sales-sheet')).toBeTruthy();
  });

  it('a failed list says so', async () => {
    renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          heldSales: async () => {
            throw new Error('disk I/O error');
          },
        },
      }),
    });
    const sheet = await openSheet();
    expect(await within(sheet).findByText("Couldn't load held sales.")).toBeTruthy();
  });
});

describe('held sale rows', () => {
  const at = '2026-03-05T09:07:00.000Z';
  const local = new Date(at);
  const time = `${local.getDate()} Mar, ${((local.getHours() + 11) % 12) + 1}:07 ${local.getHours() < 12 ? 'AM' : 'PM'}`;
  it.each([
    {
      row: { customer_name: null, total: 300, invoice_number: 'HLD-1', sale_items: [{}], created_at: at },
      title: 'Walk-in · Rs. 300.00',
      subtitle: `HLD-1 · 1 item · ${time}`,
    },
    {
      row: { customer_name: 'Ann', total: 12.5, invoice_number: '', sale_items: [], created_at: at },
      title: 'Ann · Rs. 12.50',
      subtitle: `0 items · ${time}`,
    },
    {
      row: { customer_name: 'Ann', total: 0, sale_items: [{}, {}], created_at: 'not a date' },
      title: 'Ann · Rs. 0.00',
      subtitle: '2 items',
    },
    { row: { customer_name: 'Ann', total: 0 }, title: 'Ann · Rs. 0.00', subtitle: '0 items' },
  ])('$title / $subtitle', ({ row, title, subtitle }) => {
    expect(heldSaleTitle(row, 'LKR')).toBe(title);
    expect(heldSaleSubtitle(row)).toBe(subtitle);
  });
});

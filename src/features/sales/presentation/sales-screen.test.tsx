import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNavigate } from 'react-router';
import { shownLocation as location } from '../../../test-support/screen-harness';
import { cash, saleLine, saleRow, sell, tender } from '../../../test-support/sales-builders';
import { addCustomer, addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { SalesScreen } from './sales-screen';

const routes = [{ path: '/sales', element: <SalesScreen /> }];
/**
 * Reads the invoice numbers in display order from the button labels inside the list. The summary
 * card's own label is filtered out, so lengths and order compare sale cards alone.
 */
const cards = () =>
  within(screen.getByTestId('sales-list'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((n) => n !== 'Loaded sales');

describe('SalesScreen', () => {
  it('lists today with pills, searches every period, filters unpaid and opens a sale', async () => {
    const shop = openTestShop();
    const tea = addProduct(shop, { name: 'Tea', price: 25, stock: 100 });
    const ann = addCustomer(shop, { name: 'Ann', creditLimit: 1000 });
    const paid = sell(shop, [saleLine(tea.variantId, { quantity: 2, unitPrice: 25 })], {
      payments: [cash(50)],
    });
    // Tendering the full 25 as credit leaves 25 due, which gives this sale the "Due" pill and
    // makes it the one match for the Unpaid chip.
    const owed = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], {
      customerId: ann,
      payments: [tender('credit', 25)],
    });
    const old = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], { payments: [cash(25)] });
    // Backdating takes this sale out of the default Today period, so the first listing has two
    // sales and a total of 50 + 25 = 75.
    shop.db.update('sales', { created_at: '2020-01-01T10:00:00.000Z' }, 'id = ?', [old]);
    const inv = (id: string) => String(saleRow(shop, id)['invoice_number']);
    renderShopScreen(shop, routes, '/sales');

    const owedCard = await screen.findByRole('button', { name: inv(owed) });
    expect(within(owedCard).getByText(/^Ann · 1 item · /)).toBeInTheDocument();
    expect(within(owedCard).getByText('Due Rs. 25.00')).toBeInTheDocument();
    const paidCard = screen.getByRole('button', { name: inv(paid) });
    // The paid sale has quantity 2 but reads "1 item", because the card counts sale lines and not
    // units.
    expect(within(paidCard).getByText(/^Walk-in( Customer)? · 1 item · /)).toBeInTheDocument();
    expect(within(paidCard).getByText('Paid')).toBeInTheDocument();
    expect(screen.getByText('2 sales')).toBeInTheDocument();
    expect(screen.getByText('Rs. 75.00')).toBeInTheDocument();

    // The backdated sale is found although Today is still the selected chip, which shows that a
    // search reaches beyond the period. The waitFor also covers the debounce before the new query
    // runs.
    fireEvent.change(screen.getByLabelText('Search sales'), { target: { value: inv(old) } });
    await waitFor(() => expect(cards()).toEqual([inv(old)]));
    fireEvent.change(screen.getByLabelText('Search sales'), { target: { value: '' } });
    await waitFor(() => expect(cards()).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: 'Unpaid' }));
    await waitFor(() => expect(cards()).toEqual([inv(owed)]));
    fireEvent.click(screen.getByRole('button', { name: inv(owed) }));
    await waitFor(() => expect(location()).toBe(`/sales/${owed}`));
  });

  it('shows the empty state for a period without sales', async () => {
    const shop = openTestShop();
    renderShopScreen(shop, routes, '/sales');
    expect(await screen.findByText('No sales found')).toBeInTheDocument();
    expect(screen.getByText('Try another period or search.')).toBeInTheDocument();
  });
});

/** The sale page, as far as leaving it goes. */
function SalePage() {
  // Going one step back in history, as opposed to opening the list's path anew, is the return
  // journey under test.
  const navigate = useNavigate();
  return <button onClick={() => void navigate(-1)}>Back to sales</button>;
}

describe('SalesScreen, coming back from a sale', () => {
  const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

  // Each case seeds 35 cash sales, one owed and one backdated, 37 in all. "All" and the search
  // list all 37, while "Unpaid" keeps the Today period and lists the owed one alone.
  it.each([
    { name: 'the period', chip: 'All', search: '', listed: 37 },
    { name: 'the Unpaid filter', chip: 'Unpaid', search: '', listed: 1 },
    { name: 'the search text', chip: null, search: 'INV', listed: 37 },
  ])('keeps $name and the scroll position', async ({ chip, search, listed }) => {
    const shop = openTestShop();
    const tea = addProduct(shop, { name: 'Tea', price: 25, stock: 1000 });
    const ann = addCustomer(shop, { name: 'Ann', creditLimit: 1000 });
    for (let i = 0; i < 35; i++)
      sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], { payments: [cash(25)] });
    const owed = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], {
      customerId: ann,
      payments: [tender('credit', 25)],
    });
    const old = sell(shop, [saleLine(tea.variantId, { unitPrice: 25 })], { payments: [cash(25)] });
    shop.db.update('sales', { created_at: '2020-01-01T10:00:00.000Z' }, 'id = ?', [old]);
    renderShopScreen(shop, [...routes, { path: '/sales/:id', element: <SalePage /> }], '/sales');
    await screen.findByRole('button', { name: String(saleRow(shop, owed)['invoice_number']) });
    if (chip) fireEvent.click(screen.getByRole('button', { name: chip }));
    else fireEvent.change(screen.getByLabelText('Search sales'), { target: { value: search } });
    await waitFor(() => expect(cards()).toHaveLength(listed));
    // Records the state before leaving, so the checks after the return compare with what was
    // really shown.
    const before = { cards: cards(), all: pressed('All'), unpaid: pressed('Unpaid') };
    const list = screen.getByTestId('sales-list');
    // Assigning scrollTop is followed by a scroll event fired by the test itself, so that the
    // list's onScroll handler runs for the new position.
    list.scrollTop = 700;
    fireEvent.scroll(list);

    fireEvent.click(screen.getByRole('button', { name: before.cards[0]! }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back to sales' }));
    await waitFor(() => expect(cards()).toEqual(before.cards));
    expect([pressed('All'), pressed('Unpaid')]).toEqual([before.all, before.unpaid]);
    expect(screen.getByTestId('sales-list').scrollTop).toBe(700);
    expect((screen.getByLabelText('Search sales') as HTMLInputElement).value).toBe(search);
  });
});

describe('SalesScreen loads', () => {
  it('drops the answer of a load a newer one replaced', async () => {
    const shop = openTestShop();
    const calls: { search: string; answer: (rows: Record<string, unknown>[]) => void }[] = [];
    renderShopScreen(shop, routes, '/sales', {
      sales: {
        // Each request stays pending until the test calls its stored resolve function, so two
        // loads can overlap.
        list: (_b: string, _p: number, _s: string | null, _u: boolean, search: string) =>
          new Promise((resolve) => calls.push({ search, answer: resolve })),
      },
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Unpaid' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    // The newer request is answered first, and its row must be on screen before the older answer
    // is released.
    calls[1].answer([{ id: 'n', invoice_number: 'NEW-1', status: 'completed', total: 5, sale_items: [] }]);
    await screen.findByRole('button', { name: 'NEW-1' });
    calls[0].answer([{ id: 'o', invoice_number: 'OLD-1', status: 'completed', total: 9, sale_items: [] }]);
    // A zero-delay timer lets the pending promise callbacks run first. Without it the assertions
    // could pass simply because the late answer had not been handled yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(cards()).toEqual(['NEW-1']);
    expect(screen.getByText('1 sales')).toBeInTheDocument();
  });
});

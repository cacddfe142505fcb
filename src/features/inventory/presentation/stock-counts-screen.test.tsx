/*
 * Tests the list of stock counts and the sheet that starts a new one, against a test shop's own
 * database. Counts for the list are made directly through the shop's engine, and those started
 * from the sheet are then read back from the tables. Opening a count is checked through the
 * address shown by the `location` element. The failing starts check that the message appears and
 * the sheet stays open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { LocalStockOpsRepository } from '../data/local-stock-ops-repository';
import { StockCountsScreen } from './stock-counts-screen';

/**
 * Juice is in the category with a stock of 0, and Tea is in stock without a category. A count of
 * Drinks must therefore take Cola and Juice and leave Tea out, which tells choosing by category
 * apart from choosing by stock.
 */
function shopWithCategory() {
  const shop = openTestShop();
  const drinks = shop.db.insert('categories', {
    business_id: shop.businessId,
    name: 'Drinks',
    created_at: shop.db.now(),
  });
  const cola = addProduct(shop, { name: 'Cola', stock: 10, categoryId: drinks });
  const juice = addProduct(shop, { name: 'Juice', stock: 0, categoryId: drinks });
  const tea = addProduct(shop, { name: 'Tea', stock: 5 });
  return { shop, drinks, cola, juice, tea };
}

const mount = (shop = shopWithCategory().shop) =>
  renderShopScreen(shop, [{ path: '/stock/counts', element: <StockCountsScreen /> }], '/stock/counts');

describe('StockCountsScreen', () => {
  it('lists counts newest first with how far each was counted and its difference', async () => {
    const { shop, cola, tea } = shopWithCategory();
    // Takes in Cola and Tea, so every count made here has two lines to count.
    const start = (notes: string | null) =>
      shop.engine.createStockCount({
        businessId: shop.businessId,
        branchId: shop.branchId,
        categoryId: null,
        notes,
        variantIds: [cola.variantId, tea.variantId],
      });
    // Only Cola has a system quantity of 10, so the update counts that line and leaves Tea
    // uncounted. Counted 10 against 10 gives "1 of 2 counted · no difference".
    const done = start('Month-end');
    shop.db.update(
      'stock_count_items',
      { counted_quantity: 10 },
      'stock_count_id = ? AND system_quantity = 10',
      [done],
    );
    shop.engine.completeStockCount(done);
    // Started second and left untouched, so it has to be listed first, at 0 of 2.
    const running = start(null);
    mount(shop);
    const cards = await screen.findAllByRole('button', { name: /^STC-/ });
    // Collects each card's non-empty texts in order. Comparing whole lists also shows that the
    // count without a note has no fourth text, and the running one no difference.
    expect(
      cards.map((c) =>
        within(c)
          .getAllByText(/./)
          .map((t) => t.textContent),
      ),
    ).toEqual([
      [
        expect.stringMatching(/^STC-/),
        'Counting',
        expect.stringMatching(/^\d{1,2} \w{3} \d{4} · 0 of 2 counted$/),
      ],
      [
        expect.stringMatching(/^STC-/),
        'Completed',
        expect.stringMatching(/^\d{1,2} \w{3} \d{4} · 1 of 2 counted · no difference$/),
        'Month-end',
      ],
    ]);
    fireEvent.click(cards[0]);
    expect(screen.getByTestId('location')).toHaveTextContent(`page /stock/counts/${running}`);
  });

  it('starts a count of a chosen category and opens its sheet; says what is missing first', async () => {
    const { shop, drinks, cola, juice } = shopWithCategory();
    // Watches without replacing anything, so the real scope is still worked out. It goes on the
    // prototype because the test has no hold of the screen's own repository.
    const scope = vi.spyOn(LocalStockOpsRepository.prototype, 'countScope');
    mount(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'New count' }));
    fireEvent.click(screen.getByRole('tab', { name: 'A category' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start counting' }));
    // `hidden: true` lets the query find the alert even where it is hidden from the accessibility
    // tree.
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent('Choose a category.');
    // The missing category is caught before the repository is asked for products.
    expect(scope).not.toHaveBeenCalled();
    // A Material UI select opens on mouse down, so a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Drinks' }));
    // The spaces around the note are there to be trimmed: the stored note must be "Shelf 2".
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: ' Shelf 2 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start counting' }));
    const location = await screen.findByTestId('location');
    const count = shop.db.selectOne('SELECT * FROM stock_counts ORDER BY rowid DESC LIMIT 1')!;
    expect(location).toHaveTextContent(`page /stock/counts/${String(count['id'])}`);
    expect([count['category_id'], count['notes']]).toEqual([drinks, 'Shelf 2']);
    const variants = shop.db.select('SELECT variant_id FROM stock_count_items WHERE stock_count_id = ?', [
      count['id'],
    ]);
    // Both sides are sorted, since the order of the stored lines is not what is being tested.
    expect(variants.map((v) => v['variant_id']).sort()).toEqual([cola.variantId, juice.variantId].sort());
    // The spy sits on a shared prototype, so it is removed before the next test uses the class.
    scope.mockRestore();
  });

  it.each([
    ['In stock', 'Nothing is in stock at this branch yet.'],
    ['Pick', 'Add at least one product.'],
  ])('with nothing to count under "%s" says "%s" and starts nothing', async (tab, message) => {
    // An empty shop brings out both messages: there is no stock to find, and no product has been
    // picked.
    mount(openTestShop());
    fireEvent.click(await screen.findByRole('button', { name: 'New count' }));
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    fireEvent.click(screen.getByRole('button', { name: 'Start counting' }));
    await waitFor(() => expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent(message));
    // The sheet's title is still there, so the failed start did not close it or move on to a
    // count.
    expect(screen.getByText('New stock count')).toBeInTheDocument();
  });
});

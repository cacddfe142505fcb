/*
 * Mounts the products screen on a seeded test shop and checks tiles, search, the archived switch,
 * scanning and the failed first load. Tests that use the list first wait for the Cola tile,
 * because the first page arrives asynchronously and a later synchronous query would otherwise run
 * on an empty list. Where calls must be counted, delayed or made to fail, the spy sits on
 * LocalCatalogRepository.prototype, so it catches whichever instance the screen uses; it is
 * restored at the end so later tests meet the real method.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalCatalogRepository } from '../data/local-catalog-repository';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { shownLocation as location } from '../../../test-support/screen-harness';
import { ProductsScreen } from './products-screen';
import { startingWith } from '../../../test-support/names';

/**
 * One product per display case: fractional stock, zero stock, a service, three variants with a
 * single stocked one, and an archived product that still holds stock. The expected texts below
 * depend on these numbers, so change them together.
 */
function shopWithProducts() {
  const shop = openTestShop();
  addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 0.5, barcode: '4791111' });
  addProduct(shop, { name: 'Bread', price: 90, stock: 0 });
  const repair = addProduct(shop, { name: 'Repair', price: 500 });
  // Rewrites the row into a service that tracks no inventory; with track_inventory left on, the
  // tile would carry a stock pill.
  shop.db.update('products', { type: 'service', track_inventory: 0 }, 'id = ?', [repair.productId]);
  // S holds 2 and the other two are given no stock, so the tile has to show the sum, "2 in stock",
  // beside "3 variants".
  addProduct(shop, {
    name: 'Shirt',
    price: 1200,
    variants: [{ name: 'S', stock: 2 }, { name: 'M' }, { name: 'L' }],
  });
  // Its stock of 3 stays in place after archiving, which is what lets the archived pill read
  // "Archived · 3 in stock".
  const old = addProduct(shop, { name: 'Old soap', price: 40, stock: 3 });
  // Archived as the catalogue archives: the product and its variants together.
  const archived = { deleted_at: shop.db.now(), is_active: 0 };
  shop.db.update('products', archived, 'id = ?', [old.productId]);
  shop.db.update('product_variants', archived, 'product_id = ?', [old.productId]);
  return shop;
}

/**
 * A fresh shop is built per call because the default is evaluated each time. Pass undefined as the
 * shop to keep that default while setting options such as scans or permissions.
 */
function mount(shop = shopWithProducts(), options: ShopScreenOptions = {}) {
  return renderShopScreen(shop, [{ path: '/home', element: <ProductsScreen /> }], '/home', options);
}

/**
 * A tile button is named by all the text inside it, so the match is on the beginning of that name.
 * getByRole throws when no tile or more than one fits, which makes this an existence check too.
 */
const tile = (name: string) => screen.getByRole('button', { name: startingWith(name) });

describe('ProductsScreen', () => {
  it('draws each tile: stock pill, service and variant lines, and archived products only on request', async () => {
    const shop = shopWithProducts();
    mount(shop);
    await screen.findByRole('button', { name: startingWith('Cola') });
    expect(within(tile('Cola')).getByText('0.5 in stock')).toBeInTheDocument();
    expect(within(tile('Bread')).getByText('Out of stock')).toBeInTheDocument();
    // Anchored at the end because the SKU and category, when present, come before "Service" in the
    // same line.
    expect(within(tile('Repair')).getByText(/Service$/)).toBeInTheDocument();
    // A product without stock tracking gets no pill at all, neither a quantity nor "Out of stock".
    expect(within(tile('Repair')).queryByText(/in stock|Out of stock/)).toBeNull();
    expect(within(tile('Shirt')).getByText(/3 variants$/)).toBeInTheDocument();
    expect(within(tile('Shirt')).getByText('2 in stock')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: startingWith('Old soap') })).toBeNull();
    expect(screen.getByText('Your catalogue')).toBeInTheDocument();

    // The switch makes the list load again, so the archived tile has to be awaited rather than
    // read at once.
    fireEvent.click(screen.getByRole('button', { name: 'Show archived' }));
    const old = await screen.findByRole('button', { name: startingWith('Old soap') });
    expect(within(old).getByText('Old soap')).toHaveStyle({ textDecoration: 'line-through' });
    // Still its SKU and the stock it holds, marked as archived rather than "Out of stock".
    const sku = shop.db.selectOne(
      'SELECT sku FROM product_variants WHERE product_id = (SELECT id FROM products WHERE name = ?)',
      ['Old soap'],
    )!['sku'];
    // A string passed to getByText must equal the whole text, so this also proves that the line
    // holds the SKU and nothing after it.
    expect(within(old).getByText(String(sku))).toBeInTheDocument();
    expect(within(old).getByText('Archived · 3 in stock')).toBeInTheDocument();
    expect(within(old).queryByText('Out of stock')).toBeNull();
    expect(screen.getByText('Including archived')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Hide archived' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: startingWith('Old soap') })).toBeNull());
  });

  it('searches once typing pauses, for the whole text, and quotes it when nothing matches', async () => {
    // With no replacement given, the spy records the calls and still runs the real method.
    const spy = vi.spyOn(LocalCatalogRepository.prototype, 'listProducts');
    mount();
    await screen.findByRole('button', { name: startingWith('Cola') });
    // Drops the recorded first page, which was loaded with an empty text, so that the calls
    // checked below come from typing alone.
    spy.mockClear();
    const field = screen.getByLabelText('Search products');
    // Both changes fall within the 350 ms pause: the timer started for "co" is cleared by "col",
    // and one search runs.
    fireEvent.change(field, { target: { value: 'co' } });
    fireEvent.change(field, { target: { value: 'col' } });
    await waitFor(() => expect(screen.queryByRole('button', { name: startingWith('Bread') })).toBeNull());
    // Argument 3 of listProducts is the search text, after session, archived flag and page. Bread
    // being gone shows that the new rows have already arrived.
    expect(spy.mock.calls.map((c) => c[3])).toEqual(['col']);
    expect(screen.getByRole('button', { name: startingWith('Cola') })).toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'zz top' } });
    expect(await screen.findByText('No products match "zz top"')).toBeInTheDocument();
    spy.mockRestore();
  });

  it('shows the first results only of the newest text when an older page comes back late', async () => {
    // Does nothing until the "bread" call is held back; from then on it is the resolver that lets
    // that page go.
    let release: () => void = () => {};
    // Taken before the spy replaces it, so the replacement can still reach the real method without
    // calling itself.
    const original = LocalCatalogRepository.prototype.listProducts;
    // A function expression rather than an arrow, since the real method has to run with the
    // repository instance as this.
    const spy = vi.spyOn(LocalCatalogRepository.prototype, 'listProducts').mockImplementation(async function (
      this: LocalCatalogRepository,
      ...args
    ) {
      const rows = await original.apply(this, args);
      // The rows are already read when the wait begins, so "bread" comes back late with genuine
      // results while other texts pass straight through.
      if (args[3] === 'bread') await new Promise<void>((r) => (release = r));
      return rows;
    });
    mount();
    await screen.findByRole('button', { name: startingWith('Cola') });
    const field = screen.getByLabelText('Search products');
    fireEvent.change(field, { target: { value: 'bread' } });
    // The "bread" request must have started before the next change; typed within the pause, "cola"
    // would cancel it and no late page would exist.
    await waitFor(() => expect(spy.mock.calls.some((c) => c[3] === 'bread')).toBe(true));
    fireEvent.change(field, { target: { value: 'cola' } });
    await screen.findByRole('button', { name: startingWith('Cola') });
    expect(screen.queryByRole('button', { name: 'Shirt' })).toBeNull();
    release();
    // Gives the released page time to reach the list. Waiting for Bread to be absent would succeed
    // at once and prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('button', { name: startingWith('Cola') })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: startingWith('Bread') })).toBeNull();
    spy.mockRestore();
  });

  it('keeps the search and the archived switch for the return from a product page', async () => {
    const shop = shopWithProducts();
    // The back button reads router when it is clicked, by which time the destructuring has
    // completed; reading it while the routes are being built would throw.
    const { router } = renderShopScreen(
      shop,
      [
        { path: '/home', element: <ProductsScreen /> },
        { path: '/products/:id', element: <button onClick={() => void router.navigate(-1)}>back</button> },
      ],
      '/home',
    );
    await screen.findByRole('button', { name: startingWith('Cola') });
    fireEvent.click(screen.getByRole('button', { name: 'Show archived' }));
    fireEvent.change(screen.getByLabelText('Search products'), { target: { value: 'soap' } });
    // Both conditions are needed: Old soap requires the archived switch, and the missing Cola
    // shows that the search has been applied too.
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: startingWith('Cola') })).toBeNull();
      expect(screen.getByRole('button', { name: startingWith('Old soap') })).toBeInTheDocument();
    });
    // Opening the product unmounts the list, so what comes back must have been stored outside the
    // component's own state.
    fireEvent.click(screen.getByRole('button', { name: startingWith('Old soap') }));
    fireEvent.click(await screen.findByRole('button', { name: 'back' }));
    expect(await screen.findByRole('button', { name: startingWith('Old soap') })).toBeInTheDocument();
    expect(screen.getByLabelText<HTMLInputElement>('Search products').value).toBe('soap');
    expect(screen.queryByRole('button', { name: startingWith('Cola') })).toBeNull();
  });

  it('opens the product of a scanned code', async () => {
    mount(undefined, { scans: ['4791111'] });
    await screen.findByRole('button', { name: startingWith('Cola') });
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    // The pattern accepts hex digits and dashes, so "/products/new" would fail here: "n" and "w"
    // are not hex.
    await waitFor(() => expect(location()).toMatch(/^\/products\/[0-9a-f-]+$/));
  });

  it('offers to create a product with an unknown code, the code intact in the address', async () => {
    // The space and the ampersand are deliberate: put into the address raw, "&" would end the
    // barcode parameter after "12 ".
    mount(undefined, { scans: ['12 & 34'] });
    await screen.findByRole('button', { name: startingWith('Cola') });
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('No product found')).toBeInTheDocument();
    expect(within(dialog).getByText('No product has the barcode "12 & 34". Create one?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(location()).toBe('/products/new?barcode=12%20%26%2034'));
    // Decodes the address as a reader of the query string would, proving the round trip and not
    // just the encoded form.
    expect(new URLSearchParams(location()!.split('?')[1]).get('barcode')).toBe('12 & 34');
  });

  it('without "products.create" only says the code is unknown, and has no add button', async () => {
    mount(undefined, { scans: ['999'], permissions: ['products.view'] });
    await screen.findByRole('button', { name: startingWith('Cola') });
    // The exact name "Product" belongs to the add button, which is drawn for sessions that may
    // create products.
    expect(screen.queryByRole('button', { name: 'Product' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    // The sentence ends after the code, without "Create one?", because the question would lead to
    // a page this session may not use.
    expect(await screen.findByText('No product has the barcode "999".')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so with the error flag when the code search fails', async () => {
    const spy = vi
      .spyOn(LocalCatalogRepository.prototype, 'findProductByCode')
      .mockRejectedValue(new Error('database is locked'));
    mount(undefined, { scans: ['4791111'] });
    await screen.findByRole('button', { name: startingWith('Cola') });
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not look up the barcode: database is locked');
    // A failed lookup must not be taken for an unknown code: no product page and no create page is
    // opened.
    expect(location()).toBe(null);
    spy.mockRestore();
  });

  it('shows the failed first page with its own title', async () => {
    // Fails every page request, so the list has no earlier rows to fall back on and must show its
    // error state.
    const spy = vi
      .spyOn(LocalCatalogRepository.prototype, 'listProducts')
      .mockRejectedValue(new Error('boom'));
    mount();
    expect(await screen.findByText("Couldn't load products")).toBeInTheDocument();
    expect(screen.getByText('Pull down to try again.')).toBeInTheDocument();
    spy.mockRestore();
  });
});

/*
 * Checks the product page against a test shop: what it shows for simple, variant and service
 * products, what the session's rights and branches hide, and how archiving, stock adjustment and
 * pulling to refresh change it. Products are added through the fixture and then adjusted directly
 * in the database to reach states the tests need. Most tests first wait for a text that appears
 * only after loading, because a check that something is absent would also pass on a page that is
 * still empty.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalCatalogRepository } from '../data/local-catalog-repository';
import { addProduct, openTestShop, stockOf, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { ProductDetailScreen } from './product-detail-screen';

/**
 * The options carry what the session may do and see, such as its permissions and other branches.
 */
function mount(shop: TestShop, productId: string, options: ShopScreenOptions = {}) {
  return renderShopScreen(
    shop,
    [{ path: '/products/:id', element: <DetailAt /> }],
    `/products/${productId}`,
    options,
  );
  // A function declaration is hoisted, so the route above can already use it. It closes over
  // productId, so the route parameter is not read.
  function DetailAt() {
    return <ProductDetailScreen productId={productId} />;
  }
}

/**
 * Reads the element right after the label, which is where the page puts the value. An unknown
 * label throws instead of giving undefined.
 */
const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

/**
 * One product without named variants, costing 100, sold at 150, with 10 in stock.
 */
function simpleShop() {
  const shop = openTestShop();
  const cola = addProduct(shop, {
    name: 'Cola',
    price: 150,
    cost: 100,
    stock: 10,
    taxId: shop.taxId,
    barcode: '479',
  });
  // Overwrites the shop's own tax so that the expected text "VAT · 18% exclusive" does not depend
  // on what the fixture set up.
  shop.db.update('taxes', { name: 'VAT', rate: 18, mode: 'exclusive' }, 'id = ?', [shop.taxId]);
  // A fractional reorder level shows that the page does not round it.
  shop.db.update('products', { reorder_level: 2.5, description: 'Chilled' }, 'id = ?', [cola.productId]);
  return { shop, cola };
}

describe('ProductDetailScreen', () => {
  it('shows a simple product: its rows in order, cost only with the right, one stock card', async () => {
    const { shop, cola } = simpleShop();
    mount(shop, cola.productId);
    await screen.findByText('Selling price');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cola');
    // The nodes come in document order, so this comparison fails on a wrong order and on an extra
    // or missing row.
    expect([...document.querySelectorAll('dt')].map((d) => d.textContent)).toEqual([
      'Selling price',
      'Cost price',
      'Type',
      'Unit',
      'Tax',
      'Reorder level',
    ]);
    expect(rowValue('Tax')).toBe('VAT · 18% exclusive');
    expect(rowValue('Type')).toBe('Simple');
    expect(rowValue('Reorder level')).toBe('2.5');
    expect(screen.getByText('Chilled')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Stock' })).toBeInTheDocument();
    const card = screen.getByLabelText('Stock');
    // simpleShop sets the barcode but no SKU, so the pattern leaves the SKU open.
    expect(within(card).getByText(/^SKU .* · Barcode 479$/)).toBeInTheDocument();
    expect(within(card).getByText('Main Branch: 10')).toBeInTheDocument();
  });

  it('shows a cost left blank (stored as 0) as "—"', async () => {
    const { shop, cola } = simpleShop();
    shop.db.update('products', { cost_price: 0 }, 'id = ?', [cola.productId]);
    mount(shop, cola.productId);
    await screen.findByText('Selling price');
    expect(rowValue('Cost price')).toBe('—');
    // The dash belongs to the empty cost alone; the price of the same product must still be shown.
    expect(rowValue('Selling price')).not.toBe('—');
  });

  it('hides the cost row and the actions without their rights', async () => {
    const { shop, cola } = simpleShop();
    // With only the right to view, the cost and every action tested below must be gone.
    mount(shop, cola.productId, { permissions: ['products.view'] });
    await screen.findByText('Selling price');
    expect(screen.queryByText('Cost price')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adjust' })).toBeNull();
  });

  it("lists live variants default first, the stock here and at the session's other branches only", async () => {
    const shop = openTestShop();
    // S has stock and no price of its own, M has a price of its own and no stock. The first
    // variant, S, is the one expected as the default below.
    const shirt = addProduct(shop, {
      name: 'Shirt',
      price: 1000,
      variants: [{ name: 'S', stock: 3 }, { name: 'M', price: 1100 }, { name: 'L' }, { name: 'XL' }],
    });
    // Archives XL, the fourth variant, which must then have no card.
    shop.db.update('product_variants', { deleted_at: shop.db.now() }, 'id = ?', [shirt.variantIds[3]]);
    const other = shop.db.insert('branches', {
      business_id: shop.businessId,
      name: 'Harbour Road',
      is_default: 0,
      created_at: shop.db.now(),
    });
    // This branch belongs to the same business but is not given to the session, so its stock must
    // not appear.
    const hidden = shop.db.insert('branches', {
      business_id: shop.businessId,
      name: 'Not mine',
      is_default: 0,
      created_at: shop.db.now(),
    });
    // Puts 4 of M at Harbour Road; the next call puts 9 of M at the branch the session cannot see.
    shop.engine.adjustStock(
      shop.businessId,
      other,
      [{ variant_id: shirt.variantIds[1], quantity_change: 4 }],
      null,
      'correction',
    );
    shop.engine.adjustStock(
      shop.businessId,
      hidden,
      [{ variant_id: shirt.variantIds[1], quantity_change: 9 }],
      null,
      'correction',
    );
    mount(shop, shirt.productId, { otherBranches: [{ id: other, name: 'Harbour Road' }] });
    expect(await screen.findByRole('heading', { name: 'Variants & stock' })).toBeInTheDocument();
    const cards = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // S is missing here because the default variant's card has no heading of its own; it is found
    // by the label "Stock" with its 3 pieces.
    expect(cards).toEqual(['M', 'L']);
    expect(screen.getByLabelText('Stock')).toHaveTextContent('Main Branch: 3');
    const m = screen.getByLabelText('M');
    // M has nothing at the main branch, so its line reads 0 and carries the out-of-stock mark.
    expect(within(m).getByText('Main Branch: 0')).toHaveAttribute('data-out');
    expect(within(m).getByText('Harbour Road: 4')).toBeInTheDocument();
    expect(within(m).queryByText(/Not mine/)).toBeNull();
    // Anchored at the end only, which leaves the currency in front of M's own price open.
    expect(within(m).getByText(/1,100\.00$/)).toBeInTheDocument();
    expect(screen.queryByLabelText('XL')).toBeNull();
  });

  it('shows no reorder level and no stock lines for a service', async () => {
    const shop = openTestShop();
    const fix = addProduct(shop, { name: 'Repair', price: 500 });
    // Turns the product into a service that keeps no stock, so the stock lines, the reorder level
    // and the Adjust button must all disappear.
    shop.db.update('products', { type: 'service', track_inventory: 0 }, 'id = ?', [fix.productId]);
    mount(shop, fix.productId);
    await screen.findByText('Selling price');
    expect(rowValue('Type')).toBe('Service');
    expect(screen.queryByText('Reorder level')).toBeNull();
    expect(screen.queryByText(/Main Branch/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adjust' })).toBeNull();
  });

  it('archives after asking, restores without asking, and flips the menu entry', async () => {
    const { shop, cola } = simpleShop();
    mount(shop, cola.productId);
    await screen.findByText('Selling price');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Archive product' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'It will be hidden from the POS and lists. Past sales keep it. You can restore it later.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('This product is archived')).toBeInTheDocument();
    expect(await screen.findByText('Product archived')).toBeInTheDocument();
    // Archiving only stamps deleted_at: the row itself stays, which is what lets the restore below
    // bring it back.
    expect(
      shop.db.selectOne('SELECT deleted_at FROM products WHERE id = ?', [cola.productId])!['deleted_at'],
    ).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Restore product' }));
    await waitFor(() => expect(screen.queryByText('This product is archived')).toBeNull());
    // The product is already restored at this point, so no question was waiting for an answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('Product restored')).toBeInTheDocument();
  });

  it('reports a failed archive with the error flag and keeps the product as shown', async () => {
    const { shop, cola } = simpleShop();
    // Placed on the prototype, so it also catches the repository instance that the screen gets
    // from its provider.
    const spy = vi
      .spyOn(LocalCatalogRepository.prototype, 'setArchived')
      .mockRejectedValue(new Error('disk full'));
    mount(shop, cola.productId);
    await screen.findByText('Selling price');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Archive product' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Archive' }));
    // "disk full" is the text of the rejected error, so the message must pass the cause on.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not update the product: disk full');
    expect(screen.queryByText('This product is archived')).toBeNull();
    // The prototype is shared, so the real method is put back for the tests that follow.
    spy.mockRestore();
  });

  it("adjusts a variant's stock through the sheet and shows the new stock", async () => {
    const { shop, cola } = simpleShop();
    mount(shop, cola.productId);
    await screen.findByText('Main Branch: 10');
    fireEvent.click(screen.getByRole('button', { name: 'Adjust' }));
    expect(await screen.findByText('Cola · now 10')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Set to' }));
    // In "Set to" mode the number is the new total and not a change: from 10, entering 4 leaves 4,
    // where adding would give 14.
    fireEvent.change(screen.getByLabelText('New quantity'), { target: { value: '4' } });
    expect(screen.getByText('After: 4')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    expect(await screen.findByText('Main Branch: 4')).toBeInTheDocument();
    expect(await screen.findByText('Stock updated')).toBeInTheDocument();
    // The screen alone could be showing a guess, so the stored quantity is checked too.
    expect(stockOf(shop, cola.variantId).quantity).toBe(4);
  });

  it('reads the product again when the body is pulled down', async () => {
    const { shop, cola } = simpleShop();
    mount(shop, cola.productId);
    const stock = await screen.findByText('Main Branch: 10');
    // Changes the stock without going through the screen, which still shows 10; only a new read
    // can give 10 + 5 = 15.
    shop.engine.adjustStock(
      shop.businessId,
      shop.branchId,
      [{ variant_id: cola.variantId, quantity_change: 5 }],
      null,
      'correction',
    );
    // The scrolling box has no role or label, so it is found as the first div that contains the
    // stock line and scrolls vertically.
    const scroller = [...document.querySelectorAll('div')].find(
      (d) => d.contains(stock) && getComputedStyle(d).overflowY === 'auto',
    )!;
    // A finger moving from 100 to 200 is a downward pull of 100px. No move event is sent, so the
    // start and end positions must be enough.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 200 }] });
    expect(await screen.findByText('Main Branch: 15')).toBeInTheDocument();
  });

  it('shows a failed load with its error and no actions', async () => {
    const shop = openTestShop();
    mount(shop, 'missing-product');
    // Only the start is fixed, because the text of the error follows it.
    expect(await screen.findByText(/^Couldn't load the product\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});

/*
 * Drives the product form through its loader against a recording catalogue, and checks what the
 * user sees and the exact input each save would send. A test mounts the form with a chosen
 * product, rights or picker, waits for it to load, edits fields by their labels and presses the
 * save button. The catalogue keeps each save as a product id and an input, and its answer can be
 * replaced to play a failed save. Files, scanner and image picker are in-memory fakes put into the
 * store before rendering. Saves are asynchronous, so their results must be awaited before the
 * recorded input is read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { MessageHost, ScannerHost } from '../../../core/ui';
import { renderThemed } from '../../../core/ui/render-themed';
import { filesProvider, MemoryFileStore } from '../../../platform/files';
import { FakeImagePicker, imagePickerProvider } from '../../../platform/image-picker';
import { FakeCameraScanner, scannerProvider } from '../../../platform/scanner';
import { CatalogException, StockNotUpdatedException } from '../data/catalog-exception';
import { ProductFormLoader } from './product-form-screen';
import { ALL_FORM_RIGHTS, formSession, RecordingCatalog } from '../../../test-support/product-form-fixtures';

/**
 * Renders the form with fakes and returns them for checking. The id opened is the explicit
 * productId, else the id of the given product, else null for a new product. Passing productId
 * without product therefore asks for a product the catalogue does not hold.
 */
function mount(
  options: {
    productId?: string | null;
    product?: Row;
    barcode?: string | null;
    permissions?: readonly string[];
    catalog?: RecordingCatalog;
    picker?: FakeImagePicker;
  } = {},
) {
  const catalog = options.catalog ?? new RecordingCatalog();
  // The product must be in the catalogue before rendering, because the loader looks it up by this
  // id.
  if (options.product) catalog.products.set(String(options.product['id']), options.product);
  const store = createStore();
  const files = new MemoryFileStore();
  const scanner = new FakeCameraScanner();
  const picker = options.picker ?? new FakeImagePicker();
  // The fakes go into the store before the form is rendered, so its first read already finds them.
  store.set(filesProvider, files);
  store.set(scannerProvider, scanner);
  store.set(imagePickerProvider, picker);
  const onSaved = vi.fn();
  const onReopen = vi.fn();
  renderThemed(
    <Provider store={store}>
      <ProductFormLoader
        session={formSession(options.permissions)}
        repository={catalog.repository}
        productId={options.productId ?? (options.product ? String(options.product['id']) : null)}
        barcode={options.barcode ?? null}
        onBack={() => {}}
        onSaved={onSaved}
        onReopen={onReopen}
      />
      <ScannerHost />
      <MessageHost />
    </Provider>,
  );
  return { catalog, files, scanner, picker, onSaved, onReopen };
}

/**
 * Matches the whole label and throws if two fields share it. With several variant cards open,
 * search inside one card instead.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Fails on an empty list, so wait until a save is recorded before calling it.
 */
const lastInput = (catalog: RecordingCatalog) => catalog.saves[catalog.saves.length - 1].input;

/** Waits for the form itself (not the loading page) and checks its title. */
async function opened(title: string) {
  await screen.findByLabelText('Name *');
  expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
}

/**
 * The list opens on mouse down, not on click, and its options are awaited because they exist only
 * while it is open.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * A simple product chosen so that lost data shows: a price with four decimals, a cost, a minimum
 * stock that has its own value beside the reorder level, and a category id the form's list does
 * not offer. Tests share this object, so they spread it into a copy to vary it.
 */
const stored: Row = {
  id: 'p1',
  name: 'Ceylon Tea',
  type: 'simple',
  description: null,
  cost_price: 80.125,
  selling_price: 12.3456,
  wholesale_price: 11.5,
  reorder_level: 4,
  min_stock: 3,
  category_id: 'c-archived',
  brand_id: 'b1',
  unit_id: null,
  tax_id: null,
  track_inventory: true,
  is_active: true,
  is_favorite: true,
  image_url: null,
  product_variants: [
    {
      id: 'v1',
      is_default: true,
      deleted_at: null,
      sku: 'TEA-1',
      barcode: '479000',
      inventory: [{ branch_id: 'br1', quantity: 7.5 }],
    },
  ],
};

describe('ProductForm: new simple product', () => {
  it('creates with its opening stock, the default tax and the route barcode, then closes', async () => {
    const { catalog, onSaved } = mount({ barcode: '4791234567890' });
    await opened('New product');
    expect(field('Barcode').value).toBe('4791234567890');
    expect(field('Reorder level').value).toBe('0');
    // Nothing was picked here: a new product starts with the default tax, and its id t1 is what
    // the save sends below.
    expect(screen.getByRole('combobox', { name: 'Tax' })).toHaveTextContent('VAT · 18% exclusive');
    type('Name *', 'Ginger Beer');
    type('Selling price *', '150');
    type('Opening stock', '24');
    press('Create product');
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('p-new'));
    expect(catalog.saves[0].productId).toBeNull();
    // Empty optional prices differ: a blank cost is sent as 0, a blank wholesale price as null.
    // The opening stock of 24 travels as quantityChange in the same save.
    expect(lastInput(catalog)).toMatchObject({
      name: 'Ginger Beer',
      type: 'simple',
      sellingPrice: 150,
      costPrice: 0,
      wholesalePrice: null,
      barcode: '4791234567890',
      taxId: 't1',
      quantityChange: 24,
      minStock: 0,
      variants: [],
    });
    expect(await screen.findByText('Product created')).toBeInTheDocument();
  });

  it('refuses bad fields without sending anything', async () => {
    const { catalog } = mount();
    await opened('New product');
    // Two points make this no number, although each character is allowed in the field. One press
    // has to bring up all three messages, so checking does not stop at the first bad field.
    type('Cost price', '1.2.3');
    press('Create product');
    expect(await screen.findByText('Name is required')).toBeInTheDocument();
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByText('Cost price must be a number, like 1250.50.')).toBeInTheDocument();
    expect(catalog.saves).toHaveLength(0);
  });

  // The second row shows how a comma is read: -1,500.5 is refused for its minus, so the comma
  // passes as a thousands separator. In 12,50 only two digits follow the comma, so it is taken for
  // a decimal comma and refused as such.
  it.each([
    { label: 'Selling price *', typed: '-25', message: 'Enter an amount of 0 or more.' },
    { label: 'Cost price', typed: '-1,500a.5', message: 'Enter an amount of 0 or more.' },
    { label: 'Cost price', typed: '12,50', message: 'Use a point for decimals: 12,50' },
    { label: 'Opening stock', typed: '-3', message: 'Enter an opening stock of 0 or more.' },
  ])('keeps a minus or comma typed in "$label" and refuses it in words, saving nothing', async (c) => {
    const { catalog } = mount();
    await opened('New product');
    type('Name *', 'Tea');
    // Filled with good values first, so the row's own entry, which may overwrite this price, is
    // the one thing wrong with the form.
    type('Selling price *', '100');
    type(c.label, c.typed);
    // The field drops characters other than digits, point, comma and minus: -1,500a.5 becomes
    // -1,500.5. The minus and comma stay visible, because silently dropping them would turn -25
    // into a valid 25.
    expect(field(c.label).value).toBe(c.typed.replace(/[^0-9.,-]/g, ''));
    press('Create product');
    expect(await screen.findByText(c.message)).toBeInTheDocument();
    expect(catalog.saves).toHaveLength(0);
  });

  it('brings up the number keyboard in every price and quantity field', async () => {
    mount();
    await opened('New product');
    for (const label of ['Selling price *', 'Cost price', 'Opening stock', 'Reorder level'])
      expect(field(label), label).toHaveAttribute('inputmode', 'decimal');
  });

  it('a service shows no stock switch or stock fields and is sent as a service', async () => {
    const { catalog } = mount();
    await opened('New product');
    fireEvent.click(screen.getByRole('button', { name: 'Service' }));
    expect(screen.queryByLabelText('Track stock')).toBeNull();
    expect(screen.queryByLabelText('Opening stock')).toBeNull();
    expect(screen.queryByLabelText('Reorder level')).toBeNull();
    type('Name *', 'Gift wrapping');
    type('Selling price *', '50');
    press('Create product');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog)).toMatchObject({ type: 'service', sellingPrice: 50, variants: [] });
  });

  it('without "inventory.adjust" shows no stock field and never sends a stock change', async () => {
    // All rights but one, so a difference in the form can come from this right alone. The reorder
    // level stays, as it is a setting of the product and not a stock movement.
    const { catalog } = mount({ permissions: ALL_FORM_RIGHTS.filter((k) => k !== 'inventory.adjust') });
    await opened('New product');
    expect(screen.queryByLabelText('Opening stock')).toBeNull();
    expect(screen.getByLabelText('Reorder level')).toBeInTheDocument();
    type('Name *', 'Tea');
    type('Selling price *', '10');
    press('Create product');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    // Null means that stock is left alone; a 0 would be a quantity.
    expect(lastInput(catalog).quantityChange).toBeNull();
  });

  it('"saved, stock not updated" shows the sentence as an error and reopens the saved product', async () => {
    const catalog = new RecordingCatalog();
    // The exception carries the id of the product that was saved despite the failure, and the
    // reason that the sentence below ends with.
    catalog.saveAnswer = () => Promise.reject(new StockNotUpdatedException('p-9', 'Stock is locked'));
    const { onReopen, onSaved } = mount({ catalog });
    await opened('New product');
    type('Name *', 'Tea');
    type('Selling price *', '10');
    type('Opening stock', '5');
    press('Create product');
    const message = await screen.findByText(
      'The product was saved, but the stock was not updated: Stock is locked.',
    );
    expect(message.closest('[data-message-kind]')).toHaveAttribute('data-message-kind', 'error');
    // Reopening under p-9 turns the form into an edit of the saved product. Left as a new product,
    // another press would create it a second time. For the same reason onSaved stays silent: the
    // work is not finished.
    expect(onReopen).toHaveBeenCalledWith('p-9');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('keeps what was typed after a refused save, so it can be tried again', async () => {
    const catalog = new RecordingCatalog();
    catalog.saveAnswer = () => Promise.reject(new CatalogException('That SKU or barcode is already in use.'));
    mount({ catalog });
    await opened('New product');
    type('Name *', 'Tea');
    type('Selling price *', '10');
    press('Create product');
    expect(await screen.findByText('That SKU or barcode is already in use.')).toBeInTheDocument();
    expect(field('Name *').value).toBe('Tea');
    // The button is enabled again only after the refused save has settled, which may be later than
    // the message, so this is awaited.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create product' })).toBeEnabled());
  });
});

describe('ProductForm: editing', () => {
  it('an unchanged save keeps 12.3456, the stored cost and minimum stock, an archived category, and no stock change', async () => {
    const { catalog, onSaved } = mount({ product: stored });
    await opened('Edit product');
    expect(field('Selling price *').value).toBe('12.3456');
    expect(field('Stock at Main Branch').value).toBe('7.5');
    expect(screen.getByText('Changing it records an adjustment')).toBeInTheDocument();
    // The archived category is not among the options, so the box reads None, yet the save below
    // must still send c-archived. Treating the displayed None as the value would wipe the category
    // on an edit that never touched it.
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('None');
    expect(screen.getByRole('combobox', { name: 'Tax' })).toHaveTextContent('None');
    // An existing simple product cannot be switched to variants.
    expect(screen.getByRole('button', { name: 'Variants' })).toBeDisabled();
    press('Save changes');
    // The id handed on is the one the repository answers, and the recording catalogue answers
    // p-new for edits too. Which product was saved is checked by productId on the next line.
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('p-new'));
    expect(catalog.saves[0].productId).toBe('p1');
    expect(lastInput(catalog)).toMatchObject({
      sellingPrice: 12.3456,
      costPrice: 80.125,
      wholesalePrice: 11.5,
      minStock: 3,
      reorderLevel: 4,
      categoryId: 'c-archived',
      brandId: 'b1',
      taxId: null,
      sku: 'TEA-1',
      barcode: '479000',
      isFavorite: true,
      quantityChange: null,
    });
    expect(await screen.findByText('Product saved')).toBeInTheDocument();
  });

  // On an edit the number sent is the wanted stock itself, not the difference: with 7.5 stored,
  // typing 9 sends 9, not 1.5. The comparison is by value, so 7.50 counts as unchanged, and an
  // emptied field means no change rather than zero. A negative stock is accepted here, unlike a
  // negative opening stock.
  it.each([
    { typed: '7.50', change: null },
    { typed: '', change: null },
    { typed: '9', change: 9 },
    { typed: '-2', change: -2 },
  ])('stock typed "$typed" sends change $change', async ({ typed, change }) => {
    const { catalog } = mount({ product: stored });
    await opened('Edit product');
    type('Stock at Main Branch', typed);
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog).quantityChange).toBe(change);
  });

  it('turns the sign of the wanted stock with its button, the keyboard being a number pad', async () => {
    const { catalog } = mount({ product: stored });
    await opened('Edit product');
    expect(field('Stock at Main Branch')).toHaveAttribute('inputmode', 'decimal');
    type('Stock at Main Branch', '2');
    // The button rewrites the text in the field, 2 to -2, and the save then reads it like typed
    // text.
    press('Change sign');
    expect(field('Stock at Main Branch').value).toBe('-2');
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog).quantityChange).toBe(-2);
  });

  // A hidden cost must not be sent as empty or 0, or a user who may not see it would erase it by
  // saving. The selling price is changed as well, to show that an ordinary edit still goes through
  // beside the kept cost.
  it('without "products.cost.view" hides the cost and sends the stored one', async () => {
    const { catalog } = mount({
      product: stored,
      permissions: ALL_FORM_RIGHTS.filter((k) => k !== 'products.cost.view'),
    });
    await opened('Edit product');
    expect(screen.queryByLabelText('Cost price')).toBeNull();
    type('Selling price *', '13');
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog)).toMatchObject({ costPrice: 80.125, sellingPrice: 13 });
  });

  it('picking another category replaces the archived one', async () => {
    const { catalog } = mount({ product: stored });
    await opened('Edit product');
    await choose('Category', 'Drinks');
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog).categoryId).toBe('c1');
  });

  it('shows the load failure with its reason', async () => {
    // No product was put in the catalogue, so the lookup fails and the form is never shown.
    mount({ productId: 'missing' });
    expect(await screen.findByText(/Couldn't load the form\.\s+Product not found/)).toBeInTheDocument();
  });
});

describe('ProductForm: variants', () => {
  it('adds, numbers, removes and checks variant rows, then sends them with the first row prices', async () => {
    // The route barcode belongs to the simple product's field. With variants chosen that field is
    // gone, and the check below expects the first card's barcode to be empty instead of taking the
    // code over.
    const { catalog } = mount({ barcode: 'ROUTE-CODE' });
    await opened('New product');
    fireEvent.click(screen.getByRole('button', { name: 'Variants' }));
    expect(screen.queryByLabelText('Barcode')).toBeInTheDocument(); // the card's own field
    const first = screen.getByLabelText('Variant 1');
    // A new variable product keeps at least one row, so the last one cannot be removed.
    expect(within(first).getByRole('button', { name: 'Remove' })).toBeDisabled();
    expect(within(first).getByLabelText<HTMLInputElement>('Barcode').value).toBe('');
    expect(screen.getByLabelText('Track stock')).toBeInTheDocument();
    expect(screen.queryByLabelText('Reorder level')).toBeNull();

    press('Add variant');
    press('Add variant');
    // Queried afresh on each call, because removing a row renumbers the ones after it. The single
    // digit in the pattern covers up to nine cards.
    const cards = () => screen.getAllByLabelText(/^Variant \d$/);
    expect(cards()).toHaveLength(3);
    // Names the middle of three rows, then removes the first. The named row must become Variant 1
    // with its text intact, which fails if the fields were tied to position instead of to the row.
    fireEvent.change(within(cards()[1]).getByLabelText('Variant name *'), { target: { value: 'Second' } });
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Remove' }));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Variant 1', 'Variant 2']);
    expect(within(cards()[0]).getByLabelText<HTMLInputElement>('Variant name *').value).toBe('Second');

    type('Name *', 'T-shirt');
    // Works inside one card, since every card repeats the same labels and the product's own fields
    // share some of them.
    const fill = (card: HTMLElement, name: string, price: string, sku: string) => {
      fireEvent.change(within(card).getByLabelText('Variant name *'), { target: { value: name } });
      fireEvent.change(within(card).getByLabelText('Selling price *'), { target: { value: price } });
      fireEvent.change(within(card).getByLabelText('SKU'), { target: { value: sku } });
    };
    fill(cards()[0], 'Small', '100', 'ab-1');
    // SKUs are compared without outer spaces and regardless of case, so this one equals ab-1 and
    // the save is refused.
    fill(cards()[1], 'Large', '150', ' AB-1 ');
    fireEvent.change(within(cards()[1]).getByLabelText('Opening stock'), { target: { value: '6' } });
    press('Create product');
    expect(await screen.findByText('Each variant needs its own SKU.')).toBeInTheDocument();
    expect(catalog.saves).toHaveLength(0);

    // An empty SKU does not count as a duplicate; the row is sent with an empty string.
    fireEvent.change(within(cards()[1]).getByLabelText('SKU'), { target: { value: '' } });
    press('Create product');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    const input = lastInput(catalog);
    // The product's own prices come from the first row, here 100 from Small, and not from the
    // dearer Large.
    expect(input).toMatchObject({ type: 'variable', sellingPrice: 100, costPrice: 0, wholesalePrice: null });
    // Small had no opening stock typed, so it sends null; Large sends its 6.
    expect(input.variants.map((x) => [x.name, x.sellingPrice, x.sku, x.quantityChange])).toEqual([
      ['Small', 100, 'ab-1', null],
      ['Large', 150, '', 6],
    ]);
  });

  // Rows with a deletion date are not shown, so the form opens with no cards. Saving is then
  // refused, because a variable product needs a live variant.
  it('a stored variable product whose variants are all archived asks for one', async () => {
    const product = {
      ...stored,
      type: 'variable',
      product_variants: [{ id: 'v1', name: 'Old', deleted_at: '2026-01-01', inventory: [] }],
    };
    const { catalog } = mount({ product });
    await opened('Edit product');
    expect(screen.queryByLabelText(/^Variant \d$/)).toBeNull();
    press('Save changes');
    expect(await screen.findByText('Add at least one variant.')).toBeInTheDocument();
    expect(catalog.saves).toHaveLength(0);
  });

  it('a stored variant shows no opening stock and is marked archived on save when removed', async () => {
    const product = {
      ...stored,
      type: 'variable',
      product_variants: [
        { id: 'v1', name: 'Small', selling_price: 100, cost_price: 60, deleted_at: null, inventory: [] },
        { id: 'v2', name: 'Large', selling_price: 150, cost_price: 90, deleted_at: null, inventory: [] },
      ],
    };
    const { catalog } = mount({ product });
    await opened('Edit product');
    // Opening stock is asked only of rows that are new; these two already exist.
    expect(screen.queryByLabelText('Opening stock')).toBeNull();
    const second = screen.getByLabelText('Variant 2');
    fireEvent.click(within(second).getByRole('button', { name: 'Remove (archived on save)' }));
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    // Removing is expressed by leaving v2 out of the list that is sent. The form sends no separate
    // delete.
    expect(lastInput(catalog).variants.map((x) => x.id)).toEqual(['v1']);
  });

  it('switching back to Product keeps the rows in the form without sending them', async () => {
    const { catalog } = mount();
    await opened('New product');
    fireEvent.click(screen.getByRole('button', { name: 'Variants' }));
    fireEvent.change(within(screen.getByLabelText('Variant 1')).getByLabelText('Variant name *'), {
      target: { value: 'Kept' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Product' }));
    type('Name *', 'Tea');
    type('Selling price *', '10');
    press('Create product');
    // The form is still mounted after this save because onSaved is a mock that closes nothing, so
    // the test can switch back and look at the rows.
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog).variants).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Variants' }));
    expect(
      within(screen.getByLabelText('Variant 1')).getByLabelText<HTMLInputElement>('Variant name *').value,
    ).toBe('Kept');
  });
});

describe('ProductForm: barcode, photo and quick add', () => {
  it('a scanned code replaces the barcode text', async () => {
    const { scanner } = mount();
    await opened('New product');
    type('Barcode', 'typed');
    press('Scan');
    // The code may be emitted only once the scanner page is up and listening.
    await screen.findByText('Point the camera at a barcode');
    scanner.emit('  9780201379624 ');
    // The typed text is replaced, not appended to, and the spaces around the scanned code are
    // trimmed. One code is enough: the camera is expected to have stopped afterwards.
    await waitFor(() => expect(field('Barcode').value).toBe('9780201379624'));
    expect(scanner.running).toBe(false);
  });

  // Goes through remove first and pick second, on a product that already has a photo. The later
  // pick must cancel the pending removal, so removeImage ends as false with a path set.
  it('a picked photo waits in the photo store and is sent with the save; removing sends removeImage', async () => {
    const picker = new FakeImagePicker([new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' })]);
    const { catalog, files } = mount({
      product: { ...stored, image_url: 'https://cdn.example/p1.jpg' },
      picker,
    });
    await opened('Edit product');
    press('Change photo');
    expect(await screen.findByText('Remove photo')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Remove photo'));
    fireEvent.click(await screen.findByRole('button', { name: 'Add photo' }));
    fireEvent.click(await screen.findByText('Take photo'));
    await screen.findByRole('button', { name: 'Change photo' });
    expect(picker.picks).toEqual(['camera']);
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    const { imagePath, removeImage } = lastInput(catalog);
    expect(removeImage).toBe(false);
    expect(imagePath).toMatch(/^picked_photos\/.+\.jpg$/);
    const [folder, name] = imagePath!.split('/');
    // The picked file must still be in the store when the save receives its path, since the path
    // is all that is sent.
    expect(await files.read(folder, name)).toEqual(new Uint8Array([0xff, 0xd8, 1]));
  });

  it('removing the stored photo sends removeImage and no path; a failing picker says so', async () => {
    // An Error in the picker's queue makes that pick fail. The stored photo has to survive it,
    // which is why the button still reads Change photo afterwards and the removal can go on from
    // there.
    const picker = new FakeImagePicker([new Error('denied')]);
    const { catalog } = mount({ product: { ...stored, image_url: 'https://cdn.example/p1.jpg' }, picker });
    await opened('Edit product');
    press('Change photo');
    fireEvent.click(await screen.findByText('Choose from gallery'));
    expect(await screen.findByText('Could not open the camera or gallery.')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Change photo' }));
    fireEvent.click(await screen.findByText('Remove photo'));
    await screen.findByRole('button', { name: 'Add photo' });
    press('Save changes');
    await waitFor(() => expect(catalog.saves).toHaveLength(1));
    expect(lastInput(catalog)).toMatchObject({ removeImage: true, imagePath: null });
  });

  it('a category added in the dialog is listed last, chosen and announced', async () => {
    const { catalog } = mount();
    await opened('New product');
    press('New category');
    const dialog = await screen.findByRole('dialog', { name: 'New category' });
    // The form hands the name on exactly as typed, spaces included, as the recorded call shows,
    // while the list and the message show it as Snacks.
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '  Snacks ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Category "Snacks" added')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Snacks');
    // Opened by hand rather than through choose, because the whole list and its order are checked,
    // not one option.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Category' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['None', 'Drinks', 'Snacks']);
    expect(catalog.created).toEqual([{ kind: 'category', args: ['  Snacks '] }]);
  });

  it('offers quick add only with the lookup rights', async () => {
    // Of the four lookups only brands has its right here, so each quick add button must depend on
    // its own right and not on a shared one.
    mount({ permissions: ['products.view', 'brands.manage'] });
    await opened('New product');
    expect(screen.queryByRole('button', { name: 'New category' })).toBeNull();
    expect(screen.getByRole('button', { name: 'New brand' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New unit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New tax' })).toBeNull();
  });
});

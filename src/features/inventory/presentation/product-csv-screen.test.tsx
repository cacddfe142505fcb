/*
 * Runs the CSV screen against a real test database, with a fixture file picker and a recording
 * share in place of the platform's. Files go in through `picker.next` and the Choose file button,
 * and come out in `share.shared`, so an export or template can be fed straight back as an import.
 * Assertions look at both the messages on screen and the rows stored. The till's set-up provider
 * is replaced by a counter, which shows whether an import asked the till to reload.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { FixtureFilePicker, filePickerProvider } from '../../../platform/file-picker';
import { RecordingShare, shareProvider } from '../../../platform/share';
import { addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { catalogRepositoryProvider, productCsvColumns } from '../../catalog';
import { posSetupProvider } from '../../pos';
import { ProductCsvScreen } from './product-csv-screen';

// Counts how often the till's set-up is asked to reload.
vi.mock('../../pos/data/pos-repository-provider', async () => {
  // Jotai is imported inside the factory because `vi.mock` is hoisted above the file's imports.
  // `invalidate` is a write-only atom that adds 1 to `reloads`, so setting it from the screen
  // leaves a count the test can read.
  const { atom } = await import('jotai');
  const reloads = atom(0);
  return { posSetupProvider: { reloads, invalidate: atom(null, (_get, set) => set(reloads, (n) => n + 1)) } };
});
/**
 * The real provider's type has no `reloads`, hence the cast. It must be read through the same
 * store the screen uses, which `mount` returns as part of the view.
 */
const posReloads = (posSetupProvider as unknown as { reloads: Atom<number> }).reloads;

const header = productCsvColumns.join(',');
/**
 * Encodes as UTF-8 without a byte order mark, unlike the bytes the screen exports.
 */
const fileOf = (text: string) => ({ name: 'products.csv', bytes: new TextEncoder().encode(text) });

/** Mounted, with the session read (the steps need it). */
async function mount(shop: TestShop) {
  // The share and picker are put into the view's store after rendering; the screen reads them
  // through atoms, so it picks up the replacements before any button is pressed. The stock
  // sentence is rendered only once there is a session, and export and import return at once
  // without one, so waiting for it keeps the first click from being lost.
  const view = renderShopScreen(shop, [{ path: '/stock/csv', element: <ProductCsvScreen /> }], '/stock/csv');
  const share = new RecordingShare();
  const picker = new FixtureFilePicker();
  view.store.set(shareProvider, share);
  view.store.set(filePickerProvider, picker);
  await screen.findByText(/^Stock figures are set for /);
  return { ...view, share, picker };
}

/**
 * Covers choosing and confirming only; set `picker.next` before calling it. The dialog's title
 * carries the product count, so checking it also checks how many rows were read. It returns right
 * after the click, so callers have to await the summary.
 */
async function importConfirmed(title: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Choose file' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(title)).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
}

/** The catalogue as stored, without the times an update stamps. */
function catalogue(shop: TestShop): Row[] {
  // Re-importing updates the rows and so changes `updated_at` even when nothing else differs.
  // Leaving it out lets the lists before and after be compared whole. Inventory names its columns
  // instead, and the fixed ordering keeps the comparison from depending on how rows come back.
  const strip = (rows: Row[]) => rows.map(({ updated_at: _u, ...rest }) => rest);
  return [
    ...strip(shop.db.select('SELECT * FROM products ORDER BY id')),
    ...strip(shop.db.select('SELECT * FROM product_variants ORDER BY id')),
    ...shop.db.select('SELECT variant_id, branch_id, quantity FROM inventory ORDER BY variant_id'),
  ];
}

describe('ProductCsvScreen over the offline catalogue', () => {
  it('exports a file that, imported again, changes nothing, and reloads the till', async () => {
    const shop = openTestShop();
    const { share, picker, store, session } = await mount(shop);
    const drinks = await store.get(catalogRepositoryProvider).createCategory(session, 'Drinks');
    const categoryId = String(drinks['id']);
    addProduct(shop, {
      name: '=Tea, "loose"',
      sku: 'T-1',
      barcode: '4791',
      price: 120.5,
      cost: 80,
      stock: 7,
      categoryId,
    });
    // The two names begin with `=` and `-`, and the first also holds a comma and quotes, so the
    // round trip covers both formula-like text and CSV quoting. A stock of 0 checks that zero
    // survives as well as 7.
    addProduct(shop, { name: '-Salt', sku: 'S-1', price: 45, cost: 30.25, stock: 0, categoryId });
    expect(
      await screen.findByText(
        `Stock figures are set for ${shop.db.selectOne('SELECT name FROM branches WHERE id = ?', [shop.branchId])!['name']}.`,
      ),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Export products' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [file] = share.shared;
    expect(file).toMatchObject({ name: 'zuvadova-products.csv', mimeType: 'text/csv' });
    expect(file.subject).toMatch(/ products$/);
    // The three bytes are the UTF-8 byte order mark. `TextDecoder` drops it by default, so `text`
    // below starts at the header.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(file.bytes);
    // Names starting like a formula go out as they are, so they come back the same.
    expect(text).toContain('"=Tea, ""loose""",T-1,4791');
    expect(text).toContain('\r\n-Salt,S-1');

    // Taken after the export and before the import, so equality afterwards shows that two updates
    // wrote back the same values, stock included.
    const before = catalogue(shop);
    picker.next = { name: file.name, bytes: file.bytes };
    await importConfirmed('Import 2 products?');
    expect(await screen.findByTestId('import-summary')).toHaveTextContent('0 added · 2 updated · 0 skipped');
    expect(screen.queryByTestId('import-error')).toBeNull();
    expect(screen.queryByTestId('import-notice')).toBeNull();
    expect(catalogue(shop)).toEqual(before);
    // One reload in all: the import asked for it and the export did not.
    expect(store.get(posReloads)).toBe(1);
  });

  it('reports each bad row with its reason and imports the rest, showing progress as it goes', async () => {
    const shop = openTestShop();
    const { picker, store } = await mount(shop);
    const repository = store.get(catalogRepositoryProvider);
    // The original method is kept, bound to its repository, before the spy replaces it. Calling
    // `repository.importProductBatch` inside the mock would call the mock again without end.
    const batch = repository.importProductBatch!.bind(repository);
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the resolver before any batch
    // starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(repository, 'importProductBatch').mockImplementation(async (...args) => {
      // The first batch passes straight through and the second waits, which freezes the screen
      // between the two. Without the hold, the progress text could come and go before the test saw
      // it.
      if (++calls === 2) await held;
      return batch(...args);
    });
    // 298 good rows plus 2 bad ones make 300, enough for more than one batch. The 1 and 2 are the
    // cost and selling prices.
    const good = Array.from({ length: 298 }, (_, i) => `Item ${i},I-${i},,,,,1,2,,,,,,,`);
    const rows = [good[0], ',X-1,,,,,1,2,,,,,,,', 'Milk,M-1,,,,,1,abc,,,,,,,', ...good.slice(1)];
    picker.next = fileOf([header, ...rows].join('\r\n'));
    await importConfirmed('Import 300 products?');

    expect(await screen.findByText('Importing 250 of 300…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Import progress' })).toHaveAttribute(
      'aria-valuenow',
      String((250 / 300) * 100),
    );
    expect(screen.getByRole('button', { name: 'Get template' })).toBeDisabled();
    release();

    expect(await screen.findByTestId('import-summary')).toHaveTextContent(
      '298 added · 0 updated · 2 skipped',
    );
    // `textContent` joins the heading and the reason with nothing between them, hence
    // "(blank)Name" and "MilkSelling". The row without a name is shown as "(blank)".
    expect(screen.getAllByTestId('import-error').map((e) => e.textContent)).toEqual([
      'Line 3: (blank)Name is required',
      'Line 4: MilkSelling Price must be a number.',
    ]);
    expect(screen.queryByText(/^Importing/)).toBeNull();
    // The bad rows cost only themselves: good rows before and after them were stored.
    expect(shop.db.selectOne('SELECT COUNT(*) AS n FROM products')).toEqual({ n: 298 });
  });

  it('imports a semicolon-separated Windows-1252 file with its letters, and says how it was read', async () => {
    const shop = openTestShop();
    const { picker } = await mount(shop);
    // "Café au lait" and "Crème brûlée" as a spreadsheet of a European locale saves them.
    const bytes = Buffer.from('Name;Selling Price\r\nCafé au lait;120\r\nCrème brûlée;80\r\n', 'latin1');
    picker.next = { name: 'products.csv', bytes };
    await importConfirmed('Import 2 products?');
    expect(await screen.findByTestId('import-summary')).toHaveTextContent('2 added · 0 updated · 0 skipped');
    // In this encoding é is a single byte, which is not valid UTF-8 before a space, so the reader
    // has to fall back to another encoding. The notice tells the user that it did.
    expect(screen.getByTestId('import-notice')).toHaveTextContent('The file was read as Windows-1252.');
    expect(shop.db.select('SELECT name, selling_price FROM products ORDER BY name')).toEqual([
      { name: 'Café au lait', selling_price: 120 },
      { name: 'Crème brûlée', selling_price: 80 },
    ]);
  });

  // Two routes to the same refusal: a header alone gives no rows, while the second file has a row
  // but no Name key in it.
  it.each([
    ['only a header line', header],
    ['no Name column', 'SKU,Selling Price\r\nA-1,10'],
  ])('refuses a file with %s and imports nothing', async (_what, text) => {
    const shop = openTestShop();
    const { picker } = await mount(shop);
    picker.next = fileOf(text);
    fireEvent.click(await screen.findByRole('button', { name: 'Choose file' }));
    expect(
      await screen.findByText(
        'No products found. The first line must be the column names, starting with Name.',
      ),
    ).toBeInTheDocument();
    // The refusal comes before the confirmation, so there is never an Import button to press.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says a one-row file is one product; Cancel imports nothing', async () => {
    const shop = openTestShop();
    const { picker } = await mount(shop);
    picker.next = fileOf(`${header}\r\nTea,T-1,,,,,1,2,,,,,,,`);
    fireEvent.click(await screen.findByRole('button', { name: 'Choose file' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Import 1 product?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to finish closing; only then does a missing summary show that Cancel
    // ended the import.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByTestId('import-summary')).toBeNull();
    expect(shop.db.selectOne('SELECT COUNT(*) AS n FROM products')).toEqual({ n: 0 });
  });

  it('shares the template, which imports as one product on line 2; an empty shop has nothing to export', async () => {
    const shop = openTestShop();
    const { share, picker } = await mount(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'Export products' }));
    expect(await screen.findByText('There are no products to export yet.')).toBeInTheDocument();
    expect(share.shared).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Get template' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toMatchObject({
      name: 'zuvadova-products-template.csv',
      mimeType: 'text/csv',
      subject: 'Zuvadova product template',
    });
    // Feeds back the very bytes that were shared, so the template is tested as a user would return
    // it, encoding included.
    picker.next = { name: 'template.csv', bytes: share.shared[0].bytes };
    await importConfirmed('Import 1 product?');
    expect(await screen.findByTestId('import-summary')).toHaveTextContent('1 added · 0 updated · 0 skipped');
    expect(
      shop.db.selectOne("SELECT name, selling_price FROM products WHERE name = 'Example product'"),
    ).toEqual({
      name: 'Example product',
      selling_price: 120,
    });
  });
});

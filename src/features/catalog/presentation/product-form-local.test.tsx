// The product form over the real offline catalogue: what a save leaves in the local database.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { MessageHost } from '../../../core/ui';
import { renderThemed } from '../../../core/ui/render-themed';
import { LocalCatalogRepository } from '../data/local-catalog-repository';
import { StoreProductPhotoKeeper } from '../data/product-photo-keeper';
import {
  createTestShopDb,
  inProcessCatalogDevice,
  sessionFor,
} from '../../../test-support/catalog-test-shop';
import { filesProvider, MemoryFileStore } from '../../../platform/files';
import { FakeImagePicker, imagePickerProvider } from '../../../platform/image-picker';
import { ProductFormLoader } from './product-form-screen';

/**
 * Sets up one in-memory shop for a whole test: database, file store, device and session belong
 * together, so whatever a save writes can be read back through the returned db and files. A null
 * productId opens the form for a new product, an id opens it for editing.
 */
function mount(productId: string | null, picker = new FakeImagePicker()) {
  const db = createTestShopDb();
  const files = new MemoryFileStore();
  const device = inProcessCatalogDevice(db);
  // The device's own photo keeper over the same photo store the form writes to.
  const repository = new LocalCatalogRepository(() => device, new StoreProductPhotoKeeper(files));
  // The session is taken from the same database the device writes to, so the shop and branch it
  // names exist there.
  const session = sessionFor(db);
  const store = createStore();
  store.set(filesProvider, files);
  store.set(imagePickerProvider, picker);
  const onSaved = vi.fn();
  // Kept as a function because the test renders twice: first with null, then with the id of the
  // saved product. Both renders share the store, repository and onSaved, so the second form loads
  // what the first one saved.
  const view = (id: string | null) =>
    renderThemed(
      <Provider store={store}>
        <ProductFormLoader
          session={session}
          repository={repository}
          productId={id}
          barcode={null}
          onBack={() => {}}
          onSaved={onSaved}
          onReopen={() => {}}
        />
        <MessageHost />
      </Provider>,
    );
  const rendered = view(productId);
  return { db, files, onSaved, rendered, view };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ProductForm over the offline catalogue', () => {
  it('creates a product with its opening stock and photo, and an unchanged edit keeps 12.3456 and the stock', async () => {
    const picker = new FakeImagePicker([new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' })]);
    const { db, files, onSaved, rendered, view } = mount(null, picker);
    await screen.findByLabelText('Name *');
    type('Name *', 'Ceylon Tea');
    // Four decimals on purpose: rounding to cents anywhere between field, database and reopened
    // form would turn 12.3456 into 12.35 and fail the checks below.
    type('Selling price *', '12.3456');
    type('Cost price', '8.125');
    type('Opening stock', '7.5');
    press('Add photo');
    fireEvent.click(await screen.findByText('Choose from gallery'));
    await screen.findByRole('button', { name: 'Change photo' });
    press('Create product');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const id = String(onSaved.mock.calls[0][0]);

    const product = db.selectOne('SELECT selling_price, cost_price, image_url FROM products WHERE id = ?', [
      id,
    ])!;
    expect(product).toMatchObject({ selling_price: 12.3456, cost_price: 8.125 });
    // The column holds folder and file name joined by a slash, so the part after the slash is the
    // name to read from the store.
    const photo = String(product['image_url']);
    expect(photo).toMatch(/^product_images\/.+\.jpg$/);
    expect(await files.read('product_images', photo.split('/')[1])).toEqual(new Uint8Array([0xff, 0xd8, 9]));
    // Quantities hang on variants, not on the product, hence the join. It is a function so that
    // the same query can run again after the second save.
    const stock = () =>
      db.select(
        `SELECT i.quantity FROM inventory i JOIN product_variants v ON v.id = i.variant_id WHERE v.product_id = ?`,
        [id],
      );
    expect(stock()).toEqual([{ quantity: 7.5 }]);
    const movements = () => db.select('SELECT id FROM inventory_movements').length;
    // Counted before the edit, because a needless adjustment could leave the quantity at 7.5 and
    // still add a movement row.
    const before = movements();

    // The picked copy waiting for the save is gone once the form closes; the kept photo stays.
    expect(await files.list('picked_photos')).toHaveLength(1);
    // The first form has to go before the second is rendered, or each label would match two
    // fields. The removal of the picked copy is asynchronous, so it is polled.
    rendered.unmount();
    await waitFor(async () => expect(await files.list('picked_photos')).toEqual([]));
    view(id);
    await screen.findByLabelText('Name *');
    expect(screen.getByLabelText<HTMLInputElement>('Selling price *').value).toBe('12.3456');
    expect(screen.getByLabelText<HTMLInputElement>('Stock at Main Branch').value).toBe('7.5');
    press('Save changes');
    // Two calls in total, since both forms report to the same mock.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(2));
    expect(
      db.selectOne('SELECT selling_price, cost_price, image_url FROM products WHERE id = ?', [id]),
    ).toEqual({
      selling_price: 12.3456,
      cost_price: 8.125,
      image_url: photo,
    });
    expect(stock()).toEqual([{ quantity: 7.5 }]);
    expect(movements()).toBe(before);
  });
});

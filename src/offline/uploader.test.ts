import { describe, expect, it } from 'vitest';
import { MemoryFileStore, PRODUCT_IMAGES_FOLDER } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import {
  fakeBackendClient,
  fakeUser,
  type FakeAnswer,
  json,
  noContent,
  pgError,
  signedInPreferences,
} from '../test-support/fake-backend';
import { fakeBackendPerTest } from '../test-support/fake-backend/vitest-hooks';
import { inProcessDeviceClient } from './device-client-in-process';
import { schemaTablesAt } from './backup-device';
import { localSchemaVersion } from './schema/local-schema';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../test-support/shop-fixture';
import { describedTables, uploadTables } from './uploader-document';
import {
  isStateError,
  noBusinessMessage,
  notReadyMessage,
  OfflineUploader,
  uploadedBusinessIdKey,
  type UploadPhoto,
} from './uploader';

const user = fakeUser({ id: 'u1', email: 'owner@example.com' });
const fake = fakeBackendPerTest();

interface Setup {
  shop: TestShop;
  uploader: OfflineUploader;
  prefs: MemoryPreferences;
  files: MemoryFileStore;
  uploads: Uint8Array[];
  ids: { cola: string; tea: string; gone: string; soap: string };
}

async function setup(options: { signedIn?: boolean; uploadPhoto?: UploadPhoto } = {}): Promise<Setup> {
  const shop = openTestShop({ shopName: 'Corner Shop', branchName: 'Town' });
  const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 10 });
  const tea = addProduct(shop, { name: 'Tea', price: 80 });
  const gone = addProduct(shop, { name: 'Gone', price: 5 });
  const soap = addProduct(shop, { name: 'Soap', price: 40 });
  const photo = (id: string, url: string) => shop.db.update('products', { image_url: url }, 'id = ?', [id]);
  photo(cola.productId, 'product_images/cola.jpg');
  photo(tea.productId, 'https://cdn.example/tea.jpg');
  photo(gone.productId, 'product_images/gone.jpg');
  photo(soap.productId, 'product_images/soap.jpg');
  const files = new MemoryFileStore();
  await files.write(PRODUCT_IMAGES_FOLDER, 'cola.jpg', new Uint8Array([1, 2, 3]));
  await files.write(PRODUCT_IMAGES_FOLDER, 'soap.jpg', new Uint8Array([4, 5]));
  const prefs = options.signedIn === false ? new MemoryPreferences() : signedInPreferences(user);
  const uploads: Uint8Array[] = [];
  const uploader = new OfflineUploader({
    device: inProcessDeviceClient(shop.db),
    backend: fakeBackendClient(fake.current, { prefs }),
    prefs,
    files,
    uploadPhoto:
      options.uploadPhoto ??
      (async (_client, _businessId, bytes) => {
        uploads.push(bytes);
        return `https://cdn.example/${bytes.length}.jpg`;
      }),
  });
  const ids = { cola: cola.productId, tea: tea.productId, gone: gone.productId, soap: soap.productId };
  return { shop, uploader, prefs, files, uploads, ids };
}

describe('upload document', () => {
  it('describes the shop and carries every table, local ids kept', async () => {
    const { shop, uploader, ids } = await setup();
    const doc = await uploader.buildPayload();

    expect(Object.keys(doc)).toEqual([
      'version',
      'business',
      'branch_id',
      'settings',
      ...uploadTables,
      'document_sequences',
    ]);
    expect(doc['version']).toBe(5);
    expect(doc['business']).toEqual({
      name: 'Corner Shop',
      currency: 'LKR',
      timezone: 'Asia/Colombo',
      country: 'Sri Lanka',
      phone: '0771234567',
      address: '1 Main Street',
      email: null,
      tax_number: null,
      legal_name: null,
      city: null,
      date_format: 'dd/MM/yyyy',
      time_format: '12h',
      branch_name: 'Town',
    });
    expect(Object.keys(doc['business'] as object)).toEqual([
      'name',
      'currency',
      'timezone',
      'country',
      'phone',
      'address',
      'email',
      'tax_number',
      'legal_name',
      'city',
      'date_format',
      'time_format',
      'branch_name',
    ]);
    expect(doc['branch_id']).toBe(shop.branchId);
    const settings = doc['settings'] as Record<string, Record<string, unknown>>;
    expect(Object.keys(settings)).toEqual(['pos', 'inventory', 'invoice', 'loyalty', 'receipt']);
    expect(settings['inventory']['allowNegativeStock']).toBe(false);

    const products = doc['products'] as Record<string, unknown>[];
    const byId = new Map(products.map((p) => [p['id'], p]));
    expect([...byId.keys()].sort()).toEqual(Object.values(ids).sort());
    expect(byId.get(ids.cola)).toMatchObject({
      name: 'Cola',
      image_url: null,
      track_inventory: true,
      is_active: true,
    });
    expect(byId.get(ids.tea)!['image_url']).toBe('https://cdn.example/tea.jpg');
    const variants = doc['product_variants'] as Record<string, unknown>[];
    expect(variants.find((v) => v['product_id'] === ids.cola)).toMatchObject({
      is_default: true,
      selling_price: 150,
    });
    expect((doc['inventory'] as unknown[]).length).toBe(1);
    expect(doc['document_sequences']).toEqual(
      shop.db.select('SELECT doc_type, next_number FROM document_sequences'),
    );
    for (const seq of doc['document_sequences'] as object[]) {
      expect(Object.keys(seq)).toEqual(['doc_type', 'next_number']);
    }
  });

  it('lists every table of the schema, either whole or described', () => {
    const listed = new Set([...uploadTables, ...describedTables]);
    expect(schemaTablesAt(localSchemaVersion).filter((t) => !listed.has(t))).toEqual([]);
    expect(uploadTables.length + describedTables.length).toBe(listed.size);
  });

  it('sends no settings key for a shop without settings', async () => {
    const { shop, uploader } = await setup();
    shop.db.execute('DELETE FROM settings');
    expect(Object.keys(await uploader.buildPayload())).not.toContain('settings');
  });

  it('refuses when there is no shop', async () => {
    const { shop, uploader } = await setup();
    shop.db.execute('UPDATE businesses SET deleted_at = ?', [shop.db.now()]);
    const error = await uploader.buildPayload().catch((e: unknown) => e);
    expect(isStateError(error)).toBe(true);
    expect((error as Error).message).toBe('There is no offline shop on this phone.');
  });
});

describe('summary', () => {
  it('counts live products, customers other than walk-in, and sales that are not held or draft', async () => {
    const { shop, uploader, ids } = await setup();
    shop.db.update('products', { deleted_at: shop.db.now() }, 'id = ?', [ids.gone]);
    const sale = (status: string, n: number) =>
      shop.db.insert('sales', {
        business_id: shop.businessId,
        branch_id: shop.branchId,
        invoice_number: `INV-${n}`,
        status,
        created_at: shop.db.now(),
      });
    sale('held', 1);
    sale('draft', 2);
    expect(await uploader.summary()).toEqual({ name: 'Corner Shop', products: 3, customers: 0, sales: 0 });
    addCustomer(shop, { name: 'Ann' });
    sale('completed', 3);
    expect(await uploader.summary()).toMatchObject({ customers: 1, sales: 1 });
  });
});

describe('upload', () => {
  it('imports the document, records the new business, then uploads each local photo that exists', async () => {
    const { uploader, prefs, uploads, ids } = await setup();
    const backend = fake.current;
    backend.rpc('import_offline_shop', { bodyIncludes: { p_payload: { version: 5 } } }, json('biz-new'));
    const cola = backend.rest(
      'PATCH',
      'products',
      { query: { id: `eq.${ids.cola}` }, body: { image_url: 'https://cdn.example/3.jpg' } },
      noContent(),
    );
    const soap = backend.rest(
      'PATCH',
      'products',
      { query: { id: `eq.${ids.soap}` }, body: { image_url: 'https://cdn.example/2.jpg' } },
      noContent(),
    );

    const result = await uploader.upload();

    expect(result).toEqual({ businessId: 'biz-new', photos: { uploaded: 2, failed: 0 } });
    expect(prefs.getString(uploadedBusinessIdKey)).toBe('biz-new');
    expect(uploader.uploadedBusinessId).toBe('biz-new');
    expect(uploads.map((b) => [...b])).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    expect(cola.calls).toHaveLength(1);
    expect(soap.calls).toHaveLength(1);
  });

  it('counts photos whose upload or online update failed and goes on with the next', async () => {
    let n = 0;
    const { uploader, ids } = await setup({
      uploadPhoto: async () => {
        if (++n === 1) throw new Error('Could not upload the photo (error 413).');
        return 'https://cdn.example/ok.jpg';
      },
    });
    const backend = fake.current;
    backend.rpc('import_offline_shop', {}, json('biz-new'));
    backend.rest('PATCH', 'products', { query: { id: `eq.${ids.soap}` } }, pgError('42501', 'denied'));

    expect(await uploader.upload()).toEqual({ businessId: 'biz-new', photos: { uploaded: 0, failed: 2 } });
  });

  const refusals: [string, FakeAnswer, string][] = [
    ['a backend without the function', pgError('PGRST202', 'Could not find the function'), notReadyMessage],
    ['an older import', pgError('P0001', 'Unsupported offline data version 5'), notReadyMessage],
    [
      'a failure inside the function',
      pgError('P0001', 'ERROR: shop name is missing'),
      'Shop name is missing',
    ],
    ['an answer without the new business', json(null), noBusinessMessage],
  ];
  it.each(refusals)('fails for %s and stores nothing', async (_label, answer, message) => {
    const { uploader, prefs, uploads } = await setup();
    fake.current.rpc('import_offline_shop', {}, answer);
    await expect(uploader.upload()).rejects.toThrow(message);
    expect(prefs.getString(uploadedBusinessIdKey)).toBeNull();
    expect(uploads).toEqual([]);
  });

  it('asks for a sign-in first and sends nothing', async () => {
    const { uploader } = await setup({ signedIn: false });
    const error = await uploader.upload().catch((e: unknown) => e);
    expect(isStateError(error)).toBe(true);
    expect((error as Error).message).toBe('Sign in first.');
    expect(fake.current.requests).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { fakeBackendClient, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { CloudPurchasesRepository } from './cloud-purchases-repository';
import { LocalPurchasesRepository } from './local-purchases-repository';

const fake = fakeBackendPerTest();

const SELECT =
  'id,name,sku,barcode,cost_price,selling_price,is_default,products!inner(name,type,is_active,deleted_at,taxes(rate))';
const BASE = {
  select: SELECT,
  business_id: 'eq.b1',
  deleted_at: 'is.null',
  'products.deleted_at': 'is.null',
  'products.type': 'neq.service',
};

const variant = (id: string, product: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  sku: `SKU-${id}`,
  barcode: null,
  cost_price: 80,
  selling_price: '120.50',
  is_default: name === 'Default',
  products: { name: product, type: 'simple', is_active: true, deleted_at: null, taxes: null },
  ...extra,
});

describe('CloudPurchasesRepository.searchItems', () => {
  it('without text reads 30 variants by name and sorts the items by label without regard to case', async () => {
    fake.current.rest(
      'GET',
      'product_variants',
      { query: { ...BASE, order: 'name.desc.nullslast', limit: '30' } },
      rows([variant('v1', 'banana', 'Default'), variant('v2', 'Apple', 'Large', { cost_price: null })]),
    );
    const items = await new CloudPurchasesRepository(fakeBackendClient(fake.current)).searchItems(
      testSession(),
      '   ',
    );
    expect(items.map((i) => [i.label, i.sku, i.costPrice, i.sellingPrice, i.taxRate])).toEqual([
      ['Apple — Large', 'SKU-v2', 0, 120.5, 0],
      ['banana', 'SKU-v1', 80, 120.5, 0],
    ]);
  });

  it('with text runs both reads with commas as blanks, quoted and escaped, and lists a variant found twice once', async () => {
    const pattern = '%a b\\%%';
    const quoted = '"%a b\\\\%%"';
    fake.current.rest(
      'GET',
      'product_variants',
      {
        query: {
          ...BASE,
          or: `(sku.ilike.${quoted},barcode.ilike.${quoted},name.ilike.${quoted})`,
          limit: '20',
        },
      },
      rows([variant('v2', 'Zed', 'a b% big'), variant('v1', 'Cola', 'Default')]),
    );
    fake.current.rest(
      'GET',
      'product_variants',
      { query: { ...BASE, 'products.name': `ilike.${pattern}`, limit: '20' } },
      rows([
        variant('v1', 'Cola', 'Default'),
        variant('v3', 'Cola', 'Can', { products: { name: 'Cola', taxes: { rate: '18' } } }),
      ]),
    );
    const items = await new CloudPurchasesRepository(fakeBackendClient(fake.current)).searchItems(
      testSession(),
      ' a,b% ',
    );
    expect(items.map((i) => [i.id, i.label, i.taxRate])).toEqual([
      ['v1', 'Cola', 0],
      ['v3', 'Cola — Can', 18],
      ['v2', 'Zed — a b% big', 0],
    ]);
  });

  it('passes a refused read to the caller', async () => {
    fake.current.rest(
      'GET',
      'product_variants',
      { queryIncludes: {}, times: 2 },
      pgError('42501', 'permission denied', { status: 403 }),
    );
    const repo = new CloudPurchasesRepository(fakeBackendClient(fake.current));
    await expect(repo.searchItems(testSession(), 'x')).rejects.toThrow('permission denied');
  });
});

describe('LocalPurchasesRepository.searchItems', () => {
  it('matches name, variant name, SKU or barcode, leaves out services and archived rows, by product then variant name', async () => {
    const shop = openTestShop();
    addProduct(shop, { name: 'cola', price: 150, cost: 100, barcode: '4791234', taxId: shop.taxId });
    const shirt = addProduct(shop, {
      name: 'Shirt',
      variants: [{ name: 'M', cost: 5 }, { name: 'cola print' }, { name: 'Gone' }],
    });
    shop.db.update('product_variants', { deleted_at: shop.db.now() }, 'id = ?', [shirt.variantIds[2]]);
    const service = addProduct(shop, { name: 'Cola delivery' });
    shop.db.update('products', { type: 'service' }, 'id = ?', [service.productId]);
    const archived = addProduct(shop, { name: 'Cola old' });
    shop.db.update('products', { deleted_at: shop.db.now() }, 'id = ?', [archived.productId]);
    const repo = new LocalPurchasesRepository(() => inProcessDeviceClient(shop.db));
    const rate = shop.db.selectOne('SELECT rate FROM taxes WHERE id = ?', [shop.taxId])!['rate'];

    const found = await repo.searchItems(testSessionAt(shop.businessId), ' COLA ');
    expect(found.map((i) => [i.label, i.costPrice, i.sellingPrice, i.taxRate])).toEqual([
      ['cola', 100, 150, rate],
      ['Shirt — cola print', 0, 0, 0],
    ]);
    expect((await repo.searchItems(testSessionAt(shop.businessId), '4791')).map((i) => i.barcode)).toEqual([
      '4791234',
    ]);
    expect((await repo.searchItems(testSessionAt(shop.businessId), '')).map((i) => i.label)).toEqual([
      'cola',
      'Shirt — cola print',
      'Shirt',
    ]);
  });
});

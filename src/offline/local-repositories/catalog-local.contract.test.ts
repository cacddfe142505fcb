/*
 * Runs the catalogue contract against the local device implementation, with a newly created test
 * database for each shop requested.
 */
import { runCatalogContract } from '../../features/catalog/data/catalog-contract';
import { catalogDeviceApiDeps } from './catalog-local';
import { catalogShopOver, createTestShopDb } from '../../test-support/catalog-test-shop';

runCatalogContract('local', () => {
  const db = createTestShopDb();
  return catalogShopOver(db, catalogDeviceApiDeps(db));
});

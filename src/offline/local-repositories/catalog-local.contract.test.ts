import { runCatalogContract } from '../../features/catalog/data/catalog-contract';
import { catalogDeps } from './catalog-local';
import { bareShopDb, catalogShopOver, RecordingEngine } from './catalog-test-shop';

runCatalogContract(
  'local',
  () => {
    const db = bareShopDb();
    return catalogShopOver(db, { ...catalogDeps(db), engine: new RecordingEngine() });
  },
  { skipStock: true },
);

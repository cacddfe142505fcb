// Test support: a fresh local shop with the catalogue wired the way the device worker wires it,
// reached through the UI-thread repository.
import { Ready, type SessionContext } from '../features/session/data/session-models';
import { loadLocalSession } from '../offline/local-session';
import type { LocalDb } from '../offline/local-db';
import { openTestShop, type TestShopOptions } from './shop-fixture';
import { createInProcessClient } from '../offline/device-client';
import {
  catalogDeviceApiDeps,
  createCatalogLocal,
  type CatalogEngine,
  type CatalogLocal,
  type CatalogLocalDeps,
} from '../offline/local-repositories/catalog-local';
import {
  LocalCatalogRepository,
  type CatalogDevice,
  type ProductPhotoKeeper,
} from '../features/catalog/data/local-catalog-repository';

/** The namespace as the UI thread sees it, through the same in-process bridge the tests of the device API use. */
export function inProcessDevice(catalog: CatalogLocal): CatalogDevice {
  return createInProcessClient({ catalog });
}

/** The catalogue namespace over the database, wired as the device worker wires it. */
export function inProcessCatalogDevice(db: LocalDb): CatalogDevice {
  return inProcessDevice(createCatalogLocal(catalogDeviceApiDeps(db)));
}

/** Records the photos it keeps and gives them fresh local references. */
export class FakePhotoKeeper implements ProductPhotoKeeper {
  readonly kept: string[] = [];
  fail: Error | null = null;
  async keepProductPhoto(picked: string): Promise<string> {
    if (this.fail) throw this.fail;
    const ref = `product_images/kept-${this.kept.length + 1}.jpg`;
    this.kept.push(picked);
    return ref;
  }
}

export interface CatalogTestShop {
  db: LocalDb;
  session: SessionContext;
  catalog: CatalogLocal;
  repository: LocalCatalogRepository;
  photos: FakePhotoKeeper;
}

/** The offline session of the shop in `db`. */
export function sessionFor(db: LocalDb): SessionContext {
  const state = loadLocalSession(db);
  if (!(state instanceof Ready)) throw new Error('The test database holds no shop.');
  return state.session;
}

/** A shop over `db` (which must hold a shop) with the catalogue wired through `deps`. */
export function catalogShopOver(db: LocalDb, deps: CatalogLocalDeps): CatalogTestShop {
  const catalog = createCatalogLocal(deps);
  const device = inProcessDevice(catalog);
  const photos = new FakePhotoKeeper();
  return {
    db,
    session: sessionFor(db),
    catalog,
    repository: new LocalCatalogRepository(() => device, photos),
    photos,
  };
}

/** A fresh shop made by the engine's own shop creation (Piece unit, default tax, one branch). */
export function createTestShopDb(options: TestShopOptions = {}): LocalDb {
  return openTestShop(options).db;
}

/** An engine that records the adjustments asked of it and can be told to fail. */
export class RecordingEngine implements CatalogEngine {
  readonly calls: {
    businessId: string;
    branchId: string;
    lines: unknown[];
    notes: string | null;
    reason: string;
  }[] = [];
  fail: Error | null = null;
  adjustStock(
    businessId: string,
    branchId: string,
    lines: readonly unknown[],
    notes: string | null,
    reason: string,
  ) {
    if (this.fail) throw this.fail;
    this.calls.push({ businessId, branchId, lines: [...lines], notes, reason });
    return `adj-${this.calls.length}`;
  }
  /** An import's opening stock, recorded as one adjustment a product, as `adjustStock` is. */
  openingStock(businessId: string, branchId: string, reason: string) {
    return {
      record: (line: unknown, notes: string | null) =>
        this.adjustStock(businessId, branchId, [line], notes, reason),
      flush: () => {},
    };
  }
}

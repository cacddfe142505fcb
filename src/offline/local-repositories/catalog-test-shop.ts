// Test support: a fresh local shop with the catalogue wired the way the device worker wires it,
// reached through the UI-thread repository.
import { SessionContext } from '../../features/session/data/session-models';
import type { LocalDb } from '../local-db';
import { openTestDb } from '../test-support/test-db';
import { createInProcessClient } from '../device-client';
import {
  createCatalogLocal,
  type CatalogEngine,
  type CatalogLocal,
  type CatalogLocalDeps,
} from './catalog-local';
import {
  LocalCatalogRepository,
  type CatalogDevice,
  type ProductPhotoKeeper,
} from './catalog-local-repository';

/** The namespace as the UI thread sees it, through the same in-process bridge the tests of the device API use. */
export function inProcessDevice(catalog: CatalogLocal): CatalogDevice {
  return createInProcessClient({ catalog });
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

export function sessionFor(db: LocalDb): SessionContext {
  const business = db.selectOne('SELECT * FROM businesses LIMIT 1')!;
  const branch = db.selectOne(
    'SELECT * FROM branches WHERE business_id = ? ORDER BY is_default DESC LIMIT 1',
    [business['id']],
  )!;
  return new SessionContext({
    userId: 'offline-owner',
    email: 'Offline on this phone',
    profile: { full_name: 'Owner' },
    business,
    membership: { role: 'owner', permissions: [] },
    branch,
    branches: [branch],
    businesses: [business],
    permissions: new Set(),
  });
}

/**
 * A shop over `db` (which must hold one business and branch) with the catalogue wired through
 * `deps`; the engine and name-clash check come from the caller.
 */
export function catalogShopOver(db: LocalDb, deps: Omit<CatalogLocalDeps, 'db'>): CatalogTestShop {
  const catalog = createCatalogLocal({ db, ...deps });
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

/** A bare business with one branch, for tests that bring their own engine. */
export function bareShopDb(): LocalDb {
  const db = openTestDb();
  const now = db.now();
  const businessId = db.insert('businesses', { name: 'Test Shop', created_at: now });
  db.insert('branches', { business_id: businessId, name: 'Main', is_default: true, created_at: now });
  return db;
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
}

/*
 * Passes catalogue reads and writes from the UI thread to the device worker and turns the worker's
 * rule violations into catalogue errors. The methods take the ids they need from the session,
 * reach the device through one getter and run inside `call`, which hands failures to `rethrow`.
 * Most of them return the worker's answer as it comes. Listing wraps the rows in `ProductSummary`,
 * and saving has a fixed order: keep the photo, write the product, then check whether the stock
 * part failed.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { CatalogLocal } from '../../../offline/local-repositories/catalog-local';
import type { SessionContext } from '../../session/model';
import { CatalogException, StockNotUpdatedException } from './catalog-exception';
import { ProductSummary, type CatalogLookups, type LookupKind, type ProductInput } from './catalog-models';
import type { CatalogRepository, ImportedRow } from './catalog-repository';

/** What the repository needs of the device client: the catalogue namespace, called asynchronously. */
export interface CatalogDevice {
  readonly catalog: DeviceNamespace<CatalogLocal>;
}

/** Keeps a picked photo in the device's photo store and gives its local reference. */
export interface ProductPhotoKeeper {
  keepProductPhoto(picked: string): Promise<string>;
}

/** The local database's rule violations reach screens as catalogue errors with the same sentence. */
function rethrow(error: unknown): never {
  // The violation is recognised by its `name`, so an error of that name is converted whatever its
  // class. Only the message is carried over. A `CatalogException` and any other error go on as the
  // same object.
  if (error instanceof Error && error.name === 'OfflineException' && !(error instanceof CatalogException))
    throw new CatalogException(error.message);
  throw error;
}

/**
 * Takes a function rather than a promise, so an error thrown while reaching the device, before any
 * promise exists, is translated too.
 */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before a rejection
    // arrives, and `rethrow` would never see it.
    return await work();
  } catch (error) {
    rethrow(error);
  }
}

/**
 * The offline catalogue, seen from the UI thread: every call goes to the device worker with the
 * session's business and branch ids. It holds no state of its own.
 */
export class LocalCatalogRepository implements CatalogRepository {
  constructor(
    private readonly device: () => CatalogDevice,
    private readonly photos: ProductPhotoKeeper,
  ) {}

  private get _catalog(): DeviceNamespace<CatalogLocal> {
    // The device is asked for on every access and not stored, so each call uses whatever
    // `device()` gives at that moment.
    return this.device().catalog;
  }

  async listProducts(
    session: SessionContext,
    includeArchived: boolean,
    page: number,
    search: string,
  ): Promise<ProductSummary[]> {
    const rows = await call(() =>
      this._catalog.listProducts(session.businessId, includeArchived, page, search),
    );
    // The worker is queried by business only; the branch comes in here, when each row becomes a
    // summary.
    return rows.map((r) => new ProductSummary(r, session.branchId));
  }

  /**
   * The session is unused: the worker gets the product id alone, with no business to narrow it.
   */
  getProduct(_session: SessionContext, productId: string): Promise<Row> {
    return call(() => this._catalog.getProduct(productId));
  }

  findProductByCode(session: SessionContext, code: string): Promise<string | null> {
    return call(() => this._catalog.findProductByCode(session.businessId, code));
  }

  lookups(session: SessionContext): Promise<CatalogLookups> {
    return call(() => this._catalog.lookups(session.businessId));
  }

  async saveProduct(session: SessionContext, productId: string | null, input: ProductInput): Promise<string> {
    // The photo is kept before anything is written; a failure here leaves the catalogue as it was.
    const keptImage = input.imagePath ? await this.photos.keepProductPhoto(input.imagePath) : null;
    // A null `productId` is passed on as it is. `keptImage` is null when the input has no image
    // path or an empty one.
    const result = await call(() =>
      this._catalog.saveProduct(session.businessId, session.branchId, productId, input, { keptImage }),
    );
    // A stock error arrives inside a normal result, not as a rejection, so `call` does not catch
    // it. The exception carries the product id as well as the error, so the caller still learns
    // which product the save concerned.
    if (result.stockError != null) throw new StockNotUpdatedException(result.productId, result.stockError);
    return result.productId;
  }

  importProductBatch(
    session: SessionContext,
    rows: readonly Record<string, string>[],
    lines: readonly number[],
  ): Promise<ImportedRow[]> {
    return call(() => this._catalog.importProducts(session.businessId, session.branchId, rows, lines));
  }

  setArchived(_session: SessionContext, productId: string, archived: boolean): Promise<void> {
    return call(() => this._catalog.setArchived(productId, archived));
  }

  createCategory(session: SessionContext, name: string): Promise<Row> {
    return call(() => this._catalog.createCategory(session.businessId, name));
  }

  createBrand(session: SessionContext, name: string): Promise<Row> {
    return call(() => this._catalog.createBrand(session.businessId, name));
  }

  createUnit(session: SessionContext, name: string, shortName: string, allowDecimal = false): Promise<Row> {
    return call(() => this._catalog.createUnit(session.businessId, name, shortName, allowDecimal));
  }

  listLookup(session: SessionContext, kind: LookupKind): Promise<Row[]> {
    // Only the kind's `name` is sent to the worker, not the `LookupKind` object; saving and
    // archiving do the same.
    return call(() => this._catalog.listLookup(session.businessId, kind.name));
  }

  saveLookup(session: SessionContext, kind: LookupKind, id: string | null, fields: Row): Promise<string> {
    return call(() => this._catalog.saveLookup(session.businessId, kind.name, id, fields));
  }

  archiveLookup(kind: LookupKind, id: string): Promise<void> {
    return call(() => this._catalog.archiveLookup(kind.name, id));
  }

  exportRows(session: SessionContext): Promise<Record<string, string>[]> {
    return call(() => this._catalog.exportRows(session.businessId, session.branchId));
  }
}

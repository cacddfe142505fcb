import type { DeviceNamespace } from '../../../core/device-namespace';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import type { PosLocal } from '../../../offline/local-repositories/pos-local';
import type { SessionContext } from '../../session/data/session-models';
import { Customer } from '../../customers';
import { SaleException, type PosRepository } from './pos-repository';
import { PosSetup, sectionOf } from './pos-setup';

/** What the repository needs of the device client: the till's namespace, called asynchronously. */
export interface PosDevice {
  readonly pos: DeviceNamespace<PosLocal>;
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // The local rules' sentences reach the till as its own errors.
    if (isOfflineException(error)) throw new SaleException(error.message);
    throw error;
  }
}

/** The till's data on the device, through the device worker; it holds no state of its own. */
export class LocalPosRepository implements PosRepository {
  constructor(private readonly device: () => PosDevice) {}

  async setup(session: SessionContext): Promise<PosSetup> {
    const rows = await call(() => this.device().pos.setup(session.businessId, session.branchId));
    const walkIn = rows.walkInCustomer
      ? Customer.fromRow({ ...rows.walkInCustomer, is_walk_in: rows.walkInCustomer['is_walk_in'] === true })
      : null;
    return new PosSetup({
      pos: sectionOf(rows.settings?.['pos']),
      inventory: sectionOf(rows.settings?.['inventory']),
      loyalty: sectionOf(rows.settings?.['loyalty']),
      categories: rows.categories,
      walkInCustomer: walkIn,
      registerSessionId: rows.shift?.['id'] == null ? null : String(rows.shift['id']),
      registerName: rows.shift?.['name'] == null ? null : String(rows.shift['name']),
    });
  }

  setShowProductImages(session: SessionContext, value: boolean): Promise<void> {
    return call(() => this.device().pos.setShowProductImages(session.businessId, value));
  }
}

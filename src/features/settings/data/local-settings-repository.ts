import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import type { SettingsLocal } from '../../../offline/local-repositories/settings-local';
import type { SessionContext } from '../../session/model';
import {
  checkBusinessColumns,
  checkSection,
  SettingsException,
  settingsMessages,
  ShopSettings,
  type SettingsRepository,
} from './settings-repository';

/** What the repository needs of the device client. */
export interface SettingsDevice {
  readonly settings: DeviceNamespace<SettingsLocal>;
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // The local rules' sentences (and our own refusals, which cross the bridge as plain errors).
    if (isOfflineException(error) || (error instanceof Error && error.name === 'SettingsException')) {
      throw new SettingsException(error.message);
    }
    throw error;
  }
}

/** Offline settings, seen from the UI thread: every call goes to the device worker. */
export class LocalSettingsRepository implements SettingsRepository {
  constructor(private readonly device: () => SettingsDevice) {}

  private get _settings(): DeviceNamespace<SettingsLocal> {
    return this.device().settings;
  }

  async load(session: SessionContext): Promise<ShopSettings> {
    return ShopSettings.fromRows(await this._settings.load(session.businessId));
  }

  saveBusiness(session: SessionContext, values: Row): Promise<void> {
    return call(async () => {
      checkBusinessColumns(values);
      await this._settings.saveBusiness(session.businessId, values);
    });
  }

  patch(session: SessionContext, section: string, values: Row): Promise<void> {
    return call(async () => {
      checkSection(section);
      await this._settings.patch(session.businessId, section, values);
    });
  }

  /** Offline only the name is kept, as the shop owner's; the phone is not stored. */
  saveProfile(session: SessionContext, fullName: string, _phone: string | null): Promise<void> {
    return call(() => this._settings.saveProfile(session.businessId, fullName));
  }

  changePassword(_session: SessionContext, _current: string, _next: string): Promise<void> {
    return Promise.reject(new SettingsException(settingsMessages.offlineNoPassword));
  }
}

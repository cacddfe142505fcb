export { canOpenSettings } from './domain/settings-access';
export {
  SettingsException,
  ShopSettings,
  settingsSections,
  type SaleNumbering,
  type SettingsRepository,
  type SettingsSection,
} from './data/settings-repository';
export { settingsRepositoryProvider, shopSettingsProvider } from './data/settings-repository-provider';

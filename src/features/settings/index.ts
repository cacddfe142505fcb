export { canOpenSettings } from './domain/settings-access';

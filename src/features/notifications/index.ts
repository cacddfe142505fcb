export { NotificationBell } from './notification-bell';
export { notificationsProvider } from './notifications';

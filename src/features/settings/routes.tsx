/*
 * Maps the paths of the settings feature to their screens and to the check a session has to pass
 * before a page opens. The screens are wrapped by `lazyScreen` around a dynamic import, so
 * building this table does not load their modules. Path order matters, and so does the check on
 * each entry: `/settings` asks `canOpenSettings`, its sections ask for `settings.manage`, and
 * `/profile` names no check.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import { canOpenSettings } from './domain/settings-access';
import type { SessionContext } from '../session/model';

const ActivityScreen = lazyScreen(() => import('./presentation/activity-screen'), 'ActivityScreen');
const BranchesScreen = lazyScreen(() => import('./presentation/branches-screen'), 'BranchesScreen');
const ProfileScreen = lazyScreen(() => import('./presentation/profile-screen'), 'ProfileScreen');
const ReviewScreen = lazyScreen(() => import('./presentation/review-screen'), 'ReviewScreen');
const SettingsScreen = lazyScreen(() => import('./presentation/settings-screen'), 'SettingsScreen');
const SettingsSectionScreen = lazyScreen(
  () => import('./presentation/settings-section-screen'),
  'SettingsSectionScreen',
);

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const settingsRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/branches', cloudOnly: true, allowed: can('branches.manage'), page: () => <BranchesScreen /> },
  { path: '/review', cloudOnly: true, allowed: can('settings.manage'), page: () => <ReviewScreen /> },
  { path: '/activity', cloudOnly: true, allowed: can('activity_log.view'), page: () => <ActivityScreen /> },
  { path: '/settings', allowed: canOpenSettings, page: () => <SettingsScreen /> },
  {
    path: '/settings/:section',
    allowed: can('settings.manage'),
    // The `!` holds because this entry's own path contains `:section`, so a matching address
    // supplies the parameter.
    page: ({ params }) => <SettingsSectionScreen section={params.section!} />,
  },
  { path: '/profile', page: () => <ProfileScreen /> },
];

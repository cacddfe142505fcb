/*
 * Ties the team's paths to their screens and to the permission check that guards each one. The
 * screens are imported on demand, and the form serves both inviting and editing.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { Row } from '../../core/row';
import type { SessionContext } from '../session/model';

const EmployeeFormScreen = lazyScreen(
  () => import('./presentation/employee-form-screen'),
  'EmployeeFormScreen',
);
const EmployeesScreen = lazyScreen(() => import('./presentation/employees-screen'), 'EmployeesScreen');

const team = can('employees.view', 'employees.manage');
const manageTeam = can('employees.manage');

function memberFrom(extra: unknown): Row | null {
  // `typeof` gives "object" for null and arrays too, so both are ruled out before the cast.
  return extra != null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Row) : null;
}

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const teamRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/team', cloudOnly: true, allowed: team, page: () => <EmployeesScreen /> },
  {
    path: '/team/invite',
    cloudOnly: true,
    allowed: manageTeam,
    page: () => <EmployeeFormScreen member={null} />,
  },
  {
    path: '/team/:id',
    cloudOnly: true,
    allowed: manageTeam,
    // The form works from the row handed over with the navigation, not from the id in the path.
    page: ({ extra }) => <EmployeeFormScreen member={memberFrom(extra)} />,
  },
];

import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';

const RegistersScreen = lazyScreen(() => import('./presentation/registers-screen'), 'RegistersScreen');
const ShiftReportScreen = lazyScreen(() => import('./presentation/shift-report-screen'), 'ShiftReportScreen');

const registers = can('register.open', 'register.close', 'register.view.all');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const registersRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/registers', allowed: registers, page: () => <RegistersScreen /> },
  {
    path: '/registers/shift/:id',
    allowed: registers,
    page: ({ params }) => <ShiftReportScreen shiftId={params.id!} />,
  },
];

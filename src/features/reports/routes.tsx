import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute } from '../../core/router/app-route';
import { UnknownPage } from '../../core/router/unknown-page';
import { ReportKind, canOpenReports } from './domain/report-kind';
import type { SessionContext } from '../session/model';

const ReportScreen = lazyScreen(() => import('./presentation/report-screen'), 'ReportScreen');
const ReportsScreen = lazyScreen(() => import('./presentation/reports-screen'), 'ReportsScreen');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const reportsRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/reports', allowed: canOpenReports, page: () => <ReportsScreen /> },
  {
    path: '/reports/:kind',
    allowed: (s, p) => {
      const kind = ReportKind.byName(p.kind);
      return kind ? kind.allowed(s) : canOpenReports(s);
    },
    page: ({ params }) => {
      const kind = ReportKind.byName(params.kind);
      return kind ? <ReportScreen kind={kind} /> : <UnknownPage />;
    },
  },
];

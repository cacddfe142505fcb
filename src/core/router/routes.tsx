import type { ReactElement } from 'react';
import { matchPath, useLocation, useParams } from 'react-router';
import { AdminHomeScreen } from '../../features/admin/presentation/admin-home-screen';
import { AdminReviewsScreen } from '../../features/admin/presentation/admin-reviews-screen';
import { WelcomeScreen } from '../../features/auth/presentation/welcome-screen';
import { LookupKind } from '../../features/catalog/data/catalog-models';
import { LookupManagerScreen } from '../../features/catalog/presentation/lookup-manager-screen';
import { ProductDetailScreen } from '../../features/catalog/presentation/product-detail-screen';
import { ProductFormScreen } from '../../features/catalog/presentation/product-form-screen';
import { CustomerDetailScreen } from '../../features/customers/presentation/customer-detail-screen';
import { CustomerFormScreen } from '../../features/customers/presentation/customer-form-screen';
import { CustomerGroupsScreen } from '../../features/customers/presentation/customer-groups-screen';
import { CustomersScreen } from '../../features/customers/presentation/customers-screen';
import { ExpensesScreen } from '../../features/expenses/presentation/expenses-screen';
import { CartScreen } from '../../features/pos/presentation/cart-screen';
import { PaymentScreen } from '../../features/pos/presentation/payment-screen';
import { ReceiptScreen } from '../../features/pos/presentation/receipt-screen';
import { PurchaseDetailScreen } from '../../features/purchases/presentation/purchase-detail-screen';
import { PurchaseFormScreen } from '../../features/purchases/presentation/purchase-form-screen';
import { PurchaseReturnsScreen } from '../../features/purchases/presentation/purchase-returns-screen';
import { PurchasesScreen } from '../../features/purchases/presentation/purchases-screen';
import { SupplierDetailScreen } from '../../features/purchases/presentation/supplier-detail-screen';
import { SuppliersScreen } from '../../features/purchases/presentation/suppliers-screen';
import { RegistersScreen } from '../../features/registers/presentation/registers-screen';
import { ShiftReportScreen } from '../../features/registers/presentation/shift-report-screen';
import { canOpenReports, ReportKind } from '../../features/reports/domain/report-kind';
import { ReportScreen } from '../../features/reports/presentation/report-screen';
import { ReportsScreen } from '../../features/reports/presentation/reports-screen';
import { ReturnScreen } from '../../features/sales/presentation/return-screen';
import { SaleDetailScreen } from '../../features/sales/presentation/sale-detail-screen';
import { SalesScreen } from '../../features/sales/presentation/sales-screen';
import type { SessionContext } from '../../features/session/data/session-models';
import { canOpenSettings } from '../../features/settings/domain/settings-access';
import { ActivityScreen } from '../../features/settings/presentation/activity-screen';
import { BranchesScreen } from '../../features/settings/presentation/branches-screen';
import { ProfileScreen } from '../../features/settings/presentation/profile-screen';
import { ReviewScreen } from '../../features/settings/presentation/review-screen';
import { SettingsScreen } from '../../features/settings/presentation/settings-screen';
import { SettingsSectionScreen } from '../../features/settings/presentation/settings-section-screen';
import { canOpenStockTools } from '../../features/inventory/domain/stock-access';
import { AdjustmentFormScreen } from '../../features/inventory/presentation/adjustment-form-screen';
import { AdjustmentsScreen } from '../../features/inventory/presentation/adjustments-screen';
import { CountSheetScreen } from '../../features/inventory/presentation/count-sheet-screen';
import { LabelsScreen } from '../../features/inventory/presentation/labels-screen';
import { MovementsScreen } from '../../features/inventory/presentation/movements-screen';
import { ProductCsvScreen } from '../../features/inventory/presentation/product-csv-screen';
import { StockCountsScreen } from '../../features/inventory/presentation/stock-counts-screen';
import { StockToolsScreen } from '../../features/inventory/presentation/stock-tools-screen';
import { TransferDetailScreen } from '../../features/inventory/presentation/transfer-detail-screen';
import { TransferFormScreen } from '../../features/inventory/presentation/transfer-form-screen';
import { TransfersScreen } from '../../features/inventory/presentation/transfers-screen';
import { EmployeeFormScreen } from '../../features/team/presentation/employee-form-screen';
import { EmployeesScreen } from '../../features/team/presentation/employees-screen';
import type { Row } from '../row';
import { ForgotPasswordScreen } from '../../features/auth/presentation/forgot-password-screen';
import { LoginScreen } from '../../features/auth/presentation/login-screen';
import { RegisterScreen } from '../../features/auth/presentation/register-screen';
import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';
// Swap each for the real screen when its module lands.
import { OfflineSetupScreen } from '../../offline/presentation/offline-setup-screen';
import { MoveToCloudScreen } from '../../offline/presentation/move-to-cloud-screen';
import { _LiveSession, _LoadingScreen } from './loading-screen';
import { UnknownPage } from './unknown-page';

export type RouteParams = Readonly<Record<string, string | undefined>>;

export interface RouteArgs {
  readonly params: RouteParams;
  readonly query: URLSearchParams;
  /** The extra object passed with the navigation. */
  readonly extra: unknown;
}

/** One row of the route table: its template, who may open it, and its page. */
export interface AppRoute {
  readonly path: string;
  /** Exists only in cloud mode (refused offline). */
  readonly cloudOnly?: boolean;
  /** The entry point's own condition; without it any Ready session may open the page. */
  readonly allowed?: (session: SessionContext, params: RouteParams) => boolean;
  readonly page: (args: RouteArgs) => ReactElement;
}

const can =
  (...keys: string[]) =>
  (s: SessionContext) =>
    s.canAny(keys);

const sales = can('sales.view', 'sales.view.all');
const customers = can('customers.view');
const manageCustomers = can('customers.manage');
const registers = can('register.open', 'register.close', 'register.view.all');
const expenses = can('expenses.view', 'expenses.manage');
const purchases = can('purchases.view');
const suppliers = can('suppliers.view');
const team = can('employees.view', 'employees.manage');
const products = can('products.view');
const pos = can('pos.access');
const lookupPermission: Record<string, string> = {
  category: 'categories.manage',
  brand: 'brands.manage',
  unit: 'units.manage',
  tax: 'taxes.manage',
};

/** The change due from the query: a number, or none when absent or not a number. */
export function changeFromQuery(query: URLSearchParams): number | null {
  const text = query.get('change');
  if (text == null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function memberFrom(extra: unknown): Row | null {
  return extra != null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Row) : null;
}

/** The route table, in matching order: every literal path stands before the parameter path of its shape. */
export const routeTable: readonly AppRoute[] = Object.freeze([
  { path: '/loading', page: () => <_LoadingScreen /> },
  { path: '/admin', page: () => <AdminHomeScreen /> },
  { path: '/admin/reviews', page: () => <AdminReviewsScreen /> },
  { path: '/welcome', page: () => <WelcomeScreen /> },
  { path: '/login', page: () => <LoginScreen /> },
  { path: '/register', page: () => <RegisterScreen /> },
  { path: '/forgot-password', page: () => <ForgotPasswordScreen /> },
  { path: '/offline/setup', page: () => <OfflineSetupScreen /> },
  { path: '/offline/upload', page: () => <MoveToCloudScreen /> },
  { path: '/onboarding', page: () => <OnboardingScreen /> },
  { path: '/home', page: () => <_LiveSession /> },
  { path: '/sales', allowed: sales, page: () => <SalesScreen /> },
  { path: '/sales/:id', allowed: sales, page: ({ params }) => <SaleDetailScreen saleId={params.id!} /> },
  { path: '/sales/:id/return', allowed: sales, page: ({ params }) => <ReturnScreen saleId={params.id!} /> },
  { path: '/customers', allowed: customers, page: () => <CustomersScreen /> },
  { path: '/customers/new', allowed: manageCustomers, page: () => <CustomerFormScreen customerId={null} /> },
  {
    path: '/customers/groups',
    allowed: can('customer_groups.manage'),
    page: () => <CustomerGroupsScreen />,
  },
  { path: '/team', cloudOnly: true, allowed: team, page: () => <EmployeesScreen /> },
  { path: '/team/invite', cloudOnly: true, allowed: team, page: () => <EmployeeFormScreen member={null} /> },
  {
    path: '/team/:id',
    cloudOnly: true,
    allowed: team,
    page: ({ extra }) => <EmployeeFormScreen member={memberFrom(extra)} />,
  },
  { path: '/branches', cloudOnly: true, allowed: can('branches.manage'), page: () => <BranchesScreen /> },
  { path: '/review', cloudOnly: true, allowed: can('settings.manage'), page: () => <ReviewScreen /> },
  { path: '/activity', cloudOnly: true, allowed: can('activity_log.view'), page: () => <ActivityScreen /> },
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
  { path: '/stock', allowed: canOpenStockTools, page: () => <StockToolsScreen /> },
  { path: '/stock/movements', allowed: canOpenStockTools, page: () => <MovementsScreen /> },
  { path: '/stock/adjustments', allowed: canOpenStockTools, page: () => <AdjustmentsScreen /> },
  { path: '/stock/adjustments/new', allowed: canOpenStockTools, page: () => <AdjustmentFormScreen /> },
  { path: '/stock/counts', allowed: canOpenStockTools, page: () => <StockCountsScreen /> },
  {
    path: '/stock/counts/:id',
    allowed: canOpenStockTools,
    page: ({ params }) => <CountSheetScreen countId={params.id!} />,
  },
  { path: '/stock/transfers', cloudOnly: true, allowed: canOpenStockTools, page: () => <TransfersScreen /> },
  {
    path: '/stock/transfers/new',
    cloudOnly: true,
    allowed: canOpenStockTools,
    page: () => <TransferFormScreen />,
  },
  {
    path: '/stock/transfers/:id',
    cloudOnly: true,
    allowed: canOpenStockTools,
    page: ({ params }) => <TransferDetailScreen transferId={params.id!} />,
  },
  { path: '/stock/labels', allowed: canOpenStockTools, page: () => <LabelsScreen /> },
  { path: '/stock/csv', allowed: canOpenStockTools, page: () => <ProductCsvScreen /> },
  { path: '/suppliers', allowed: suppliers, page: () => <SuppliersScreen /> },
  {
    path: '/suppliers/:id',
    allowed: suppliers,
    page: ({ params }) => <SupplierDetailScreen supplierId={params.id!} />,
  },
  { path: '/purchases', allowed: purchases, page: () => <PurchasesScreen /> },
  { path: '/purchases/new', allowed: purchases, page: () => <PurchaseFormScreen /> },
  { path: '/purchases/returns', allowed: purchases, page: () => <PurchaseReturnsScreen /> },
  {
    path: '/purchases/:id',
    allowed: purchases,
    page: ({ params }) => <PurchaseDetailScreen purchaseId={params.id!} />,
  },
  { path: '/settings', allowed: canOpenSettings, page: () => <SettingsScreen /> },
  {
    path: '/settings/:section',
    allowed: canOpenSettings,
    page: ({ params }) => <SettingsSectionScreen section={params.section!} />,
  },
  { path: '/profile', page: () => <ProfileScreen /> },
  {
    path: '/catalog/:kind',
    allowed: (s, p) => {
      const key = lookupPermission[p.kind ?? ''];
      return key ? s.can(key) : canOpenSettings(s);
    },
    page: ({ params }) => {
      const kind = LookupKind.byName(params.kind);
      return kind ? <LookupManagerScreen kind={kind} /> : <UnknownPage />;
    },
  },
  {
    path: '/customers/:id',
    allowed: customers,
    page: ({ params }) => <CustomerDetailScreen customerId={params.id!} />,
  },
  {
    path: '/customers/:id/edit',
    allowed: manageCustomers,
    page: ({ params }) => <CustomerFormScreen customerId={params.id!} />,
  },
  { path: '/registers', allowed: registers, page: () => <RegistersScreen /> },
  {
    path: '/registers/shift/:id',
    allowed: registers,
    page: ({ params }) => <ShiftReportScreen shiftId={params.id!} />,
  },
  { path: '/expenses', allowed: expenses, page: () => <ExpensesScreen /> },
  { path: '/pos/cart', allowed: pos, page: () => <CartScreen /> },
  { path: '/pos/pay', allowed: pos, page: () => <PaymentScreen /> },
  {
    path: '/receipt/:id',
    allowed: can('pos.access', 'sales.view', 'sales.view.all'),
    page: ({ params, query }) => (
      <ReceiptScreen
        saleId={params.id!}
        isNewSale={query.get('new') === '1'}
        change={changeFromQuery(query)}
      />
    ),
  },
  {
    path: '/products/new',
    allowed: can('products.create'),
    page: ({ query }) => <ProductFormScreen productId={null} barcode={query.get('barcode')} />,
  },
  {
    path: '/products/:id',
    allowed: products,
    page: ({ params }) => <ProductDetailScreen productId={params.id!} />,
  },
  {
    path: '/products/:id/edit',
    allowed: can('products.edit'),
    page: ({ params }) => <ProductFormScreen productId={params.id!} barcode={null} />,
  },
] satisfies AppRoute[]);

export interface RouteMatch {
  readonly route: AppRoute;
  readonly params: RouteParams;
}

/** The first route of the table whose template matches the path, or null. */
export function matchRoute(path: string): RouteMatch | null {
  for (const route of routeTable) {
    const m = matchPath({ path: route.path, end: true }, path);
    if (m) return { route, params: m.params };
  }
  return null;
}

/** Renders one route's page with its path parameters, query and extra object. */
export function RoutePage({ route }: { route: AppRoute }) {
  const params = useParams();
  const location = useLocation();
  return route.page({ params, query: new URLSearchParams(location.search), extra: location.state });
}

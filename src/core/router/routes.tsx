import type { ReactElement } from 'react';
import { matchPath, useLocation, useParams } from 'react-router';
import type { LookupKindName } from '../../features/catalog/data/catalog-models';
import { canOpenReports, ReportKind } from '../../features/reports/domain/report-kind';
import type { SessionContext } from '../../features/session/data/session-models';
import { canOpenSettings } from '../../features/settings/domain/settings-access';
import { canOpenStockTools } from '../../features/inventory/domain/stock-access';
import { canOpenTransfers, canStartTransfer } from '../../features/inventory/domain/transfer-rules';
import type { Row } from '../row';
import { lazyScreen } from './lazy-screen';
import { _LoadingScreen } from './loading-screen';
import { UnknownPage } from './unknown-page';
import { WithBackendClient } from './with-backend-client';

// Every page is its own chunk, fetched the first time the page is opened.
const AdminHomeScreen = lazyScreen(
  () => import('../../features/admin/presentation/admin-home-screen'),
  'AdminHomeScreen',
);
const AdminReviewsScreen = lazyScreen(
  () => import('../../features/admin/presentation/admin-reviews-screen'),
  'AdminReviewsScreen',
);
const WelcomeScreen = lazyScreen(
  () => import('../../features/auth/presentation/welcome-screen'),
  'WelcomeScreen',
);
const LookupManagerRoute = lazyScreen(
  () => import('../../features/catalog/presentation/lookup-manager-screen'),
  'LookupManagerRoute',
);
const ProductDetailScreen = lazyScreen(
  () => import('../../features/catalog/presentation/product-detail-screen'),
  'ProductDetailScreen',
);
const ProductFormScreen = lazyScreen(
  () => import('../../features/catalog/presentation/product-form-screen'),
  'ProductFormScreen',
);
const CustomerDetailScreen = lazyScreen(
  () => import('../../features/customers/presentation/customer-detail-screen'),
  'CustomerDetailScreen',
);
const CustomerFormScreen = lazyScreen(
  () => import('../../features/customers/presentation/customer-form-screen'),
  'CustomerFormScreen',
);
const CustomerGroupsScreen = lazyScreen(
  () => import('../../features/customers/presentation/customer-groups-screen'),
  'CustomerGroupsScreen',
);
const CustomersScreen = lazyScreen(
  () => import('../../features/customers/presentation/customers-screen'),
  'CustomersScreen',
);
const ExpensesScreen = lazyScreen(
  () => import('../../features/expenses/presentation/expenses-screen'),
  'ExpensesScreen',
);
const CartScreen = lazyScreen(() => import('../../features/pos/presentation/cart-screen'), 'CartScreen');
const PaymentScreen = lazyScreen(
  () => import('../../features/pos/presentation/payment-screen'),
  'PaymentScreen',
);
const ReceiptScreen = lazyScreen(
  () => import('../../features/pos/presentation/receipt-screen'),
  'ReceiptScreen',
);
const PurchaseDetailScreen = lazyScreen(
  () => import('../../features/purchases/presentation/purchase-detail-screen'),
  'PurchaseDetailScreen',
);
const PurchaseFormScreen = lazyScreen(
  () => import('../../features/purchases/presentation/purchase-form-screen'),
  'PurchaseFormScreen',
);
const PurchaseReturnsScreen = lazyScreen(
  () => import('../../features/purchases/presentation/purchase-returns-screen'),
  'PurchaseReturnsScreen',
);
const PurchasesScreen = lazyScreen(
  () => import('../../features/purchases/presentation/purchases-screen'),
  'PurchasesScreen',
);
const SupplierDetailScreen = lazyScreen(
  () => import('../../features/purchases/presentation/supplier-detail-screen'),
  'SupplierDetailScreen',
);
const SuppliersScreen = lazyScreen(
  () => import('../../features/purchases/presentation/suppliers-screen'),
  'SuppliersScreen',
);
const RegistersScreen = lazyScreen(
  () => import('../../features/registers/presentation/registers-screen'),
  'RegistersScreen',
);
const ShiftReportScreen = lazyScreen(
  () => import('../../features/registers/presentation/shift-report-screen'),
  'ShiftReportScreen',
);
const ReportScreen = lazyScreen(
  () => import('../../features/reports/presentation/report-screen'),
  'ReportScreen',
);
const ReportsScreen = lazyScreen(
  () => import('../../features/reports/presentation/reports-screen'),
  'ReportsScreen',
);
const ReturnScreen = lazyScreen(
  () => import('../../features/sales/presentation/return-screen'),
  'ReturnScreen',
);
const SaleDetailScreen = lazyScreen(
  () => import('../../features/sales/presentation/sale-detail-screen'),
  'SaleDetailScreen',
);
const SalesScreen = lazyScreen(() => import('../../features/sales/presentation/sales-screen'), 'SalesScreen');
const ActivityScreen = lazyScreen(
  () => import('../../features/settings/presentation/activity-screen'),
  'ActivityScreen',
);
const BranchesScreen = lazyScreen(
  () => import('../../features/settings/presentation/branches-screen'),
  'BranchesScreen',
);
const ProfileScreen = lazyScreen(
  () => import('../../features/settings/presentation/profile-screen'),
  'ProfileScreen',
);
const ReviewScreen = lazyScreen(
  () => import('../../features/settings/presentation/review-screen'),
  'ReviewScreen',
);
const SettingsScreen = lazyScreen(
  () => import('../../features/settings/presentation/settings-screen'),
  'SettingsScreen',
);
const SettingsSectionScreen = lazyScreen(
  () => import('../../features/settings/presentation/settings-section-screen'),
  'SettingsSectionScreen',
);
const AdjustmentFormScreen = lazyScreen(
  () => import('../../features/inventory/presentation/adjustment-form-screen'),
  'AdjustmentFormScreen',
);
const AdjustmentsScreen = lazyScreen(
  () => import('../../features/inventory/presentation/adjustments-screen'),
  'AdjustmentsScreen',
);
const CountSheetScreen = lazyScreen(
  () => import('../../features/inventory/presentation/count-sheet-screen'),
  'CountSheetScreen',
);
const LabelsScreen = lazyScreen(
  () => import('../../features/inventory/presentation/labels-screen'),
  'LabelsScreen',
);
const MovementsScreen = lazyScreen(
  () => import('../../features/inventory/presentation/movements-screen'),
  'MovementsScreen',
);
const ProductCsvScreen = lazyScreen(
  () => import('../../features/inventory/presentation/product-csv-screen'),
  'ProductCsvScreen',
);
const StockCountsScreen = lazyScreen(
  () => import('../../features/inventory/presentation/stock-counts-screen'),
  'StockCountsScreen',
);
const StockToolsScreen = lazyScreen(
  () => import('../../features/inventory/presentation/stock-tools-screen'),
  'StockToolsScreen',
);
const TransferDetailScreen = lazyScreen(
  () => import('../../features/inventory/presentation/transfer-detail-screen'),
  'TransferDetailScreen',
);
const TransferFormScreen = lazyScreen(
  () => import('../../features/inventory/presentation/transfer-form-screen'),
  'TransferFormScreen',
);
const TransfersScreen = lazyScreen(
  () => import('../../features/inventory/presentation/transfers-screen'),
  'TransfersScreen',
);
const EmployeeFormScreen = lazyScreen(
  () => import('../../features/team/presentation/employee-form-screen'),
  'EmployeeFormScreen',
);
const EmployeesScreen = lazyScreen(
  () => import('../../features/team/presentation/employees-screen'),
  'EmployeesScreen',
);
const ForgotPasswordScreen = lazyScreen(
  () => import('../../features/auth/presentation/forgot-password-screen'),
  'ForgotPasswordScreen',
);
const LoginScreen = lazyScreen(() => import('../../features/auth/presentation/login-screen'), 'LoginScreen');
const RegisterScreen = lazyScreen(
  () => import('../../features/auth/presentation/register-screen'),
  'RegisterScreen',
);
const OnboardingScreen = lazyScreen(
  () => import('../../features/onboarding/presentation/onboarding-screen'),
  'OnboardingScreen',
);
const OfflineSetupScreen = lazyScreen(
  () => import('../../features/device/presentation/offline-setup-screen'),
  'OfflineSetupScreen',
);
const MoveToCloudScreen = lazyScreen(
  () => import('../../features/device/presentation/move-to-cloud-screen'),
  'MoveToCloudScreen',
);
const LiveSession = lazyScreen(() => import('./live-session'), 'LiveSession');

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
  /** Exists only in offline mode (refused in cloud mode). */
  readonly offlineOnly?: boolean;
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
const createPurchase = (s: SessionContext) => s.can('purchases.view') && s.can('purchases.create');
const suppliers = can('suppliers.view');
const team = can('employees.view', 'employees.manage');
const manageTeam = can('employees.manage');
const products = can('products.view');
const pos = can('pos.access');
const lookupPermission: Record<LookupKindName, string> = {
  category: 'categories.manage',
  brand: 'brands.manage',
  unit: 'units.manage',
  tax: 'taxes.manage',
};

// A typed address is user input: only the kinds' own names, never inherited keys.
const isLookupKind = (name: string | undefined): name is LookupKindName =>
  name != null && Object.hasOwn(lookupPermission, name);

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
  {
    path: '/login',
    page: () => (
      <WithBackendClient>
        <LoginScreen />
      </WithBackendClient>
    ),
  },
  {
    path: '/register',
    page: () => (
      <WithBackendClient>
        <RegisterScreen />
      </WithBackendClient>
    ),
  },
  {
    path: '/forgot-password',
    page: () => (
      <WithBackendClient>
        <ForgotPasswordScreen />
      </WithBackendClient>
    ),
  },
  { path: '/offline/setup', page: () => <OfflineSetupScreen /> },
  {
    path: '/offline/upload',
    offlineOnly: true,
    page: () => (
      <WithBackendClient>
        <MoveToCloudScreen />
      </WithBackendClient>
    ),
  },
  {
    path: '/onboarding',
    page: () => (
      <WithBackendClient>
        <OnboardingScreen />
      </WithBackendClient>
    ),
  },
  { path: '/home', page: () => <LiveSession /> },
  { path: '/sales', allowed: sales, page: () => <SalesScreen /> },
  { path: '/sales/:id', allowed: sales, page: ({ params }) => <SaleDetailScreen saleId={params.id!} /> },
  {
    path: '/sales/:id/return',
    allowed: can('sales.refund'),
    page: ({ params }) => <ReturnScreen saleId={params.id!} />,
  },
  { path: '/customers', allowed: customers, page: () => <CustomersScreen /> },
  { path: '/customers/new', allowed: manageCustomers, page: () => <CustomerFormScreen customerId={null} /> },
  {
    path: '/customers/groups',
    allowed: can('customer_groups.manage'),
    page: () => <CustomerGroupsScreen />,
  },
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
  { path: '/stock/movements', allowed: can('inventory.view'), page: () => <MovementsScreen /> },
  { path: '/stock/adjustments', allowed: can('inventory.adjust'), page: () => <AdjustmentsScreen /> },
  { path: '/stock/adjustments/new', allowed: can('inventory.adjust'), page: () => <AdjustmentFormScreen /> },
  { path: '/stock/counts', allowed: can('inventory.count'), page: () => <StockCountsScreen /> },
  {
    // Read-only without "inventory.count" (a notification may lead here).
    path: '/stock/counts/:id',
    allowed: can('inventory.count', 'inventory.view'),
    page: ({ params }) => <CountSheetScreen countId={params.id!} />,
  },
  { path: '/stock/transfers', cloudOnly: true, allowed: canOpenTransfers, page: () => <TransfersScreen /> },
  {
    path: '/stock/transfers/new',
    cloudOnly: true,
    allowed: canStartTransfer,
    page: () => <TransferFormScreen />,
  },
  {
    path: '/stock/transfers/:id',
    cloudOnly: true,
    allowed: canOpenTransfers,
    page: ({ params }) => <TransferDetailScreen transferId={params.id!} />,
  },
  { path: '/stock/labels', allowed: can('barcode.labels'), page: () => <LabelsScreen /> },
  { path: '/stock/csv', allowed: can('products.import'), page: () => <ProductCsvScreen /> },
  { path: '/suppliers', allowed: suppliers, page: () => <SuppliersScreen /> },
  {
    path: '/suppliers/:id',
    allowed: suppliers,
    page: ({ params }) => <SupplierDetailScreen supplierId={params.id!} />,
  },
  { path: '/purchases', allowed: purchases, page: () => <PurchasesScreen /> },
  { path: '/purchases/new', allowed: createPurchase, page: () => <PurchaseFormScreen /> },
  { path: '/purchases/returns', allowed: purchases, page: () => <PurchaseReturnsScreen /> },
  {
    path: '/purchases/:id',
    allowed: purchases,
    page: ({ params }) => <PurchaseDetailScreen purchaseId={params.id!} />,
  },
  { path: '/settings', allowed: canOpenSettings, page: () => <SettingsScreen /> },
  {
    path: '/settings/:section',
    allowed: can('settings.manage'),
    page: ({ params }) => <SettingsSectionScreen section={params.section!} />,
  },
  { path: '/profile', page: () => <ProfileScreen /> },
  {
    path: '/catalog/:kind',
    allowed: (s, p) => {
      return isLookupKind(p.kind) ? s.can(lookupPermission[p.kind]) : canOpenSettings(s);
    },
    page: ({ params }) =>
      isLookupKind(params.kind) ? <LookupManagerRoute name={params.kind} /> : <UnknownPage />,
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

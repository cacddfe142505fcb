/*
 * Maps the customer URLs to their screens and puts a permission check beside each one. The screens
 * sit behind dynamic imports, so a screen's module is requested through its loader instead of
 * being bundled with this table. Creating and editing share one form, told apart by the customer
 * id the route hands it.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';

const CustomerDetailScreen = lazyScreen(
  () => import('./presentation/customer-detail-screen'),
  'CustomerDetailScreen',
);
const CustomerFormScreen = lazyScreen(
  () => import('./presentation/customer-form-screen'),
  'CustomerFormScreen',
);
const CustomerGroupsScreen = lazyScreen(
  () => import('./presentation/customer-groups-screen'),
  'CustomerGroupsScreen',
);
const CustomersScreen = lazyScreen(() => import('./presentation/customers-screen'), 'CustomersScreen');

const customers = can('customers.view');
const manageCustomers = can('customers.manage');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const customersRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/customers', allowed: customers, page: () => <CustomersScreen /> },
  { path: '/customers/new', allowed: manageCustomers, page: () => <CustomerFormScreen customerId={null} /> },
  {
    path: '/customers/groups',
    allowed: can('customer_groups.manage'),
    page: () => <CustomerGroupsScreen />,
  },
  {
    path: '/customers/:id',
    allowed: customers,
    page: ({ params }) => <CustomerDetailScreen customerId={params.id!} />,
  },
  {
    path: '/customers/:id/edit',
    allowed: manageCustomers,
    // `:id` is part of this path, so a match supplies it and the `!` holds: `/customers/42/edit`
    // opens the form with '42', while `/customers/new` passes null.
    page: ({ params }) => <CustomerFormScreen customerId={params.id!} />,
  },
];

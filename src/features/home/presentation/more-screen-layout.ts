/*
 * Works out the rows of the More hub as plain data, without rendering or navigating. Permissions
 * decide the module and business groups, while the mode decides which backup, account and sign-out
 * rows appear. Each row carries an action value instead of a callback, so the page that shows it
 * interprets the tap and tests can compare rows directly. Groups are built in display order, and
 * one with nothing to show is an empty array.
 */
import BackupRounded from '@mui/icons-material/BackupRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { AppMode } from '../../../core/app-mode';
import type { AppPalette } from '../../../core/theme/app-theme';
import { type AppIcon } from '../../../core/ui';
import { canOpenReports } from '../../reports';
import type { SessionContext } from '../../session';
import { canOpenSettings } from '../../settings';
import { canOpenStockTools } from '../../inventory';

/** What a row of the More hub does when tapped. */
export type MoreAction =
  | { readonly kind: 'push'; readonly route: string }
  | {
      /**
       * These kinds carry no route, so whoever handles the tap must supply the behaviour for each.
       */
      readonly kind: 'printer' | 'backup' | 'restore' | 'version' | 'site' | 'help' | 'useCloud' | 'signOut';
    };

export interface MoreRow {
  readonly title: string;
  /** Fixed subtitle; the printer, version, site and help rows get theirs from the page. */
  readonly subtitle?: string;
  readonly icon: AppIcon;
  /**
   * The name of a palette colour, not the colour itself, so the row data stays the same whichever
   * palette is in use.
   */
  readonly tint: keyof AppPalette;
  readonly action: MoreAction;
}

export interface MoreLayout {
  readonly manage: MoreRow[];
  readonly business: MoreRow[];
  readonly device: MoreRow[];
  /**
   * A flag instead of a row, so the page decides how to present it.
   */
  readonly posDisplay: boolean;
  readonly app: MoreRow[];
  readonly account: MoreRow[];
}

const push = (route: string): MoreAction => ({ kind: 'push', route });

/** The rows the session may see in this mode, group by group, in order. */
export function moreLayout(
  session: SessionContext,
  mode: AppMode | null,
  /** Whether the build has a web site people can visit (not a development address). */
  publicSite = true,
): MoreLayout {
  // Taken off the session and called on its own, so it must work without a this value. The canAny
  // call below still goes through the session.
  const can = session.can;
  const any = (keys: string[]) => session.canAny(keys);
  // Only an exact offline match counts. A null mode is treated like cloud here: it can get the
  // business rows and Sign out, and gets no backup rows.
  const offline = mode === AppMode.offline;
  // Returns an array of one or none, so a row can be spread into its group without leaving gaps.
  // The row object is built either way; only its inclusion depends on the flag.
  const when = (shown: boolean, row: MoreRow): MoreRow[] => (shown ? [row] : []);

  // These rows depend on rights alone and are the same in either mode. Where several rights are
  // listed, one is enough: register.close by itself shows Registers. Stock tools, Reports and
  // Settings ask the helpers of their own features, so the rule for opening them isn't repeated
  // here.
  const manage: MoreRow[] = [
    ...when(can('sales.view') || can('sales.view.all'), {
      title: 'Sales',
      subtitle: 'History & returns',
      icon: ReceiptLongRounded,
      tint: 'accent',
      action: push('/sales'),
    }),
    ...when(can('customers.view'), {
      title: 'Customers',
      subtitle: 'Balances & payments',
      icon: PeopleAltRounded,
      tint: 'accent2',
      action: push('/customers'),
    }),
    ...when(any(['register.open', 'register.close', 'register.view.all']), {
      title: 'Registers',
      subtitle: 'Shifts & cash',
      icon: PointOfSaleRounded,
      tint: 'success',
      action: push('/registers'),
    }),
    ...when(any(['expenses.view', 'expenses.manage']), {
      title: 'Expenses',
      subtitle: 'Bills & costs',
      icon: PaymentsRounded,
      tint: 'warning',
      action: push('/expenses'),
    }),
    ...when(canOpenStockTools(session), {
      title: 'Stock tools',
      subtitle: 'Counts, labels, transfers',
      icon: Inventory2Rounded,
      tint: 'accent',
      action: push('/stock'),
    }),
    ...when(can('purchases.view'), {
      title: 'Purchases',
      subtitle: 'Buy and receive stock',
      icon: ShoppingBagRounded,
      tint: 'accent2',
      action: push('/purchases'),
    }),
    ...when(can('suppliers.view'), {
      title: 'Suppliers',
      subtitle: 'What you owe them',
      icon: LocalShippingRounded,
      tint: 'success',
      action: push('/suppliers'),
    }),
    ...when(canOpenReports(session), {
      title: 'Reports',
      subtitle: 'Sales, profit, stock, money',
      icon: BarChartRounded,
      tint: 'warning',
      action: push('/reports'),
    }),
    ...when(canOpenSettings(session), {
      title: 'Settings',
      subtitle: 'Shop, catalogue, groups',
      icon: SettingsRounded,
      tint: 'muted',
      action: push('/settings'),
    }),
  ];

  // Offline mode empties this group whatever the rights, so even an owner with all of them gets no
  // Team or Branches row. Otherwise each row still needs its own right.
  const business: MoreRow[] = offline
    ? []
    : [
        ...when(any(['employees.view', 'employees.manage']), {
          title: 'Team',
          subtitle: 'Employees, roles and permissions',
          icon: BadgeRounded,
          tint: 'accent',
          action: push('/team'),
        }),
        ...when(can('branches.manage'), {
          title: 'Branches',
          subtitle: 'Your shop locations',
          icon: StoreRounded,
          tint: 'accent2',
          action: push('/branches'),
        }),
        ...when(can('activity_log.view'), {
          title: 'Activity log',
          subtitle: 'Who did what',
          icon: HistoryRounded,
          tint: 'success',
          action: push('/activity'),
        }),
        ...when(can('settings.manage'), {
          title: 'Rate Zuvadova',
          subtitle: 'Tell us how it is going',
          icon: StarRounded,
          tint: 'warning',
          action: push('/review'),
        }),
      ];

  // No permission is checked here. The printer row is always present, and the two backup rows
  // depend only on offline mode, so a cashier sees them too.
  const device: MoreRow[] = [
    { title: 'Receipt printer', icon: PrintRounded, tint: 'accent', action: { kind: 'printer' } },
    ...when(offline, {
      title: 'Back up data',
      subtitle: 'Save a copy to WhatsApp, Drive or email',
      icon: BackupRounded,
      tint: 'success',
      action: { kind: 'backup' },
    }),
    ...when(offline, {
      title: 'Restore backup',
      subtitle: 'Replace this phone’s data with a backup',
      icon: RestoreRounded,
      tint: 'danger',
      action: { kind: 'restore' },
    }),
  ];

  // The version row is always there, so this group is never empty.
  const app: MoreRow[] = [
    { title: 'App version', icon: SystemUpdateRounded, tint: 'accent', action: { kind: 'version' } },
    ...when(publicSite, {
      title: 'Zuvadova on the web',
      icon: CodeRounded,
      tint: 'accent2',
      action: { kind: 'site' },
    }),
  ];

  // Sign out and the two online-account rows exclude each other: offline gives three rows with
  // help, any other mode gives two. None of them needs a right.
  const account: MoreRow[] = [
    { title: 'Help on WhatsApp', icon: SupportAgentRounded, tint: 'success', action: { kind: 'help' } },
    ...when(offline, {
      title: 'Move shop online',
      subtitle: 'Upload everything to an online account',
      icon: CloudUploadRounded,
      tint: 'accent',
      action: push('/offline/upload'),
    }),
    ...when(offline, {
      title: 'Use an online account',
      subtitle: 'Your offline shop stays on this phone',
      icon: CloudRounded,
      tint: 'accent2',
      action: { kind: 'useCloud' },
    }),
    ...when(!offline, {
      title: 'Sign out',
      icon: LogoutRounded,
      tint: 'danger',
      action: { kind: 'signOut' },
    }),
  ];

  // The POS display needs both rights at once, unlike the rows above that accept any one of
  // several.
  return {
    manage,
    business,
    device,
    posDisplay: can('settings.manage') && can('pos.access'),
    app,
    account,
  };
}

/** The support number as people write it: "+" and the digits. */
export function supportNumberText(digits: string): string {
  // An empty string stays empty, so no lone "+" is shown. The input must come without its own plus
  // sign, as nothing is stripped: '123' becomes '+123'.
  return digits ? `+${digits}` : '';
}

/** The web site's address without its scheme. */
export function siteText(siteUrl: string): string {
  return siteUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

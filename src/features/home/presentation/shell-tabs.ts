import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SpaceDashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { atom } from 'jotai';

export type ShellTabKey = 'home' | 'products' | 'pos' | 'stock' | 'more';

/**
 * The selected tab of the home shell. It outlives the shell (and session reloads), so a tab the
 * session may not open is remembered and comes back when the permission does. The dashboard's
 * shortcuts write it too.
 */
export const shellTabProvider = atom<string>('home');
shellTabProvider.debugLabel = 'shellTabProvider';

/** One tab of the shell, without its screen (the shell adds that). */
export interface ShellTabSpec {
  readonly key: ShellTabKey;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

interface TabRule extends ShellTabSpec {
  /** The permission the tab needs; none means always shown. */
  readonly permission?: string;
}

const tabRules: readonly TabRule[] = [
  { key: 'home', label: 'Home', icon: SpaceDashboardOutlined, selectedIcon: SpaceDashboardRounded },
  {
    key: 'products',
    label: 'Products',
    icon: Inventory2Outlined,
    selectedIcon: Inventory2Rounded,
    permission: 'products.view',
  },
  {
    key: 'pos',
    label: 'POS',
    icon: PointOfSaleOutlined,
    selectedIcon: PointOfSaleRounded,
    permission: 'pos.access',
  },
  {
    key: 'stock',
    label: 'Stock',
    icon: WarehouseOutlined,
    selectedIcon: WarehouseRounded,
    permission: 'inventory.view',
  },
  { key: 'more', label: 'More', icon: GridViewOutlined, selectedIcon: GridViewRounded },
];

/** The tabs a session with these permissions sees, in their fixed order. */
export function shellTabsFor(can: (permission: string) => boolean): ShellTabSpec[] {
  return tabRules
    .filter((rule) => rule.permission == null || can(rule.permission))
    .map(({ key, label, icon, selectedIcon }) => ({ key, label, icon, selectedIcon }));
}

/** The stored tab's position, or Home's (0) when this session is not offered that tab. */
export function selectedTabIndex(tabs: readonly { key: string }[], stored: string): number {
  const index = tabs.findIndex((t) => t.key === stored);
  return index < 0 ? 0 : index;
}

/** The POS tab's position (drawn as the centre button), or undefined without one. */
export function centreTabIndex(tabs: readonly { key: string }[]): number | undefined {
  const index = tabs.findIndex((t) => t.key === 'pos');
  return index < 0 ? undefined : index;
}

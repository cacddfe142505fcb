/*
 * Lists the places where a shop's settings are managed, in three groups, and opens the one that is
 * pressed. The Shop group is built from the settings pages and hangs on one permission, while
 * catalogue and customer entries are each filtered by their own. All of them become the same kind
 * of hub item, whose press pushes a route. Without a session the screen stays empty.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { HubGroup, TitleBar, useRouteVerbs, type AppIcon, type HubItem } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { settingsPages } from '../domain/settings-fields';

/**
 * Looked up by a settings page's key. A page added without a line here would get an undefined
 * icon.
 */
const sectionIcons: Readonly<Record<string, AppIcon>> = {
  business: StorefrontRounded,
  pos: PointOfSaleRounded,
  inventory: Inventory2Rounded,
  invoice: ReceiptLongRounded,
  loyalty: CardGiftcardRounded,
};

interface Entry {
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
  /**
   * Passed to session.can; the entry is left out when the answer is no.
   */
  readonly permission: string;
}

/**
 * Shown in this order. Each entry stands on its own permission, so someone with only
 * "taxes.manage" sees Taxes and not Brands.
 */
export const catalogueEntries: readonly Entry[] = [
  {
    icon: CategoryRounded,
    title: 'Categories',
    subtitle: 'Group products for the POS and reports',
    route: '/catalog/category',
    permission: 'categories.manage',
  },
  {
    icon: LocalOfferRounded,
    title: 'Brands',
    subtitle: 'Makes and labels you stock',
    route: '/catalog/brand',
    permission: 'brands.manage',
  },
  {
    icon: StraightenRounded,
    title: 'Units',
    subtitle: 'Pieces, kilograms, boxes',
    route: '/catalog/unit',
    permission: 'units.manage',
  },
  {
    icon: PercentRounded,
    title: 'Taxes',
    subtitle: 'Tax rates charged on sales',
    route: '/catalog/tax',
    permission: 'taxes.manage',
  },
];

/**
 * A list even for one entry, so it passes through the same permission filter as the catalogue.
 */
export const customerEntries: readonly Entry[] = [
  {
    icon: GroupsRounded,
    title: 'Customer groups',
    subtitle: 'Group discounts and wholesale prices',
    route: '/customers/groups',
    permission: 'customer_groups.manage',
  },
];

/** The settings hub: the shop's sections, and the catalogue and customer managers, by permission. */
export function SettingsScreen() {
  const session = useAtomValue(currentSessionProvider);
  const { push } = useRouteVerbs();
  // Placed after the hooks, which must run in the same order on each render. Below it the session
  // is known to exist.
  if (!session) return <Box />;

  // Filters before mapping, because the hub item no longer carries the permission. If nothing is
  // left the group gets an empty list and its heading is not shown.
  const shown = (entries: readonly Entry[]): HubItem[] =>
    entries
      .filter((entry) => session.can(entry.permission))
      .map((entry) => ({
        icon: entry.icon,
        title: entry.title,
        subtitle: entry.subtitle,
        onTap: () => push(entry.route),
      }));
  // One permission opens or hides the whole group, the same one the section page asks for when its
  // address is typed directly.
  const shop: HubItem[] = session.can('settings.manage')
    ? settingsPages.map((page) => ({
        icon: sectionIcons[page.key],
        title: page.title,
        subtitle: page.subtitle,
        // The section page looks its fields up by this same key, so "loyalty" leads to
        // "/settings/loyalty" and back to that page.
        onTap: () => push(`/settings/${page.key}`),
      }))
    : [];

  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Settings" fallback="/home" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '0 16px 32px 16px' }}>
        <HubGroup title="Shop" items={shop} />
        <HubGroup title="Catalogue" items={shown(catalogueEntries)} />
        <HubGroup title="Customers" items={shown(customerEntries)} />
      </Box>
    </Box>
  );
}

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { usePalette } from '../../../core/theme/app-theme';
import { HubGroup, readableColumn, type AppIcon, type HubItem } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { ReportKind, type ReportGroup } from '../domain/report-kind';

const groupIcons: Record<ReportGroup, AppIcon> = {
  Sales: TrendingUpRounded,
  Profit: SavingsRounded,
  Stock: InventoryRounded,
  Purchases: ShoppingBagRounded,
  Money: AccountBalanceWalletRounded,
};

/** The reports the session may open, grouped in catalogue order. */
export function ReportsScreen() {
  const p = usePalette();
  const navigate = useNavigate();
  const session = useAtomValue(currentSessionProvider);
  if (!session) return <Box />;
  const groups: ReportGroup[] = [];
  for (const kind of ReportKind.values) if (!groups.includes(kind.group)) groups.push(kind.group);
  return (
    <Box sx={readableColumn}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0 8px' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => navigate(-1)}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
          Reports
        </Typography>
      </Box>
      <Box sx={{ p: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="body2" sx={{ color: p.muted }}>
          Figures are for {session.branchName}.
        </Typography>
        {groups.map((group) => {
          const items: HubItem[] = ReportKind.values
            .filter((k) => k.group === group && k.allowed(session))
            .map((k) => ({
              icon: groupIcons[group],
              title: k.label,
              color: p.accent,
              onTap: () => void navigate(`/reports/${k.name}`),
            }));
          return <HubGroup key={group} title={group} items={items} />;
        })}
      </Box>
    </Box>
  );
}

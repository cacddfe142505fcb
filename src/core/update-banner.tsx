import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { linksProvider } from '../platform/links';
import { serviceWorkerUpdatesProvider } from './service-worker';
import { usePalette, withOpacity } from './theme/app-theme';
import { GlassCard } from './ui';
import { openUpdate, updateButtonLabel, updateCheckProvider } from './update-check';

/** Whether a new version of the app is installed and waiting to take over. */
export function useWaitingVersion(): { waiting: boolean; activate: () => void } {
  const updates = useAtomValue(serviceWorkerUpdatesProvider);
  const waiting = useSyncExternalStore(updates.subscribe, updates.getSnapshot, updates.getSnapshot);
  return { waiting, activate: () => updates.activate() };
}

/**
 * The home screen's update card: a newer published build (opens its download), or else a new
 * version of this app waiting in the service worker ("Update" switches to it and reloads).
 * Nothing at all while checking, after a failure, or with nothing new.
 */
export function UpdateBanner() {
  const p = usePalette();
  const check = useAtomValue(updateCheckProvider.state);
  const links = useAtomValue(linksProvider);
  const { waiting, activate } = useWaitingVersion();
  const update = !check.loading && !check.hasError ? check.value : null;

  let text: string;
  let button: string;
  let onTap: () => void;
  if (update) {
    text = `Zuvadova ${update.version} is available`;
    button = updateButtonLabel(update);
    onTap = () => openUpdate(links, update);
  } else if (waiting) {
    text = 'A new version of Zuvadova is ready';
    button = 'Update';
    onTap = activate;
  } else {
    return null;
  }
  return (
    <Box sx={{ pt: '10px' }}>
      <GlassCard radius={16} padding="10px 8px 10px 14px" color={withOpacity(p.accent, 0.14)} onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <SystemUpdateRounded sx={{ color: p.accent }} />
          <Typography sx={{ ml: '10px', flex: 1, minWidth: 0, fontWeight: 700 }}>{text}</Typography>
          <Button variant="text" onClick={onTap}>
            {button}
          </Button>
        </Box>
      </GlassCard>
    </Box>
  );
}

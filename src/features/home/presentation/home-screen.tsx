import { Box, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { UpdateBanner } from '../../../core/update-banner';
import { InitialsAvatar, readableColumn, TabPlaceholder } from '../../../core/ui';
import { NotificationBell } from '../../notifications';
import type { SessionContext } from '../../session';

/** The Home tab: the header (the bell in cloud mode), the update card, and the dashboard's placeholder. */
export function HomeScreen({ session }: { session: SessionContext }) {
  const cloud = useAtomValue(appModeProvider) === AppMode.cloud;
  return (
    <Box sx={readableColumn}>
      <Stack direction="row" spacing={1.5} sx={{ px: 2, pt: 2, alignItems: 'center' }}>
        <InitialsAvatar name={session.fullName} size={48} />
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 800 }} noWrap>
          {session.fullName.split(' ')[0]}
        </Typography>
        {cloud && <NotificationBell />}
      </Stack>
      <Box sx={{ px: 2, pt: 1 }}>
        <UpdateBanner />
      </Box>
      <TabPlaceholder screen="HomeScreen" title="Home" />
    </Box>
  );
}

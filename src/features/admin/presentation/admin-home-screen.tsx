/*
 * Shows the signed-in operator, an entry to the review moderation page with its waiting count, and
 * a way to sign out. The count comes from `waitingProvider`, which is invalidated on every mount,
 * by the refresh button and by pulling down, all through the same setter. A missing operator or an
 * unreadable count does not block the page: the texts fall back and the subtitle is left out.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { usePalette } from '../../../core/theme/app-theme';
import {
  CircleIconButton,
  GlassCard,
  HubGroup,
  InitialsAvatar,
  useMounted,
  usePullToRefresh,
  useRouteVerbs,
} from '../../../core/ui';
import { authRepositoryProvider, signOutShowingError } from '../../auth';
import { waitingSubtitle } from '../domain/review-actions';
import { platformAdminProvider, waitingProvider } from './admin-providers';

/** The platform operator's home: who is signed in, the reviews waiting, and signing out. */
export function AdminHomeScreen() {
  const p = usePalette();
  // Null while the session has no value yet or belongs to someone else; the name then falls back
  // to "Admin" and the email to an empty text.
  const admin = useAtomValue(platformAdminProvider);
  const waiting = useAtomValue(waitingProvider.state);
  // The setter keeps its identity between renders, so the effect that depends on it runs on mount
  // and not after each render.
  const refresh = useSetAtom(waitingProvider.invalidate);
  const auth = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const { push } = useRouteVerbs();
  // These props are spread on the outer box, which is the element that scrolls.
  const pull = usePullToRefresh(refresh);
  // Read afresh on every visit: another operator may have moderated meanwhile.
  useEffect(() => refresh(), [refresh]);
  const name = admin?.name ?? 'Admin';
  // Only a settled, successful read gives a number. With 2 pending reviews the subtitle is "2
  // reviews waiting"; during a reload or after an error the count is null and the subtitle goes
  // away, so an old number is not passed off as current.
  const count = !waiting.loading && !waiting.hasError && waiting.hasValue ? (waiting.value ?? null) : null;
  return (
    <Box
      data-screen="AdminHomeScreen"
      sx={{ minHeight: '100vh', overflowY: 'auto', p: '20px 16px 40px 16px', display: 'grid', gap: '18px' }}
      {...pull}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800 }}>
          Zuvadova admin
        </Typography>
        <CircleIconButton icon={RefreshRounded} tooltip="Refresh" onTap={refresh} />
      </Box>
      <GlassCard highlighted>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <InitialsAvatar name={name} size={52} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{name}</Typography>
            <Typography sx={{ fontSize: 13, color: p.muted }}>{admin?.email ?? ''}</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: p.accent }}>Platform admin</Typography>
          </Box>
        </Box>
      </GlassCard>
      <HubGroup
        title="Manage"
        items={[
          {
            icon: RateReviewRounded,
            title: 'Reviews',
            subtitle: waitingSubtitle(count),
            color: p.success,
            onTap: () => push('/admin/reviews'),
          },
        ]}
      />
      <HubGroup
        title="More"
        items={[
          {
            icon: LogoutRounded,
            title: 'Sign out',
            color: p.danger,
            onTap: () => void signOutShowingError(auth, mounted),
          },
        ]}
      />
    </Box>
  );
}

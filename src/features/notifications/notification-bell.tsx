import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { Fragment, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { datePatterns, formatDate } from '../../core/dates';
import type { Row } from '../../core/row';
import { usePalette } from '../../core/theme/app-theme';
import { type AppIcon, CircleIconButton } from '../../core/ui';
import {
  badgeText,
  markNotificationsReadAction,
  notificationRoute,
  notificationsProvider,
  type NotificationFeed,
  type NotificationsState,
} from './notifications';

const noFeed: NotificationsState = Object.freeze({ loading: false, value: null, error: null });
const noop = () => () => {};

function useFeedState(feed: NotificationFeed | null): NotificationsState {
  return useSyncExternalStore(
    feed ? feed.subscribe : noop,
    feed ? feed.getState : () => noFeed,
    feed ? feed.getState : () => noFeed,
  );
}

/** The icon of a notification's type; the bell for any other. */
function notificationIcon(type: unknown): AppIcon {
  switch (type) {
    case 'low_stock':
    case 'out_of_stock':
      return Inventory2Outlined;
    case 'purchase_received':
      return LocalShippingOutlined;
    case 'transfer_requested':
    case 'transfer_received':
      return SwapHorizRounded;
    case 'large_refund':
      return UndoRounded;
    case 'credit_overdue':
      return AccountBalanceWalletOutlined;
    case 'stock_count_completed':
      return FactCheckOutlined;
    default:
      return NotificationsOutlined;
  }
}

/** The round bell with the unread count; opens the notifications sheet. */
export function NotificationBell() {
  const feed = useAtomValue(notificationsProvider);
  const state = useFeedState(feed);
  const [open, setOpen] = useState(false);
  const badge = state.error != null && !state.loading ? null : badgeText(state.value);
  return (
    <>
      <CircleIconButton
        icon={NotificationsNoneRounded}
        tooltip="Notifications"
        badge={badge}
        onTap={() => setOpen(true)}
      />
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { height: '70vh', borderTopLeftRadius: 24, borderTopRightRadius: 24 } } }}
      >
        {open && <NotificationsSheet state={state} onClose={() => setOpen(false)} />}
      </Drawer>
    </>
  );
}

function NotificationsSheet({ state, onClose }: { state: NotificationsState; onClose: () => void }) {
  const p = usePalette();
  const markRead = useSetAtom(markNotificationsReadAction);
  const navigate = useNavigate();
  // Marking read is not awaited and its failures are not reported: the list stays as it was.
  const mark = (ids?: string[]) => void markRead(ids).catch(() => {});

  const tap = (n: Row) => {
    if (n['read_at'] == null) mark([String(n['id'])]);
    const route = notificationRoute(n['link'] == null ? null : String(n['link']));
    if (route) {
      onClose();
      void navigate(route);
    }
  };

  let body;
  if (state.value == null && state.error == null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (state.error != null && !state.loading) {
    body = <Centered text="Couldn't load notifications." />;
  } else if ((state.value ?? []).length === 0) {
    body = <Centered text="You're all caught up." />;
  } else {
    const list = state.value ?? [];
    body = (
      <List sx={{ flex: 1, overflowY: 'auto', py: 0 }} aria-label="Notifications">
        {list.map((n, i) => {
          const unread = n['read_at'] == null;
          const Icon = notificationIcon(n['type']);
          const route = notificationRoute(n['link'] == null ? null : String(n['link']));
          const when = formatDate(
            n['created_at'] == null ? null : String(n['created_at']),
            datePatterns.dayTime,
          );
          const bodyText = n['body'] == null || n['body'] === '' ? null : String(n['body']);
          return (
            <Fragment key={String(n['id'] ?? i)}>
              {i > 0 && <Divider sx={{ height: 1 }} />}
              <ListItemButton onClick={() => tap(n)} alignItems={bodyText ? 'flex-start' : 'center'}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Icon sx={{ color: unread ? 'primary.main' : 'action.disabled' }} />
                </ListItemIcon>
                <ListItemText
                  primary={String(n['title'] ?? '')}
                  slotProps={{ primary: { sx: { fontWeight: unread ? 600 : 400 } } }}
                  secondary={
                    bodyText || when ? (
                      <>
                        {bodyText}
                        {bodyText && when ? <br /> : null}
                        {when || null}
                      </>
                    ) : null
                  }
                />
                {route && <ChevronRightRounded sx={{ color: p.muted, alignSelf: 'center' }} />}
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    );
  }

  return (
    <Box
      role="dialog"
      aria-label="Notifications"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', padding: '16px 12px 8px 20px' }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Notifications
        </Typography>
        <Button variant="text" onClick={() => mark()}>
          Mark all read
        </Button>
      </Box>
      {body}
    </Box>
  );
}

function Centered({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', padding: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

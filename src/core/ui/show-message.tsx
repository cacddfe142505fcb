import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { Box, Snackbar } from '@mui/material';
import { useState } from 'react';
import { usePalette } from '../theme/app-theme';
import { createPageHost } from './page-host';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

// The one toast region of the page; a message shown before it mounts waits for it.
const messageHost = createPageHost<Message>({ keepUntilMounted: true });
let nextId = 1;

/** The toolkit's usual display time for a message bar. */
export const MESSAGE_DURATION_MS = 4000;

/** Shows a message bar at once, replacing the one shown now; with `error` it carries the danger icon. */
export function showMessage(text: string, error = false): void {
  messageHost.show({ id: nextId++, text, error });
}

/** The toast region: mount once, inside the theme. */
export function MessageHost() {
  const p = usePalette();
  const [current, setCurrent] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  messageHost.useReceiver((m) => {
    setCurrent(m);
    setOpen(true);
  });
  if (!current) return null;
  const Icon = current.error ? ErrorRounded : CheckCircleRounded;
  return (
    // A new key per message: the previous bar goes at once, without its exit animation.
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the home shell's floating tab bar, so a message never covers the tabs.
      sx={{ bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } }}
      slotProps={{
        content: {
          role: current.error ? 'alert' : 'status',
          sx: { width: '100%', maxWidth: 560, flexWrap: 'nowrap' },
        },
      }}
      message={
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}
          data-message-kind={current.error ? 'error' : 'success'}
        >
          <Icon sx={{ fontSize: 20, flex: 'none', color: current.error ? p.danger : p.success }} />
          <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#ffffff' }}>
            {current.text}
          </Box>
        </Box>
      }
    />
  );
}

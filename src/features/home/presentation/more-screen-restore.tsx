import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../../core/theme/app-theme';
import { createPageHost } from '../../../core/ui';

/** The closing notice after a restore: the app cannot go on in front of a closed database. */
export interface RestartNotice {
  readonly title: string;
  readonly text: string;
  readonly restart: () => void;
}

export const restoredNotice = {
  title: 'Backup restored',
  text: 'Open Zuvadova again to continue with the restored data.',
} as const;

/** After a failure that left the live database closed. */
export function restoreFailedNotice(reason: string): { title: string; text: string } {
  return {
    title: 'Restore failed',
    text: `Restore failed: ${reason} Open Zuvadova again to continue.`,
  };
}

const restartHost = createPageHost<RestartNotice>();

/**
 * Shows the non-dismissible closing dialog whose one button starts the app again. Shown by the
 * More page while it is mounted, and on a page-wide layer of its own otherwise.
 */
export function showRestartDialog(notice: RestartNotice): void {
  if (restartHost.show(notice)) return;
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  const light = document.documentElement.dataset.theme === 'light';
  createRoot(layer).render(
    <ThemeProvider theme={light ? AppTheme.light : AppTheme.dark}>
      <RestartDialog notice={notice} />
    </ThemeProvider>,
  );
}

/** Mount where the closing dialog should appear (the More page). */
export function RestartDialogHost() {
  const [notice, setNotice] = useState<RestartNotice | null>(null);
  const shown = useRef<RestartNotice | null>(null);
  restartHost.useReceiver((n) => {
    // Once its button was pressed the app is starting again: leaving the page need not reopen it.
    const notice = {
      ...n,
      restart: () => {
        shown.current = null;
        n.restart();
      },
    };
    shown.current = notice;
    setNotice(notice);
  });
  useEffect(() => {
    return () => {
      // Leaving the page never lets the app run on past a closing notice.
      const open = shown.current;
      if (open) queueMicrotask(() => showRestartDialog(open));
    };
  }, []);
  return notice ? <RestartDialog notice={notice} /> : null;
}

function RestartDialog({ notice }: { notice: RestartNotice }) {
  return (
    // No onClose: neither a tap outside nor Escape closes it.
    <Dialog open aria-labelledby="restart-title">
      <DialogTitle id="restart-title">{notice.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{notice.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={notice.restart}>
          Close app
        </Button>
      </DialogActions>
    </Dialog>
  );
}

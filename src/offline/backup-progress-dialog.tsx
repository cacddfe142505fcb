import { Box, Dialog, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { progressText, type BackupProgress } from './backup';

export interface BackupProgressDialogProps {
  /** "Backing up" or "Restoring"; the dialog shows while `progress` is set. */
  readonly title: string;
  readonly progress: BackupProgress | null;
}

/**
 * What a running backup or restore is doing, step and count. It cannot be dismissed, so nothing
 * else is started meanwhile.
 */
export function BackupProgressDialog({ title, progress }: BackupProgressDialogProps) {
  const total = progress?.total ?? 0;
  return (
    <Dialog open={progress != null} aria-labelledby="backup-progress-title">
      <DialogTitle id="backup-progress-title">{title}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <Box role="status" aria-live="polite">
          <LinearProgress
            variant={total > 0 ? 'determinate' : 'indeterminate'}
            value={total > 0 ? ((progress?.done ?? 0) * 100) / total : undefined}
          />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
            {progress ? progressText(progress) : ''}
          </Typography>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

import { Typography } from '@mui/material';
import { BusyButton, type BusyButtonProps } from './busy-button';

export interface BlockedButtonProps extends Omit<BusyButtonProps, 'onPressed'> {
  /** Why the button cannot run yet, shown above it; null lets it run. */
  blocked: string | null;
  onPressed: (() => void) | null;
}

/** A form's main button under the sentence that blocks it: a refused figure, an unmet condition. */
export function BlockedButton({ blocked, onPressed, ...button }: BlockedButtonProps) {
  return (
    <>
      {blocked != null && (
        <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
          {blocked}
        </Typography>
      )}
      <BusyButton {...button} onPressed={blocked == null ? onPressed : null} />
    </>
  );
}

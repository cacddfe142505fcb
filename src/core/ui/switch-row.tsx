import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { usePalette } from '../theme/app-theme';

/** A labelled switch across a form's width, with an optional line of explanation under the label. */
export function SwitchRow({
  label,
  line,
  checked,
  onChange,
}: {
  label: string;
  line?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const p = usePalette();
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ m: 0, justifyContent: 'space-between' }}
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography>{label}</Typography>
          {line && (
            <Typography variant="body2" sx={{ color: p.muted }}>
              {line}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

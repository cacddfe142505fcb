import { Box, Button, Typography } from '@mui/material';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The title above a section, with an optional text-button action at its end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', padding: '18px 4px 8px 4px', minHeight: 24 }}>
      <Typography component="h2" variant="subtitle1" sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>
        {title}
      </Typography>
      {actionLabel != null && (
        <Button variant="text" size="small" onClick={onAction} sx={{ minWidth: 0, py: 0 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

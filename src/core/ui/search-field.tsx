import SearchRounded from '@mui/icons-material/SearchRounded';
import { InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';

/** A list's search box: the magnifier in front, the search key on phone keyboards. */
export function SearchField({
  label,
  placeholder = label,
  value,
  onChange,
  fullWidth = true,
  autoFocus,
  end,
}: {
  /** What a screen reader announces. */
  label: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  fullWidth?: boolean;
  autoFocus?: boolean;
  /** A button at the end of the box (scan, clear). */
  end?: ReactNode;
}) {
  return (
    <TextField
      size="small"
      fullWidth={fullWidth}
      autoFocus={autoFocus}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': label, type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

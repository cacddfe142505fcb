import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { KeyboardEventHandler, Ref } from 'react';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  /** Flips the hide flag; without it the field has no eye button. */
  onToggleHidden?: () => void;
  autoComplete: 'current-password' | 'new-password';
  error: string | null | undefined;
  helperText?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler;
  enterKeyHint: 'next' | 'done' | 'go';
}

/** A password input whose text is shown or hidden by a flag the page owns. */
export function PasswordField(props: PasswordFieldProps) {
  const toggle = props.onToggleHidden;
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      type={props.hidden ? 'password' : 'text'}
      autoComplete={props.autoComplete}
      error={!!props.error}
      helperText={props.error || props.helperText}
      inputRef={props.inputRef}
      onKeyDown={props.onKeyDown}
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: {
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: props.enterKeyHint,
        },
        input: toggle
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={props.hidden ? 'Show password' : 'Hide password'}
                    onClick={toggle}
                    onMouseDown={(e) => e.preventDefault()}
                    edge="end"
                  >
                    {props.hidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

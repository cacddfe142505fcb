/*
 * Shows the birthday in a read-only text field and lets the user change it in a calendar dialog.
 * The parent owns the value. Opening the dialog copies it into a draft, calendar clicks change
 * just that draft, and OK hands it to `onChange`. The clear button skips the dialog and reports
 * null at once.
 */
import CakeRounded from '@mui/icons-material/CakeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Button, Dialog, DialogActions, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useState } from 'react';
import { formatDate } from '../../../core/dates';

/**
 * Months count from 0, so this is 1 January 1920 in local time.
 */
const FIRST_DAY = new Date(1920, 0, 1);
/**
 * Where the calendar stands when no birthday is set, so the user does not have to go back decades
 * from today.
 */
const START_WITHOUT_BIRTHDAY = new Date(1990, 0, 1);

/**
 * Local midnight of the current day, without the time. It is worked out again on each render, so
 * the upper limit moves on with the date.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** "Birthday (optional)": tapping it opens a calendar from 1920 to today; the close button clears it. */
export function BirthdayField({
  value,
  onChange,
}: {
  value: Date | null;
  /**
   * Gets a date after OK, or null after the clear button; Cancel and closing the dialog do not
   * call it.
   */
  onChange: (d: Date | null) => void;
}) {
  const [open, setOpen] = useState(false);
  // The draft of the open dialog, apart from the parent's value until OK.
  const [picked, setPicked] = useState<Date | null>(null);
  const show = () => {
    // Seeded on every opening, so a date picked and then cancelled does not come back the next
    // time.
    setPicked(value ?? START_WITHOUT_BIRTHDAY);
    setOpen(true);
  };
  return (
    <>
      <TextField
        label="Birthday (optional)"
        value={value == null ? '' : formatDate(value, 'd MMMM yyyy')}
        fullWidth
        onClick={show}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          inputLabel: { shrink: value != null ? true : undefined },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {value == null ? (
                  <CakeRounded />
                ) : (
                  <Tooltip title="Clear birthday">
                    <IconButton
                      aria-label="Clear birthday"
                      edge="end"
                      onClick={(e) => {
                        // The button sits inside the text field, whose own click handler opens the
                        // calendar. Without this, clearing the birthday would also open the
                        // dialog.
                        e.stopPropagation();
                        onChange(null);
                      }}
                    >
                      <CloseRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)} aria-label="Choose the birthday">
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={picked}
            onChange={(d: Date | null) => setPicked(d)}
            minDate={FIRST_DAY}
            maxDate={today()}
            openTo={value == null ? 'year' : 'day'}
            views={['year', 'month', 'day']}
          />
        </LocalizationProvider>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button
            onClick={() => {
              setOpen(false);
              // With no draft, OK just closes the dialog; removing a birthday goes through the
              // clear button.
              if (picked != null) onChange(picked);
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

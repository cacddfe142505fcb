/*
 * Lets the user add a category, brand or unit through one dialog whose kind decides the labels,
 * the extra fields and the repository call. Enter and the Add button both lead to save, which
 * validates, calls the kind's create and passes the new row to close. A failure keeps the dialog
 * open with the typed values. The dialog draws itself as open for as long as it is rendered, so
 * the caller must remove it once onClose has been called.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import type { SessionContext } from '../../session';
import type { CatalogRepository } from '../data/catalog-repository';
import { errorSentence } from '../../../core/ui';

/** The three lookups the product form can add to without leaving it. */
export class QuickKind {
  /**
   * These three must be initialised before values below, because static fields are evaluated from
   * top to bottom.
   */
  static readonly category = new QuickKind('category', 'Category', 'e.g. Beverages');
  static readonly brand = new QuickKind('brand', 'Brand', 'e.g. Sunrise Foods');
  static readonly unit = new QuickKind('unit', 'Unit', 'e.g. Bottle');
  static readonly values: readonly QuickKind[] = [QuickKind.category, QuickKind.brand, QuickKind.unit];

  /**
   * Being private, it limits the kinds to the three constants above, which is why comparing with
   * === QuickKind.unit is reliable.
   */
  private constructor(
    readonly name: 'category' | 'brand' | 'unit',
    readonly label: string,
    readonly hint: string,
  ) {}

  /**
   * Short name and decimals matter for units; the other kinds ignore them, so callers can pass all
   * the arguments without checking the kind.
   */
  create(
    repository: CatalogRepository,
    session: SessionContext,
    name: string,
    shortName: string,
    allowDecimal: boolean,
  ) {
    // The cases cover the whole name union, so a new name added there without a case would give
    // this method a path that returns undefined.
    switch (this.name) {
      case 'category':
        return repository.createCategory(session, name);
      case 'brand':
        return repository.createBrand(session, name);
      case 'unit':
        return repository.createUnit(session, name, shortName, allowDecimal);
    }
  }
}

export interface QuickAddDialogProps {
  kind: QuickKind;
  session: SessionContext;
  repository: CatalogRepository;
  /** Called once: the created row, or null when cancelled or dismissed. */
  onClose: (row: Row | null) => void;
}

/** A small dialog that creates one category, brand or unit and hands the new row back. */
export function QuickAddDialog({ kind, session, repository, onClose }: QuickAddDialogProps) {
  const p = usePalette();
  const [name, setName] = useState('');
  const [shortName, setShortName] = useState('');
  const [allowDecimal, setAllowDecimal] = useState(false);
  // While true, both buttons are disabled and Escape or a backdrop click does nothing, so the
  // dialog cannot be dismissed halfway through a save.
  const [busy, setBusy] = useState(false);
  // Holds a failed create, shown as an alert below the fields; blank inputs go to fieldErrors and
  // appear at the field itself.
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ name?: string; shortName?: string }>({});
  // A ref rather than state, because a save that is still waiting must read the current value and
  // not the one from the render it started in.
  const open = useRef(true);
  const isUnit = kind === QuickKind.unit;

  // The first call wins and later ones are dropped, which keeps the promise that onClose is called
  // once.
  const close = (row: Row | null) => {
    if (!open.current) return;
    open.current = false;
    onClose(row);
  };

  const save = async () => {
    // Keeps a second Enter or submit from creating the same row twice while the first request is
    // running.
    if (busy) return;
    // Trimming serves the blank check only: "   " is refused, but " Kilogram " is passed on with
    // its spaces. A missing short name counts for units alone.
    const found = {
      name: name.trim() === '' ? 'Name is required' : undefined,
      shortName: isUnit && shortName.trim() === '' ? 'Short name is required' : undefined,
    };
    // Set even when both entries are undefined, which clears messages left from an earlier
    // attempt.
    setFieldErrors(found);
    if (found.name || found.shortName) return;
    setBusy(true);
    setError(null);
    try {
      const row = await kind.create(repository, session, name, shortName, allowDecimal);
      // Marks the dialog as closed before finally runs, so no state is set after the row has been
      // handed over.
      close(row);
    } catch (e) {
      if (open.current) setError(errorSentence(e));
    } finally {
      // Reached with the dialog still open after a failure; the buttons come back and the user can
      // correct the name and try again.
      if (open.current) setBusy(false);
    }
  };

  const submitOnEnter = (event: KeyboardEvent) => {
    // While an input method is composing text, Enter accepts the suggestion and must not save.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Stops the browser from also submitting the form for this key press, which would call save a
    // second time.
    event.preventDefault();
    void save();
  };

  return (
    <Dialog
      open
      onClose={() => (busy ? undefined : close(null))}
      aria-labelledby="quick-add-title"
      fullWidth
      maxWidth="xs"
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <DialogTitle id="quick-add-title">{`New ${kind.label.toLowerCase()}`}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <TextField
            label="Name"
            placeholder={kind.hint}
            autoFocus
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // Clears the message of this field alone; one at the short name stays until that
              // field is edited or saved again.
              setFieldErrors((f) => ({ ...f, name: undefined }));
            }}
            onKeyDown={isUnit ? undefined : submitOnEnter}
            error={!!fieldErrors.name}
            helperText={fieldErrors.name}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: isUnit ? 'next' : 'done' } }}
          />
          {isUnit && (
            <>
              <TextField
                label="Short name"
                placeholder="e.g. btl"
                value={shortName}
                onChange={(e) => {
                  setShortName(e.target.value);
                  setFieldErrors((f) => ({ ...f, shortName: undefined }));
                }}
                onKeyDown={submitOnEnter}
                error={!!fieldErrors.shortName}
                helperText={fieldErrors.shortName}
                slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
              />
              <Box>
                <FormControlLabel
                  control={
                    <Switch checked={allowDecimal} onChange={(e) => setAllowDecimal(e.target.checked)} />
                  }
                  label="Allow decimals"
                />
                <Typography variant="body2" sx={{ color: p.muted, ml: 6.5, mt: -0.5 }}>
                  For kg, litres, metres
                </Typography>
              </Box>
            </>
          )}
          {error && (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(null)} disabled={busy}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            sx={{ minWidth: 96, minHeight: 44 }}
            aria-label="Add"
          >
            {busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: '#fff' }} /> : 'Add'}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/*
 * Shows the expense categories in a sheet and lets the user add, rename or archive them. The list
 * comes from a shared provider state, so the sheet holds no copy of its own. Each change goes to
 * the repository first and then invalidates that provider, which brings the new list back through
 * the same state. Naming runs in a nested dialog whose result decides whether anything is saved,
 * and failures appear as a message while the sheet stays open.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { EmptyState, errorSentence, showMessage, useMounted, type SheetContext } from '../../../core/ui';
import type { SessionContext } from '../../session';
import { expenseCategoriesProvider } from '../data/expenses-entry';
import { expensesRepositoryProvider } from '../data/expenses-repository-provider';

/** The name dialog: closes with the name as typed on Save, null otherwise. */
function CategoryNameDialog({
  category,
  close,
}: {
  /**
   * Null means a new category; it picks both the title and the empty starting text.
   */
  category: Row | null;
  close: (name: string | null) => void;
}) {
  // The row only seeds the field when the dialog mounts. After that the typed text lives here, so
  // a refreshed list doesn't overwrite it.
  const [name, setName] = useState(category == null ? '' : String(category['name'] ?? ''));
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // submit rather than a click lets Enter save as well.
        e.preventDefault();
        close(name);
      }}
    >
      <DialogTitle>{category == null ? 'New category' : 'Rename category'}</DialogTitle>
      <DialogContent>
        <TextField
          label="Name"
          autoFocus
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" type="submit">
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The business's expense categories: create, rename by a tap, archive at once. */
export function CategoriesSheet({ session, sheets }: { session: SessionContext; sheets: SheetContext }) {
  const p = usePalette();
  const store = useStore();
  const shown = useMounted();
  const state = useAtomValue(expenseCategoriesProvider.state);
  // Shared by both changes; it must run after the repository call has finished, or the list could
  // be read again before the change is in it.
  const refresh = () => store.set(expenseCategoriesProvider.invalidate);

  const edit = async (category: Row | null) => {
    const name = await sheets.dialog<string | null>(
      (close) => <CategoryNameDialog category={category} close={close} />,
      null,
    );
    // Cancel gives null and a blank name counts as no change, so both end here without a message.
    // The trim is only for this test: the name goes on as typed, outer spaces included.
    if (name == null || name.trim() === '') return;
    try {
      // A null id asks the repository to create, an existing id to rename. The id is turned into
      // text because row values carry no fixed type.
      await store
        .get(expensesRepositoryProvider)
        .saveCategory(session, category == null ? null : String(category['id']), name);
      refresh();
    } catch (error) {
      // The sheet may have been closed while the call ran, so the message is raised only if it is
      // still there. The list is left as it was, since no refresh happened.
      if (shown()) showMessage(errorSentence(error), true);
    }
  };

  // No question is asked first: the row leaves the list once the refreshed state arrives. Expenses
  // already filed under the category keep their reference to it.
  const archive = async (category: Row) => {
    try {
      await store.get(expensesRepositoryProvider).archiveCategory(String(category['id']));
      refresh();
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    }
  };

  let body;
  // The error text is for a load that never gave a value. If a later refresh fails but a value is
  // still held, the checks below go on to show that list rather than replacing it with an error.
  if (state.hasError && !state.hasValue) {
    body = <Typography sx={{ textAlign: 'center', mt: '32px' }}>Couldn't load categories.</Typography>;
  } else if (!state.hasValue) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', pt: '32px' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if ((state.value ?? []).length === 0) {
    // Reached only once a value is there, so an empty list is told apart from one still loading.
    body = <EmptyState icon={CategoryRounded} title="No categories yet" />;
  } else {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {(state.value ?? []).map((c) => (
          <Box component="li" key={String(c['id'])} sx={{ display: 'flex', alignItems: 'center' }}>
            <Box
              component="button"
              type="button"
              onClick={() => void edit(c)}
              sx={{
                all: 'unset',
                cursor: 'pointer',
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                py: '12px',
              }}
            >
              <LabelRounded sx={{ color: p.muted }} />
              <Typography>{String(c['name'] ?? '')}</Typography>
            </Box>
            <Tooltip title="Archive">
              <IconButton aria-label="Archive" onClick={() => void archive(c)}>
                <ArchiveRounded />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="categories-sheet"
      sx={{ p: '8px 20px 20px', display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          Expense categories
        </Typography>
        <Button startIcon={<AddRounded />} onClick={() => void edit(null)}>
          New
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

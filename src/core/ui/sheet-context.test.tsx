import {
  Button,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import { screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { controlsOnScreen, keepClearOfMessages } from './message-placement';
import { renderThemed } from './render-themed';
import { useSheetContext, type SheetContext } from './sheet-context';
import { SheetForm } from './sheet-form';

function Host({ show }: { show: (sheets: SheetContext) => void }) {
  const [sheets, outlet] = useSheetContext();
  useEffect(() => show(sheets), [sheets, show]);
  return <>{outlet}</>;
}

function TitleLater() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), 20);
    return () => clearTimeout(timer);
  }, []);
  return loaded ? <h2>Held sales</h2> : <Typography>Loading</Typography>;
}

// The shapes of the app's sheets and dialogs: a form sheet (line editor, payment, register), a
// list of choices with no heading (share), one whose title comes after loading (held sales), the
// confirmation, and a dialog of the caller's own content (order discount).
const sheets: [string, (s: SheetContext) => Promise<unknown>, string][] = [
  [
    'a form sheet',
    (s) =>
      s.open(
        () => (
          <SheetForm title="Edit line" submitLabel="Apply" busy={false} onSubmit={() => {}}>
            <TextField label="Quantity" />
          </SheetForm>
        ),
        null,
      ),
    'Edit line',
  ],
  [
    'a list of choices',
    (s) =>
      s.open(
        () => (
          <List aria-label="Share as">
            <ListItemButton>A4 invoice</ListItemButton>
          </List>
        ),
        null,
      ),
    'Share as',
  ],
  ['a sheet whose title comes later', (s) => s.open(() => <TitleLater />, null), 'Held sales'],
  ['a confirmation', (s) => s.confirm('Void the sale?', 'It cannot be undone.', 'Void'), 'Void the sale?'],
  [
    'a dialog of its own content',
    (s) =>
      s.dialog(
        () => (
          <>
            <DialogTitle>Order discount</DialogTitle>
            <DialogContent>10 %</DialogContent>
          </>
        ),
        null,
      ),
    'Order discount',
  ],
];

describe('the sheet kit', () => {
  it.each(sheets)('%s is a dialog named by its title', async (_shape, open, title) => {
    renderThemed(<Host show={(s) => void open(s)} />);
    const dialog = await screen.findByRole('dialog', { name: title }, { timeout: 2000 });
    const labelledBy = dialog.getAttribute('aria-labelledby');
    expect(labelledBy && document.getElementById(labelledBy)).toBeTruthy();
  });
});

/** Lays an element out at the given box, as the browser would. */
function place(el: Element, top: number, bottom: number) {
  el.getBoundingClientRect = () =>
    ({ top, bottom, left: 0, right: 390, width: 390, height: bottom - top }) as DOMRect;
}

function Page({ children }: { children: ReactNode }) {
  return <main>{children}</main>;
}

describe('the message bar keeps clear of action bars', () => {
  it.each<[string, ReactNode, boolean]>([
    ['a page’s bottom button', <Button key="b">Complete count</Button>, true],
    [
      'a sheet’s button row',
      <Button key="b" variant="contained">
        Apply
      </Button>,
      true,
    ],
    [
      'a marked bar',
      <div key="b" {...keepClearOfMessages}>
        Charge
      </div>,
      true,
    ],
    ['a list row', <ListItemButton key="b">Ceylon Tea</ListItemButton>, false],
  ])('%s low on the screen', (_what, control, kept) => {
    window.innerHeight = 844;
    const { container } = renderThemed(
      <Page>
        {control}
        <Button>Up top</Button>
        <div data-testid="bar" />
      </Page>,
    );
    const [low, high] = [...container.querySelectorAll('main > *')];
    place(low!, 760, 808);
    place(high!, 100, 148);
    const found = controlsOnScreen(document, screen.getByTestId('bar'));
    // Buttons high up are no action bar; the bar sits low and never reaches them.
    expect(found).toEqual(kept ? [{ top: 760, bottom: 808, left: 0, right: 390 }] : []);
  });
});

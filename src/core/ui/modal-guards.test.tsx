/*
 * Runs the modal guards against rendered MUI sheets, dialogs, drawers and menus, with real window
 * history and a clock moved by hand. A small page opens a layer, choosing its item closes it and
 * may bring up a preview, another sheet or another page, and a further tap or Back then shows what
 * the guards let through. Tests that move the clock settle first, because the guards stamp a
 * layer's opening and closing when their observer runs. Guards and history layers are made anew
 * for each test.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  Drawer,
  ListItemButton,
  Menu,
  MenuItem,
} from '@mui/material';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState, type ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPrint, printProvider } from '../../platform/print';
import { RecordingShare, shareProvider } from '../../platform/share';
import { PdfPreviewHost, showPdfPreview } from '../pdf-preview-host';
import type { PdfPageRenderer } from '../pdf-render';
import { HistoryLayers } from '../router/history-layers';
import { startModalGuards, TAP_SHIELD_MS } from './modal-guards';
import { renderThemed } from './render-themed';
import { useSheetContext } from './sheet-context';

/**
 * Ignores the bytes it is given and yields one blank page, so the preview opens without a real
 * PDF.
 */
const fakeRender: PdfPageRenderer = async () => [
  { canvas: document.createElement('canvas'), width: 300, height: 420 },
];

/**
 * The guards read this through `now`, so the gap between taps does not depend on how long
 * rendering takes. Their wait after Escape still runs on the window's real timer.
 */
let clock = 0;
let layers: HistoryLayers;
let stopGuards: () => void;

beforeEach(() => {
  clock = 10_000;
  layers = new HistoryLayers(window);
  stopGuards = startModalGuards(document, layers, { now: () => clock });
});
afterEach(() => {
  // The guards stop first, because stopping hands any layer still open back to `layers`, which
  // must not be disposed yet.
  stopGuards();
  layers.dispose();
});

/** One tap as a finger or mouse makes it, at the given spot; `count` 2 for a double tap's second. */
function tap(el: Element, x = 120, y = 640, count = 1) {
  // The guards read `detail`: a click with 0 counts as coming from the keyboard and has no place,
  // so no shield would apply to it, and 2 marks a repeat, the only kind swallowed after a
  // navigation.
  const at = { clientX: x, clientY: y, detail: count };
  fireEvent.pointerDown(el, at);
  fireEvent.mouseDown(el, at);
  fireEvent.pointerUp(el, at);
  fireEvent.mouseUp(el, at);
  fireEvent.click(el, at);
}

/** Lets the layer watchers see what the last render did. */
const settle = () => act(async () => {});

interface LayerProps {
  /** What choosing the layer's item does once the layer has closed. */
  onChosen: () => void;
}

// The shapes the app's sheets take: the kit's sheets and dialogs (share, payment method, line
// editor, confirmations), a screen's own drawer (the printer sheet) and a menu.
function KitSheet({ onChosen }: LayerProps) {
  // onChosen waits for the sheet's promise and runs only on a truthy result, so a sheet closed by
  // Back leaves the count at 0.
  const [sheets, outlet] = useSheetContext();
  const open = () =>
    void sheets
      .open<boolean>((close) => <ListItemButton onClick={() => close(true)}>Item</ListItemButton>, false)
      .then((chosen) => chosen && onChosen());
  return (
    <>
      <Button onClick={open}>Open</Button>
      {outlet}
    </>
  );
}

function KitConfirm({ onChosen }: LayerProps) {
  const [sheets, outlet] = useSheetContext();
  const open = () =>
    void sheets.confirm('Void the sale?', 'It cannot be undone.', 'Item').then((ok) => ok && onChosen());
  return (
    <>
      <Button onClick={open}>Open</Button>
      {outlet}
    </>
  );
}

function OwnDrawer({ onChosen }: LayerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open</Button>
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)}>
        <h2>Choose printer</h2>
        <ListItemButton
          onClick={() => {
            // Both updates land in one render, so the drawer starts to close just as the preview
            // is asked for; the kit layers go through a promise instead.
            setOpen(false);
            onChosen();
          }}
        >
          Item
        </ListItemButton>
      </Drawer>
    </>
  );
}

function OwnMenu({ onChosen }: LayerProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button onClick={(e) => setAnchor(e.currentTarget)}>Open</Button>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // When the item leads to another page, the menu is unmounted with the old page instead
            // of fading out, so the guards must notice that its root has left the document.
            setAnchor(null);
            onChosen();
          }}
        >
          Item
        </MenuItem>
      </Menu>
    </>
  );
}

// What the chosen item opens: a preview, another sheet, another page.
function NextSheet({ when }: { when: boolean }) {
  const [sheets, outlet] = useSheetContext();
  const [asked, setAsked] = useState(false);
  // The flag is set during the render that opens the sheet, so the renders that follow do not open
  // it again.
  if (when && !asked) {
    setAsked(true);
    void sheets.open(() => <h2>Next sheet</h2>, null);
  }
  return <>{outlet}</>;
}

type Opens = 'preview' | 'sheet' | 'page';

function Page({
  Layer,
  opens,
  beneath,
}: {
  Layer: (p: LayerProps) => ReactElement;
  opens: Opens;
  beneath: () => void;
}) {
  // A count, not a flag: a second tap that reached the item would show as "chosen 2".
  const [chosen, setChosen] = useState(0);
  const onChosen = () => {
    setChosen((n) => n + 1);
    if (opens === 'preview') void showPdfPreview(async () => new Uint8Array([37]), 'receipt.pdf', 'Receipt');
  };
  // The next page has its own Beneath button and no layer, so the same query finds a target at the
  // tapped spot after the change of page.
  if (opens === 'page' && chosen > 0) {
    return (
      <main>
        <h1>Next page</h1>
        <Button onClick={beneath}>Beneath</Button>
        <output>{`chosen ${chosen}`}</output>
      </main>
    );
  }
  return (
    <main>
      <Button onClick={beneath}>Beneath</Button>
      <Layer onChosen={onChosen} />
      <NextSheet when={opens === 'sheet' && chosen > 0} />
      <output>{`chosen ${chosen}`}</output>
    </main>
  );
}

function renderPage(ui: ReactElement) {
  // A fresh store for each render, with recorders in place of the platform's print and share,
  // which the preview may ask for.
  const store = createStore();
  store.set(printProvider, new RecordingPrint());
  store.set(shareProvider, new RecordingShare());
  return renderThemed(
    <Provider store={store}>
      {ui}
      <PdfPreviewHost renderPages={fakeRender} />
    </Provider>,
  );
}

/**
 * Each row pairs a layer's shape with what its item opens, covering closing by promise, by state
 * and by unmounting.
 */
const layerCases: [string, (p: LayerProps) => ReactElement, Opens][] = [
  ['share sheet (a kit sheet) opening the preview', KitSheet, 'preview'],
  ['payment method (a kit sheet) opening another sheet', KitSheet, 'sheet'],
  ['line editor (a kit sheet) going to another page', KitSheet, 'page'],
  ['a confirmation (a kit dialog) opening another sheet', KitConfirm, 'sheet'],
  ['print (a screen’s own drawer) opening the preview', OwnDrawer, 'preview'],
  ['a screen’s menu going to another page', OwnMenu, 'page'],
];

describe('a tap that closes a layer', () => {
  it.each(layerCases)('%s: the second tap of a double tap lands nowhere', async (_name, Layer, opens) => {
    const beneath = vi.fn();
    renderPage(<Page Layer={Layer} opens={opens} beneath={beneath} />);
    // Opened at 60, 60, far from the item's 120, 640, and followed by a 1000 ms pause, so the
    // opening tap cannot pass for part of the double tap under test.
    tap(screen.getByRole('button', { name: 'Open' }), 60, 60);
    const item = await screen.findByText('Item');
    await settle();
    clock += 1000;

    tap(item);
    await settle();
    // The layer closed at 11,000, so the shield holds until 11,350, and this tap at 11,150 falls
    // inside it.
    clock += 150;
    // What lay under the item gets the second tap at the same spot.
    tap(screen.getByRole('button', { name: 'Beneath', hidden: true }));
    await settle();

    expect(screen.getByText('chosen 1')).toBeTruthy();
    expect(beneath).not.toHaveBeenCalled();
    if (opens === 'preview') {
      await screen.findByRole('dialog', { name: 'Receipt' });
      expect(screen.getAllByRole('dialog', { name: 'Receipt' })).toHaveLength(1);
    }
    if (opens === 'sheet') expect(screen.getByRole('heading', { name: 'Next sheet' })).toBeTruthy();
  });

  // In the first row the tap at 300, 200 is beyond the 32 pixel slop and drops the shield, so the
  // tap at 120, 640 counts too. In the second the tap comes at exactly 11,350, and the shield is
  // already over at its end time.
  it.each<[string, number, [number, number][], number]>([
    // [what follows the closing tap, ms later, the spots tapped on the page, taps taken]
    [
      'a tap elsewhere, then one at the same spot',
      100,
      [
        [300, 200],
        [120, 640],
      ],
      2,
    ],
    ['a tap at the same spot once the moment is over', TAP_SHIELD_MS, [[120, 640]], 1],
  ])('takes %s', async (_name, later, spots, taken) => {
    const beneath = vi.fn();
    renderPage(<Page Layer={KitSheet} opens="page" beneath={beneath} />);
    tap(screen.getByRole('button', { name: 'Open' }), 60, 60);
    const item = await screen.findByText('Item');
    await settle();
    clock += 1000;
    tap(item);
    await settle();
    clock += later;
    for (const [x, y] of spots) tap(screen.getByRole('button', { name: 'Beneath' }), x, y);
    expect(beneath).toHaveBeenCalledTimes(taken);
  });

  it('keeps a layer the second tap of its opening double tap lands outside of', async () => {
    renderPage(<Page Layer={KitSheet} opens="page" beneath={() => {}} />);
    tap(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Item');
    await settle();
    // 150 ms after opening is within TAP_SHIELD_MS, so the guards swallow the tap in the window's
    // capture phase, before the backdrop's own click handler sees it.
    clock += 150;
    tap(document.querySelector('.MuiBackdrop-root')!);
    await settle();
    expect(screen.getByText('Item')).toBeTruthy();
  });
});

/**
 * The layer number kept in the current history entry, or undefined when that entry belongs to no
 * layer.
 */
const layerEntry = () => (window.history.state as { layer?: number } | null)?.layer;

function ChargeButton() {
  const navigate = useNavigate();
  return <Button onClick={() => void navigate('/pay')}>Charge</Button>;
}

describe('a tap that opens another page', () => {
  it('keeps its second tap off what the next page has at that spot', async () => {
    const completed = vi.fn();
    const router = createMemoryRouter(
      [
        { path: '/cart', element: <ChargeButton /> },
        { path: '/pay', element: <Button onClick={completed}>Complete sale</Button> },
      ],
      { initialEntries: ['/cart'] },
    );
    // The guards learn of navigations through `layers`, so the router has to be attached before
    // the tap for the shield to cover the new page.
    const detach = layers.attach(router as never);
    renderPage(<RouterProvider router={router} />);
    tap(screen.getByRole('button', { name: 'Charge' }));
    const complete = await screen.findByRole('button', { name: 'Complete sale' });
    clock += 150;
    // The mouse events and the click carry 2 and are swallowed; the pointer events pass but leave
    // the shield up. The fresh tap after it has the same spot and time but carries 1, so its
    // mousedown drops the shield before its click arrives.
    tap(complete, 120, 640, 2);
    expect(completed).not.toHaveBeenCalled();
    // A fresh tap there is the cashier's own choice on the new page.
    tap(complete);
    expect(completed).toHaveBeenCalledTimes(1);
    detach();
  });
});

/** The phone's Back; the browser takes it a moment later (callers wait for what it does). */
function pressBack() {
  window.history.back();
}

/**
 * With no onClose, Escape changes nothing here; only the dialog's own button closes it.
 */
function UnclosableDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open</Button>
      <Dialog open={open}>
        <DialogTitle>Restarting</DialogTitle>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Item</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

describe('Back with a layer open', () => {
  it.each<[string, (p: LayerProps) => ReactElement]>([
    ['a kit sheet', KitSheet],
    ['a kit dialog', KitConfirm],
    ['a screen’s own drawer', OwnDrawer],
    ['a menu', OwnMenu],
  ])('%s: closes it and stays; its own button takes its entry away', async (_name, Layer) => {
    renderPage(<Page Layer={Layer} opens="page" beneath={() => {}} />);
    expect(layerEntry()).toBeUndefined();
    // A bare click has detail 0, so the guards record no tap and raise no shield, and the clock
    // can stand still throughout this test.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Item');
    await settle();
    expect(layerEntry()).toBeGreaterThan(0);

    // Back takes the layer's entry, and the guards answer with an Escape on the layer's root, so
    // it closes through its own onClose and nothing is chosen.
    pressBack();
    await waitFor(() => expect(screen.queryByText('Item')).toBeNull());
    expect(layerEntry()).toBeUndefined();
    expect(screen.getByText('chosen 0')).toBeTruthy();
    expect(layers.openCount).toBe(0);

    // Opened again and closed by its item: the entry goes, so the next Back leaves the page.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Item');
    await settle();
    expect(layerEntry()).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Item'));
    // Polled, since the entry may go only some time after the click that closed the layer.
    await waitFor(() => expect(layerEntry()).toBeUndefined());
    expect(screen.getByText('chosen 1')).toBeTruthy();
  });

  it('keeps a dialog that cannot be closed, with its entry', async () => {
    renderPage(<UnclosableDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('dialog', { name: 'Restarting' });
    await settle();
    const entry = layerEntry();
    pressBack();
    // The ignored Escape leaves the dialog without an entry until the 150 ms grace has passed;
    // then it gets a new one, with a higher number than the first.
    await waitFor(() => expect(layerEntry()).toBeGreaterThan(entry ?? 0));
    expect(screen.getByRole('dialog', { name: 'Restarting' })).toBeTruthy();
  });

  it('closes the PDF preview and leaves the page under it', async () => {
    renderPage(<Page Layer={KitSheet} opens="page" beneath={() => {}} />);
    let left = false;
    act(() => {
      // The promise settles when the preview is left, so `left` shows that Back ended the call as
      // well as removing the dialog.
      void showPdfPreview(async () => new Uint8Array([37]), 'receipt.pdf', 'Receipt').then(() => {
        left = true;
      });
    });
    await screen.findByRole('dialog', { name: 'Receipt' });
    await settle();
    pressBack();
    await waitFor(() => expect(left).toBe(true));
    expect(layerEntry()).toBeUndefined();
    // Found by role without `hidden`, so the page is still there and no longer hidden behind the
    // preview.
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });
});

import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { usePalette } from '../theme/app-theme';
import { labelByTitle } from './modal-guards';

export interface SheetOptions {
  /** CSS height of the sheet; it grows with its content up to the screen's height when absent. */
  height?: string;
}

/**
 * Where a screen opens its bottom sheets and confirmation dialogs. Each call resolves with what
 * the sheet closed with, or `dismissed` when it was dragged away, tapped outside or the screen left.
 */
export interface SheetContext {
  open<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T, options?: SheetOptions): Promise<T>;
  /** A dialog with Cancel and the confirming button; true only when that button was chosen. */
  confirm(title: string, text: string, confirmLabel: string): Promise<boolean>;
  /** A dialog of the caller's own content (title, content, actions); `dismissed` when closed outside. */
  dialog<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T>;
}

interface Entry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly node: ReactNode;
  readonly height?: string;
  readonly dismiss: () => void;
}

/** The sheets a screen has open; only its outlet follows them, so opening one leaves the screen alone. */
class OpenSheets {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();

  readonly current = (): readonly Entry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: (list: readonly Entry[]) => readonly Entry[]): void {
    this.entries = change(this.entries);
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The sheet context of a screen and the outlet the screen renders (inside its own tree, so the
 * sheets see the same store and router). The outlet keeps its identity: a sheet that opens or closes
 * re-renders the outlet, not the screen.
 */
export function useSheetContext(): [SheetContext, ReactNode] {
  const [open] = useState(() => new OpenSheets());
  const nextId = useRef(1);
  const live = useRef(new Set<() => void>());

  useEffect(() => {
    const pending = live.current;
    return () => {
      for (const dismiss of [...pending]) dismiss();
    };
  }, []);

  const push = useCallback(
    <T,>(
      kind: Entry['kind'],
      build: (close: (value: T) => void) => ReactNode,
      dismissed: T,
      height?: string,
    ) =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (value: T) => {
          if (done) return;
          done = true;
          live.current.delete(dismiss);
          open.update((list) => list.filter((e) => e.id !== id));
          resolve(value);
        };
        const dismiss = () => close(dismissed);
        live.current.add(dismiss);
        open.update((list) => [...list, { id, kind, node: build(close), height, dismiss }]);
      }),
    [open],
  );

  const context = useMemo<SheetContext>(
    () => ({
      open: (render, dismissed, options) => push('sheet', render, dismissed, options?.height),
      dialog: (render, dismissed) => push('dialog', render, dismissed),
      confirm: (title, text, confirmLabel) =>
        push<boolean>(
          'dialog',
          (close) => (
            <>
              <DialogTitle>{title}</DialogTitle>
              <DialogContent>{text}</DialogContent>
              <DialogActions>
                <Button onClick={() => close(false)}>Cancel</Button>
                <Button onClick={() => close(true)}>{confirmLabel}</Button>
              </DialogActions>
            </>
          ),
          false,
        ),
    }),
    [push],
  );

  const outlet = useMemo(() => <SheetOutlet sheets={open} />, [open]);
  return [context, outlet];
}

function SheetOutlet({ sheets }: { sheets: OpenSheets }) {
  const entries = useSyncExternalStore(sheets.subscribe, sheets.current);
  const p = usePalette();
  return (
    <>
      {entries.map((e) =>
        e.kind === 'dialog' ? (
          <Dialog key={e.id} open onClose={e.dismiss}>
            <NamedByTitle>{e.node}</NamedByTitle>
          </Dialog>
        ) : (
          <Drawer
            key={e.id}
            anchor="bottom"
            open
            onClose={e.dismiss}
            slotProps={{
              paper: {
                sx: {
                  height: e.height,
                  maxHeight: '100%',
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                  backgroundColor: p.background,
                  backgroundImage: 'none',
                },
              },
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px' }}>
              <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: p.border }} />
            </Box>
            <NamedByTitle>{e.node}</NamedByTitle>
          </Drawer>
        ),
      )}
    </>
  );
}

/** The sheet or dialog around it is named by the title it shows, once that is on screen. */
function NamedByTitle({ children }: { children: ReactNode }) {
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const surface = marker.current?.closest<HTMLElement>('.MuiDrawer-paper, .MuiDialog-paper');
    if (!surface) return;
    labelByTitle(surface);
    const later = new MutationObserver(() => labelByTitle(surface));
    later.observe(surface, { childList: true, subtree: true });
    return () => later.disconnect();
  }, []);
  return (
    <>
      <span ref={marker} hidden />
      {children}
    </>
  );
}

import { Box } from '@mui/material';
import { useAtom } from 'jotai';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { pageHeading, settleFocus } from '../../../core/router/page-focus';
import { FloatingNavBar, SkipLink } from '../../../core/ui';
import type { SessionContext } from '../../session';
import {
  centreTabIndex,
  selectedTabIndex,
  shellTabProvider,
  shellTabsFor,
  type ShellTabSpec,
} from './shell-tabs';
import { tabScreen } from './tab-screens';

/** One tab of the shell: its key, its bar entry and its screen. */
export interface ShellTab extends ShellTabSpec {
  readonly screen: ReactElement;
}

/** The progress indicators that turn for as long as they are shown. */
const SPINNERS = [
  '.MuiCircularProgress-indeterminate',
  '.MuiCircularProgress-indeterminate *',
  '.MuiLinearProgress-root *',
].join(', ');

/** Room the floating bar takes at the bottom, so each tab's content can scroll clear of it. */
const BAR_SPACE = 'calc(96px + env(safe-area-inset-bottom))';

/**
 * The signed-in home: every offered tab is mounted once and kept alive beside the others (only the
 * selected one shown); all of them start afresh when the branch changes.
 */
export function AppShell({ session }: { session: SessionContext }) {
  const [stored, setStored] = useAtom(shellTabProvider);
  // The same screen elements from render to render: a tap on the bar re-renders the bar and the
  // two panels whose visibility changed, never the tabs' screens.
  const tabs: ShellTab[] = useMemo(
    () => shellTabsFor(session.can).map((shape) => ({ ...shape, screen: tabScreen(shape.key, session) })),
    [session],
  );
  const selected = selectedTabIndex(tabs, stored);
  const centre = centreTabIndex(tabs);
  const panels = useRef<HTMLElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // A tab chosen from the bar is a new page: focus goes to its heading once it is shown.
  const chosen = useRef<{ key: string; from: Element | null } | null>(null);
  const selectedKey = tabs[selected]?.key;
  useEffect(() => {
    const choice = chosen.current;
    if (choice == null || choice.key !== selectedKey) return;
    chosen.current = null;
    const panel = panels.current?.querySelector<HTMLElement>(`[data-tab="${selectedKey}"]`);
    if (!panel) return;
    return settleFocus(
      () => pageHeading(panel),
      () => panel,
      choice.from,
    );
  }, [selectedKey]);
  const skipToBar = () =>
    bar.current?.querySelector<HTMLElement>('[aria-current="page"]')?.focus() ??
    bar.current?.querySelector<HTMLElement>('button')?.focus();

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {tabs.length >= 2 && <SkipLink label="Skip to navigation" onSkip={skipToBar} />}
      <Box key={session.branchId} component="main" ref={panels} sx={{ position: 'absolute', inset: 0 }}>
        {tabs.map((tab, i) => (
          <Box
            key={tab.key}
            role="tabpanel"
            aria-label={tab.label}
            data-tab={tab.key}
            data-page-panel=""
            tabIndex={-1}
            aria-hidden={i !== selected}
            inert={i !== selected}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              pb: BAR_SPACE,
              visibility: i === selected ? 'visible' : 'hidden',
              // A hidden tab's spinners would otherwise redraw the page on every frame. Only they
              // stand still: a screen's own entrance still plays out while its tab is hidden.
              [`&[aria-hidden="true"] :is(${SPINNERS})`]: { animationPlayState: 'paused' },
            }}
          >
            {tab.screen}
          </Box>
        ))}
      </Box>
      {tabs.length >= 2 && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {/* Capped on wide screens so the entries stay close together under a mouse. */}
          <Box ref={bar} sx={{ width: '100%', maxWidth: 600 }}>
            <FloatingNavBar
              items={tabs}
              selectedIndex={selected}
              onSelected={(i) => {
                chosen.current = { key: tabs[i].key, from: document.activeElement };
                setStored(tabs[i].key);
              }}
              centerIndex={centre ?? null}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

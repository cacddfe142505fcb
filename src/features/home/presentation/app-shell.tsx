import { Box } from '@mui/material';
import { useAtom } from 'jotai';
import type { ReactElement } from 'react';
import { FloatingNavBar } from '../../../core/ui';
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

/** Room the floating bar takes at the bottom, so each tab's content can scroll clear of it. */
const BAR_SPACE = 'calc(96px + env(safe-area-inset-bottom))';

/**
 * The signed-in home: every offered tab is mounted once and kept alive beside the others (only the
 * selected one shown); all of them start afresh when the branch changes.
 */
export function AppShell({ session }: { session: SessionContext }) {
  const [stored, setStored] = useAtom(shellTabProvider);
  const tabs: ShellTab[] = shellTabsFor(session.can).map((shape) => ({
    ...shape,
    screen: tabScreen(shape.key, session),
  }));
  const selected = selectedTabIndex(tabs, stored);
  const centre = centreTabIndex(tabs);

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <Box key={session.branchId} sx={{ position: 'absolute', inset: 0 }}>
        {tabs.map((tab, i) => (
          <Box
            key={tab.key}
            role="tabpanel"
            aria-label={tab.label}
            data-tab={tab.key}
            aria-hidden={i !== selected}
            inert={i !== selected}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              pb: BAR_SPACE,
              visibility: i === selected ? 'visible' : 'hidden',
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
          <Box sx={{ width: '100%', maxWidth: 600 }}>
            <FloatingNavBar
              items={tabs}
              selectedIndex={selected}
              onSelected={(i) => setStored(tabs[i].key)}
              centerIndex={centre ?? null}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

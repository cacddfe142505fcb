/*
 * Shows a business's activity log as a paged list with a row of pills that narrows it to one
 * module. The chosen module is the only state kept here: it goes into the loader that fetches each
 * page and into the list's reload key, so a new choice starts a new list. Titles and detail lines
 * come from the domain helpers, which turn a raw row into text.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { formatDate } from '../../../core/dates';
import { PagedList } from '../../../core/paged-list';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { EmptyState, GlassCard, PillTabs, TitleBar } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { ACTIVITY_PAGE_SIZE, teamRepositoryProvider } from '../../team';
import { activityMeta, activityTitle } from '../domain/activity-text';

/**
 * The leading null means no filter. The type below is derived from this list, so adding a module
 * here adds both the pill and the allowed value.
 */
export const activityModules = [null, 'catalog', 'inventory', 'sales', 'purchases', 'finance'] as const;
type ActivityModule = (typeof activityModules)[number];

const moduleLabel = (module: ActivityModule) =>
  module == null ? 'All' : module.charAt(0).toUpperCase() + module.slice(1);

/**
 * Gives text shaped like "1 Dec 2026 · 3:30 PM".
 */
const logDate = (value: string) => formatDate(value, 'd MMM yyyy · h:mm a');

/** The business's log of who did what, newest first, by module, page by page. */
export function ActivityScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(teamRepositoryProvider);
  const [module, setModule] = useState<ActivityModule>(null);
  // The same function is kept until session, repository or module changes, so other renders don't
  // hand the list a new loader.
  const loadPage = useCallback(
    (page: number) => (session ? repository.activity(session, module, page) : Promise.resolve([])),
    [session, repository, module],
  );
  // Stands after the hooks because React needs them to run in the same order on each render.
  if (!session) return null;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Activity log" fallback="/home">
        <Box sx={{ p: '4px 8px 8px 8px' }}>
          <PillTabs
            aria-label="Module"
            options={activityModules}
            label={moduleLabel}
            selected={module}
            onSelected={setModule}
          />
        </Box>
      </TitleBar>
      <PagedList<Row>
        sx={{ flex: 1, minHeight: 0 }}
        loadPage={loadPage}
        pageSize={ACTIVITY_PAGE_SIZE}
        reloadKey={module}
        itemKey={(row, i) => String(row['id'] ?? i)}
        empty={<EmptyState icon={HistoryRounded} title="Nothing recorded yet" />}
        renderItem={(row) => (
          <GlassCard padding="12px 16px">
            <Typography sx={{ fontWeight: 700 }}>{activityTitle(row)}</Typography>
            <Typography sx={{ fontSize: 12.5, color: p.muted }}>{activityMeta(row, logDate)}</Typography>
          </GlassCard>
        )}
      />
    </Box>
  );
}

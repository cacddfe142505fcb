import { describe, expect, it } from 'vitest';
import { AppModeNotifier } from '../../../core/app-mode';
import { localDbProvider, sharedPreferencesProvider, supabaseProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/registry';
import { MemoryPreferences } from '../../../platform/preferences';
import { CloudDashboardRepository } from './cloud-dashboard-repository';
import { dashboardRepositoryProvider } from './dashboard-repository-provider';
import { LocalDashboardRepository } from './local-dashboard-repository';
import { reportSourceProvider } from './report-source-provider';

function store(mode: string | null) {
  const s = createAppStore();
  s.set(sharedPreferencesProvider, new MemoryPreferences(mode ? { app_mode: mode } : {}));
  s.set(localDbProvider, { reports: {}, dashboard: {}, session: { load: () => new Promise(() => {}) } });
  s.set(supabaseProvider, {} as never);
  return s;
}

describe('reportSourceProvider', () => {
  it.each([['offline'], ['cloud'], [null]])('yields nothing before a session, in mode %s', (mode) => {
    expect(store(mode).get(reportSourceProvider)).toBeNull();
  });
});

describe('dashboardRepositoryProvider', () => {
  it('yields the device repository offline, the cloud one otherwise, rebuilt on a change of mode', async () => {
    const s = store('offline');
    expect(s.get(dashboardRepositoryProvider)).toBeInstanceOf(LocalDashboardRepository);
    await AppModeNotifier.set(s.set, 'cloud');
    expect(s.get(dashboardRepositoryProvider)).toBeInstanceOf(CloudDashboardRepository);
    expect(store(null).get(dashboardRepositoryProvider)).toBeInstanceOf(CloudDashboardRepository);
  });
});

import { supabaseProvider } from '../../../core/providers';
import { repositoryEntry } from '../../../core/repository-entry';
import { deviceClientProvider } from '../../../offline/device-client';
import { currentSessionProvider } from '../../session';
import type { ReportSource } from '../domain/report-source';
import { CloudReportSource } from './cloud-report-source';
import { LocalReportSource } from './local-report-source';

/** The report source of the current mode and session; nothing while no one is signed in. */
export const reportSourceProvider = repositoryEntry<ReportSource | null>('reportSourceProvider', {
  local: (get) => {
    const session = get(currentSessionProvider);
    if (session == null) return null;
    const device = get(deviceClientProvider);
    return new LocalReportSource(() => device, session);
  },
  cloud: (get) => {
    const session = get(currentSessionProvider);
    return session == null ? null : new CloudReportSource(get(supabaseProvider), session);
  },
});

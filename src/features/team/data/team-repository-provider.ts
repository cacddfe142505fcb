import { atom } from 'jotai';
import { buildConfigProvider } from '../../../core/config';
import { supabaseProvider } from '../../../core/providers';
import { CloudTeamRepository } from './cloud-team-repository';
import type { TeamRepository } from './team-repository';

/** The one team repository; cloud only, so it does not follow the app mode. */
export const teamRepositoryProvider = atom<TeamRepository>(
  (get) =>
    new CloudTeamRepository(
      get(supabaseProvider),
      (input, init) => fetch(input, init),
      get(buildConfigProvider).siteUrl,
    ),
);
teamRepositoryProvider.debugLabel = 'teamRepositoryProvider';

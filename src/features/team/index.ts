export {
  ACTIVITY_PAGE_SIZE,
  TeamException,
  teamMessages,
  type ReviewInput,
  type TeamRepository,
} from './data/team-repository';
export { teamRepositoryProvider } from './data/team-repository-provider';

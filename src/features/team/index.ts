export {
  ACTIVITY_PAGE_SIZE,
  invitationFailedMessage,
  TeamException,
  teamMessages,
  type BranchInput,
  type EmployeeInput,
  type ReviewInput,
  type TeamRepository,
} from './data/team-repository';
export { teamRepositoryProvider } from './data/team-repository-provider';

/*
 * Loads the memberships of the business and shows them as a list of cards. The provider takes the
 * session and asks the repository for the rows, and the screen turns the provider's state into an
 * error text, a spinner or the list. Opening the screen and pulling down both invalidate the
 * provider. Tapping a card that may open navigates to the member's form and hands over the whole
 * row as navigation state.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { asyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import { GlassCard, InitialsAvatar, StatusPill, TitleBar, usePullToRefresh } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { teamRepositoryProvider } from '../data/team-repository-provider';
import { memberName, memberSubtitle } from './employee-form-fields';

/** Every live membership of the business, the latest to join first. */
export const employeesProvider = asyncEntry(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(teamRepositoryProvider);
  // The repository needs a session, so without one the load fails here before any request is made.
  if (!session) throw new Error('Not signed in');
  return repository.employees(session);
}, 'employeesProvider');

/** The people of the business; holders of "employees.manage" open a member's form. */
export function EmployeesScreen() {
  const p = usePalette();
  const store = useStore();
  const navigate = useNavigate();
  const session = useAtomValue(currentSessionProvider);
  const state = useAtomValue(employeesProvider.state);
  // Null while loading and also after a failure, even if the state still carries an earlier value.
  const rows = state.hasValue && !state.hasError ? (state.value ?? null) : null;
  const invalidate = () => store.set(employeesProvider.invalidate);
  // Pulling gets no action until there are rows, so it cannot restart a load that has yet to
  // deliver any.
  const pull = usePullToRefresh(rows == null ? null : invalidate);

  // The form returns here after a save, so every opening reads the team afresh.
  useEffect(() => {
    store.set(employeesProvider.invalidate);
  }, [store]);

  // Placed after the hooks, which React needs called in the same order on every render.
  if (!session) return <Box />;
  const manages = session.can('employees.manage');

  let body;
  // Tested before the missing rows, because a failure leaves `rows` null as well and would
  // otherwise show the spinner forever.
  if (state.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Couldn't load the team.</Typography>
      </Box>
    );
  } else if (rows == null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: p.accent }} />
      </Box>
    );
  } else {
    // The larger bottom padding lets the last card scroll clear of the floating Invite button.
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 96px 16px' }}>
        {rows.map((member: Row) => {
          const name = memberName(member);
          // Compares user ids, since the row's `id` names the membership and not the person.
          const own = member['user_id'] === session.userId;
          // Nobody edits their own access, and the owner's membership is never opened.
          const opens = manages && member['role'] !== 'owner' && !own;
          // A card that does not open gets neither a tap handler nor the arrow, so both follow
          // `opens` and stay in step.
          return (
            <GlassCard
              key={String(member['id'])}
              padding={12}
              onTap={
                opens ? () => void navigate(`/team/${String(member['id'])}`, { state: member }) : undefined
              }
              aria-label={name}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <InitialsAvatar name={name} size={40} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                      {name}
                    </Typography>
                    {own && <StatusPill text="You" color={p.accent} />}
                    {member['status'] !== 'active' && <StatusPill text="Suspended" color={p.danger} />}
                  </Box>
                  <Typography variant="body2" sx={{ color: p.muted }}>
                    {memberSubtitle(member)}
                  </Typography>
                </Box>
                {opens && <ChevronRightRounded data-testid="opens" sx={{ color: p.muted }} />}
              </Box>
            </GlassCard>
          );
        })}
      </Box>
    );
  }

  // `minHeight: 0` lets the middle box shrink below its content, so the list scrolls inside it
  // while the title bar and the Invite button stay in place.
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Team" fallback="/home" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        {...pull}
      >
        {body}
      </Box>
      {manages && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void navigate('/team/invite')}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <PersonAddRounded sx={{ mr: '6px' }} />
          Invite
        </Fab>
      )}
    </Box>
  );
}

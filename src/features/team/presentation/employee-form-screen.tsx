/*
 * Renders one form for two jobs, inviting an employee or editing a member, chosen by whether a
 * member is passed in. The fields live in a single immutable draft, built from the member and the
 * viewer's permissions and replaced on each change. Saving turns the draft into repository input
 * and sends it as an invitation or an update, while removing asks for confirmation first. Both
 * close the page on success, and both check that the screen is still shown after a wait before
 * they act on it.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Checkbox,
  FormControlLabel,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  fieldProps,
  GlassCard,
  SectionHeader,
  showFieldErrors,
  showMessage,
  TitleBar,
  useBusyWork,
  useClosePage,
  useMounted,
  useSheetContext,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { teamRepositoryProvider } from '../data/team-repository-provider';
import {
  employeeDraft,
  employeeInput,
  grantableCatalogue,
  inviteErrors,
  memberName,
  offeredRoles,
  presetFor,
  roleDescriptions,
  roleLabel,
  withPermission,
  withRole,
  type EmployeeDraft,
  type EmployeeErrors,
} from './employee-form-fields';

/** Invites a new employee (no member) or edits a member's access. */
export function EmployeeFormScreen({ member }: { member: Row | null }) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(teamRepositoryProvider);
  const shown = useMounted();
  const close = useClosePage('/team');
  const [sheets, outlet] = useSheetContext();
  const { busy, run } = useBusyWork(shown);
  // The draft's initializer below needs a set even when there is no session, because the
  // signed-out return can only come after the hooks.
  const viewer = session?.permissions ?? new Set<string>();
  // The initializer runs on the first render only, so a later change of `member` or of the session
  // does not overwrite what has been typed.
  const [draft, setDraft] = useState<EmployeeDraft>(() => employeeDraft(member, viewer));
  const [errors, setErrors] = useState<EmployeeErrors>({});
  // Merges into the latest draft instead of the one this render saw, so two changes made before
  // the next render both survive.
  const set = (patch: Partial<EmployeeDraft>) => setDraft((d) => ({ ...d, ...patch }));

  if (!session) return <Box />;
  const inviting = member == null;
  // False for a stored role such as "owner" or "auditor". The select then gets an extra disabled
  // entry for it, since its value needs a matching option.
  const offered = (offeredRoles as readonly string[]).includes(draft.role);
  const name = memberName(member);

  const save = () => {
    // Edits skip these checks: a draft built from a member leaves name and e-mail empty, and the
    // form shows no fields to fill them, so an edit could not pass.
    if (inviting && showFieldErrors(inviteErrors(draft), setErrors)) return;
    const input = employeeInput(draft);
    void run(async () => {
      // Name and e-mail travel beside the input because `EmployeeInput` has no place for them; an
      // edit never sends them.
      if (inviting) await repository.invite(session, draft.email, draft.fullName, input);
      else await repository.updateEmployee(session, String(member['id']), input);
      // The user may have left while the request ran, and closing then could navigate away from a
      // page they have since opened.
      if (!shown()) return;
      showMessage(inviting ? `Invitation sent to ${draft.email.trim()}` : 'Employee saved');
      close();
    }, errorSentence);
  };

  const remove = async () => {
    // The button appears for members only; the check also narrows the type for the id used below.
    if (member == null) return;
    const asked = await sheets.confirm(
      `Remove ${name}?`,
      'They can no longer sign in to this business. Their past sales stay on record.',
      'Remove',
    );
    // Stops on a refusal, and also when the screen went away while the question was open.
    if (!asked || !shown()) return;
    try {
      await repository.removeEmployee(session, String(member['id']));
    } catch (error) {
      // A failure leaves the form open with its draft, and the return below keeps it from reaching
      // `close`.
      if (shown()) showMessage(errorSentence(error), true);
      return;
    }
    if (shown()) close();
  };

  // An empty set means no branch limit, the same rule as in `EmployeeInput`. So with only "br1"
  // ticked, unticking it empties the set and the form shows every branch again.
  const everyBranch = draft.branches.size === 0;
  const toggleBranch = (id: string, on: boolean) => {
    // Works on a copy because the previous draft still holds the old set, which is read-only by
    // type.
    const branches = new Set(draft.branches);
    if (on) branches.add(id);
    else branches.delete(id);
    set({ branches });
  };

  // Some controls change more than their own field. Picking a role also replaces the ticked
  // permissions with that role's preset. Using the sign-in switch clears `keptStatus`, so from
  // then on `active` alone describes the status; a stored "invited" is therefore kept only while
  // the switch is untouched. Unticking "Every branch" starts the set with the session's own
  // branch, since an empty set would tick the box again at once. The branch section appears only
  // when the session has more than one branch to choose from.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <TitleBar title={inviting ? 'Invite employee' : name} fallback="/team" />
        </Box>
        {!inviting && (
          <Tooltip title="Remove">
            <IconButton aria-label="Remove" onClick={() => void remove()} sx={{ mr: 1 }}>
              <PersonRemoveRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gap: '12px',
          p: '12px 16px 32px',
          alignContent: 'start',
        }}
      >
        {inviting && (
          <>
            <TextField
              {...fieldProps(draft.fullName, (fullName) => set({ fullName }), errors.fullName)}
              margin="none"
              label="Full name *"
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
            <TextField
              {...fieldProps(draft.email, (email) => set({ email }), errors.email)}
              helperText={errors.email ?? 'They get an email with a link to sign in'}
              margin="none"
              label="Email *"
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
            />
          </>
        )}
        <TextField
          select
          fullWidth
          label="Role"
          value={draft.role}
          helperText={offered ? roleDescriptions[draft.role] : 'Kept as stored unless you pick another role'}
          onChange={(e) => setDraft((d) => withRole(d, e.target.value, viewer))}
        >
          {!offered && (
            <MenuItem value={draft.role} disabled>
              {roleLabel(draft.role)}
            </MenuItem>
          )}
          {offeredRoles.map((role) => (
            <MenuItem key={role} value={role}>
              {roleLabel(role)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            {...fieldProps(draft.jobTitle, (jobTitle) => set({ jobTitle }))}
            margin="none"
            label="Job title"
          />
          <TextField
            {...fieldProps(draft.phone, (phone) => set({ phone }))}
            margin="none"
            label="Phone"
            type="tel"
          />
        </Box>
        {!inviting && (
          <FormControlLabel
            control={
              <Switch
                checked={draft.active}
                onChange={(e) => set({ active: e.target.checked, keptStatus: null })}
              />
            }
            label={
              <Box>
                <Typography>Can sign in</Typography>
                <Typography variant="body2" sx={{ color: p.muted }}>
                  Turn off to suspend without removing
                </Typography>
              </Box>
            }
          />
        )}
        {session.branches.length > 1 && (
          <>
            <SectionHeader title="Branches" />
            <GlassCard padding={8}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={everyBranch}
                    onChange={(e) =>
                      set({ branches: e.target.checked ? new Set() : new Set([session.branchId]) })
                    }
                  />
                }
                label="Every branch"
              />
              {session.branches.map((branch) => {
                const id = String(branch['id']);
                // While every branch is allowed the set holds no ids, so each box is drawn ticked
                // and locked; the limit is started from the "Every branch" box instead.
                return (
                  <FormControlLabel
                    key={id}
                    control={
                      <Checkbox
                        size="small"
                        checked={everyBranch || draft.branches.has(id)}
                        disabled={everyBranch}
                        onChange={(e) => toggleBranch(id, e.target.checked)}
                      />
                    }
                    label={String(branch['name'] ?? '')}
                  />
                );
              })}
            </GlassCard>
          </>
        )}
        <SectionHeader
          title="What they can do"
          actionLabel="Reset to role"
          onAction={() => set({ permissions: presetFor(draft.role, viewer) })}
        />
        {grantableCatalogue(viewer).map((group) => {
          // Counts only keys the viewer may grant. A key the member has but the viewer lacks is
          // neither listed nor counted, yet it stays in the draft and is saved back, until a role
          // is picked or the preset is restored, which replaces the whole set.
          const held = group.permissions.filter(([key]) => draft.permissions.has(key)).length;
          return (
            <Accordion key={group.title} disableGutters>
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{group.title}</Typography>
                  <Typography sx={{ color: p.muted, fontSize: '12.5px' }}>
                    {held} of {group.permissions.length} allowed
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'grid' }}>
                {group.permissions.map(([key, label]) => (
                  <FormControlLabel
                    key={key}
                    control={
                      <Checkbox
                        size="small"
                        checked={draft.permissions.has(key)}
                        onChange={(e) => setDraft((d) => withPermission(d, key, e.target.checked))}
                      />
                    }
                    label={label}
                  />
                ))}
              </AccordionDetails>
            </Accordion>
          );
        })}
        <BusyButton busy={busy} onPressed={save} label={inviting ? 'Send invitation' : 'Save changes'} />
      </Box>
      {outlet}
    </Box>
  );
}

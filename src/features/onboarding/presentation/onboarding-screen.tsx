import { Box, Button, TextField } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { authRepositoryProvider, friendlyAuthError } from '../../auth/data/auth-repository';
import { sessionProvider, sessionRepositoryProvider } from '../../session/session-providers';
import { enterMovesTo, errorText, useMounted } from '../../auth/presentation/form-support';
import { AuthScaffold, BusyButton, showMessage } from '../../../core/ui';
import { validateBranchName, validateBusinessName } from './onboarding-validators';

interface FieldErrors {
  businessName?: string | null;
  branchName?: string | null;
}

/** A signed-in user without a business creates the first one; the reloaded session moves on. */
export function OnboardingScreen() {
  const sessions = useAtomValue(sessionRepositoryProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const invalidateSession = useSetAtom(sessionProvider.invalidate);
  const mounted = useMounted();

  const [businessName, setBusinessName] = useState('');
  const [branchName, setBranchName] = useState('Main Branch');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const branchRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const addressRef = useRef<HTMLTextAreaElement>(null);

  const submit = async () => {
    if (busy) return;
    const found = {
      businessName: validateBusinessName(businessName),
      branchName: validateBranchName(branchName),
    };
    setErrors(found);
    if (found.businessName || found.branchName) return;
    setBusy(true);
    try {
      await sessions.provisionBusiness({ address, branchName, businessName, phone });
      invalidateSession();
    } catch (error) {
      if (mounted()) showMessage(`Could not create the business: ${errorText(error)}`, true);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const signOut = async () => {
    try {
      await auth.signOut();
    } catch (error) {
      if (mounted()) showMessage(friendlyAuthError(error), true);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  return (
    <AuthScaffold title="Set up your business" subtitle="Currency: LKR (Rs.) · Timezone: Asia/Colombo">
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          label="Business name"
          value={businessName}
          onChange={(e) => setBusinessName(e.target.value)}
          autoComplete="organization"
          error={!!errors.businessName}
          helperText={errors.businessName}
          onKeyDown={enterMovesTo(branchRef)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        />
        <TextField
          label="Branch name"
          value={branchName}
          onChange={(e) => setBranchName(e.target.value)}
          autoComplete="off"
          error={!!errors.branchName}
          helperText={errors.branchName}
          inputRef={branchRef}
          onKeyDown={enterMovesTo(phoneRef)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        />
        <TextField
          label="Phone (optional)"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          type="tel"
          autoComplete="tel"
          placeholder="077 123 4567"
          inputRef={phoneRef}
          onKeyDown={enterMovesTo(addressRef)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'next' } }}
        />
        <TextField
          label="Address (optional)"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          autoComplete="street-address"
          multiline
          minRows={2}
          maxRows={2}
          inputRef={addressRef}
          fullWidth
          margin="dense"
        />
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column' }}>
          <BusyButton label="Create business" busy={busy} onPressed={() => void submit()} />
        </Box>
      </Box>
      <Button onClick={() => void signOut()} sx={{ mt: 2, textTransform: 'none' }}>
        Sign out
      </Button>
    </AuthScaffold>
  );
}

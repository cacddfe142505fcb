/*
 * Shows the form that creates a signed-in user's first business, with a way to sign out instead.
 * The texts live in local state; a submit checks the two names, sends all four texts to the
 * session repository and then invalidates the session so that it is read again. The Enter key and
 * the button lead to the same submit function, and a failure becomes a sentence on the screen.
 */
import { Box, Button, TextField } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { authRepositoryProvider, signOutShowingError } from '../../auth';
import { sessionProvider, sessionRepositoryProvider } from '../../session';
import {
  addressFieldProps,
  AuthScaffold,
  BusyButton,
  enterMovesTo,
  errorSentence,
  fieldProps,
  phoneFieldProps,
  showFieldErrors,
  submitsForm,
  useBusyWork,
  useMounted,
  wordsInput,
} from '../../../core/ui';
import { validateBranchName, validateBusinessName } from './onboarding-validators';

/**
 * A null or absent entry means that the field has no error to show.
 */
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
  const { busy, run } = useBusyWork(mounted);

  const [businessName, setBusinessName] = useState('');
  const [branchName, setBranchName] = useState('Main Branch');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // These refs form the focus chain of the Enter key: business name to branch, branch to phone,
  // phone to address.
  const branchRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const addressRef = useRef<HTMLTextAreaElement>(null);

  const submit = async () => {
    // Submitting the form does not depend on the button's own handler, so the busy check is needed
    // here too to stop a second creation.
    if (busy) return;
    // Both names are checked before stopping, so two wrong fields show their messages together. A
    // name of "x" with the default branch gives one message and one null.
    const found = {
      businessName: validateBusinessName(businessName),
      branchName: validateBranchName(branchName),
    };
    if (showFieldErrors(found, setErrors)) return;
    await run(
      async () => {
        // The session is invalidated only after this succeeds; reloading earlier could find no
        // business yet, and a rejection skips the reload and goes to the error sentence below.
        await sessions.provisionBusiness({ address, branchName, businessName, phone });
        invalidateSession();
      },
      (error) => `Could not create the business: ${errorSentence(error)}`,
    );
  };

  // Kept outside `run`, so signing out still works while a creation is pending.
  const signOut = () => signOutShowingError(auth, mounted);

  const onSubmit = submitsForm(() => void submit());

  // noValidate turns off the browser's own checks, leaving the messages to the validators. The
  // sign-out button stands outside the form and so cannot submit it.
  return (
    <AuthScaffold title="Set up your business" subtitle="Currency: LKR (Rs.) · Timezone: Asia/Colombo">
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          label="Business name"
          {...fieldProps(businessName, setBusinessName, errors.businessName)}
          autoComplete="organization"
          onKeyDown={enterMovesTo(branchRef)}
          slotProps={wordsInput}
        />
        <TextField
          label="Branch name"
          {...fieldProps(branchName, setBranchName, errors.branchName)}
          autoComplete="off"
          inputRef={branchRef}
          onKeyDown={enterMovesTo(phoneRef)}
          slotProps={wordsInput}
        />
        <TextField
          label="Phone (optional)"
          {...phoneFieldProps(phone, setPhone)}
          inputRef={phoneRef}
          onKeyDown={enterMovesTo(addressRef)}
        />
        <TextField
          label="Address (optional)"
          {...addressFieldProps(address, setAddress)}
          inputRef={addressRef}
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

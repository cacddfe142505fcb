/*
 * Collects the details of the offline shop and passes them to the engine, which creates it. Each
 * field is held in component state, and both the form's submit and the button end in the same
 * create function, which validates, calls the engine and then invalidates the session. No
 * navigation follows a successful creation here, since that is left to whatever reads the session.
 * Going back first clears the saved app mode and only then changes the route.
 */
import { Box, Button, TextField } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { AppModeNotifier } from '../../core/app-mode';
import { AuthScaffold, BusyButton, showMessage } from '../../core/ui';
import {
  enterMovesTo,
  errorText,
  useMounted,
  useRouteVerbs,
} from '../../features/auth/presentation/form-support';
import { sessionProvider } from '../../features/session/session-providers';
import { offlineEngineProvider } from '../engine/offline-engine-provider';

/**
 * A missing key and null both mean that the field has no error, so the form can start from an
 * empty object.
 */
interface FieldErrors {
  shopName?: string | null;
  ownerName?: string | null;
}

/**
 * Counts the trimmed text, so " A " has length 1 and is refused while "AB" passes.
 */
export function validateShopName(value: string): string | null {
  return value.trim().length >= 2 ? null : 'Shop name must be at least 2 characters';
}

export function validateOwnerName(value: string): string | null {
  return value.trim() === '' ? 'Enter your name' : null;
}

/**
 * Used for the optional fields: "  " becomes null and " 077 " becomes "077", so the engine never
 * gets a blank phone or address from here.
 */
const orNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** Creates the shop kept on this device; the reloaded session takes the user on to the home shell. */
export function OfflineSetupScreen() {
  const engine = useAtomValue(offlineEngineProvider);
  const invalidateSession = useSetAtom(sessionProvider.invalidate);
  const store = useStore();
  const mounted = useMounted();
  const { go } = useRouteVerbs();

  const [shopName, setShopName] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const [branchName, setBranchName] = useState('Main Branch');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // Targets for the Enter key, which moves down the form one field at a time. The shop name needs
  // no ref because no field moves to it.
  const ownerRef = useRef<HTMLInputElement>(null);
  const branchRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const addressRef = useRef<HTMLTextAreaElement>(null);

  const create = async () => {
    // Submitting the form with Enter does not go through the button, so the busy check has to be
    // here too.
    if (busy) return;
    const found = { shopName: validateShopName(shopName), ownerName: validateOwnerName(ownerName) };
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.shopName || found.ownerName) return;
    setBusy(true);
    try {
      await engine.createShop({
        address: orNull(address),
        branchName,
        shopName,
        ownerName,
        phone: orNull(phone),
      });
      // Must wait for createShop to finish: a session reloaded before the shop exists would again
      // find no business.
      invalidateSession();
    } catch (error) {
      // The engine call can outlast the screen, so the message is shown only while it is still
      // mounted. The typed values stay in state for another try.
      if (mounted()) showMessage(`Could not create the shop: ${errorText(error)}`, true);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const back = async () => {
    try {
      // The saved mode is cleared before leaving. If that fails, the early return keeps the user
      // here, so the route does not move on while the old choice is still stored.
      await AppModeNotifier.set(store.set, null);
    } catch {
      if (mounted()) showMessage('Could not save your choice on this device. Please try again.', true);
      return;
    }
    if (mounted()) go('/welcome');
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    void create();
  };

  // Shared by the three name fields. "as const" keeps the values as literal types, which the
  // enterKeyHint attribute needs in place of a plain string.
  const words = { htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } } as const;
  return (
    <AuthScaffold title="Set up your shop" subtitle="Everything is saved on this phone. Currency: LKR (Rs.)">
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          label="Shop name *"
          value={shopName}
          onChange={(e) => setShopName(e.target.value)}
          autoComplete="organization"
          error={!!errors.shopName}
          helperText={errors.shopName}
          onKeyDown={enterMovesTo(ownerRef)}
          fullWidth
          margin="dense"
          slotProps={words}
        />
        <TextField
          label="Your name *"
          value={ownerName}
          onChange={(e) => setOwnerName(e.target.value)}
          autoComplete="name"
          error={!!errors.ownerName}
          helperText={errors.ownerName}
          inputRef={ownerRef}
          onKeyDown={enterMovesTo(branchRef)}
          fullWidth
          margin="dense"
          slotProps={words}
        />
        <TextField
          label="Branch name"
          value={branchName}
          onChange={(e) => setBranchName(e.target.value)}
          autoComplete="off"
          inputRef={branchRef}
          onKeyDown={enterMovesTo(phoneRef)}
          fullWidth
          margin="dense"
          slotProps={words}
        />
        <TextField
          label="Phone (printed on receipts)"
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
          label="Address (printed on receipts)"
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
          <BusyButton label="Create shop" busy={busy} onPressed={() => void create()} />
        </Box>
        <Button variant="text" onClick={() => void back()} sx={{ mt: 1 }}>
          Back
        </Button>
      </Box>
    </AuthScaffold>
  );
}

/*
 * Shows the form that creates a shop on this device and starts the session reload that follows.
 * Field values live in component state; pressing the button or submitting the form runs create,
 * which validates, calls the engine and then invalidates the session. The page does not navigate
 * on success: it relies on the reloaded session for that. Failures become a sentence through the
 * shared busy-work helper, and the typed values stay in place for another try.
 */
import { Box, Button, TextField } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import {
  addressFieldProps,
  AuthScaffold,
  BusyButton,
  checkLength,
  enterMovesTo,
  errorSentence,
  fieldProps,
  phoneFieldProps,
  showFieldErrors,
  submitsForm,
  useBackToWelcome,
  useBusyWork,
  useMounted,
  wordsInput,
} from '../../../core/ui';
import { sessionProvider } from '../../session';
import { offlineEngineProvider } from '../data/device-services';

/**
 * A null or absent entry means the field has no message to show. The other fields are not
 * validated here, so they have no entry.
 */
interface FieldErrors {
  shopName?: string | null;
  ownerName?: string | null;
}

/** Longer names do not fit on a receipt's heading or in a backup's file name. */
const SHOP_NAME_MAX = 80;

/**
 * Gives null for an acceptable name, otherwise the message to show. Length is counted without
 * outer spaces, so 80 letters with a space on each side pass and 81 letters fail.
 */
function validateShopName(value: string): string | null {
  return checkLength(
    value,
    2,
    'Shop name must be at least 2 characters',
    SHOP_NAME_MAX,
    `Shop name must be ${SHOP_NAME_MAX} characters or fewer`,
  );
}

/**
 * Passes no upper limit; a name of spaces alone counts as empty and is refused.
 */
function validateOwnerName(value: string): string | null {
  return checkLength(value, 1, 'Enter your name');
}

/**
 * Optional texts are stored as null when blank, so "   " gives null and " 12 Temple Street " gives
 * "12 Temple Street".
 */
const orNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** Creates the shop kept on this device; the reloaded session takes the user on to the home shell. */
export function OfflineSetupScreen() {
  const engine = useAtomValue(offlineEngineProvider);
  const invalidateSession = useSetAtom(sessionProvider.invalidate);
  const mounted = useMounted();
  const { busy, run } = useBusyWork(mounted);
  const back = useBackToWelcome(mounted);

  const [shopName, setShopName] = useState('');
  const [ownerName, setOwnerName] = useState('');
  // Prefilled so that the user can skip the field.
  const [branchName, setBranchName] = useState('Main Branch');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // One ref for each field that Enter can move to, in the order shown. Shop name needs none
  // because no field leads to it, and the address is a text area without an Enter handler.
  const ownerRef = useRef<HTMLInputElement>(null);
  const branchRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const addressRef = useRef<HTMLTextAreaElement>(null);

  const create = async () => {
    // The button and the form's submit event both lead here, so the check stands here to keep a
    // second submit from creating the shop twice.
    if (busy) return;
    const found = { shopName: validateShopName(shopName), ownerName: validateOwnerName(ownerName) };
    // Shows the messages found, if there are any, and stops before the engine is called.
    if (showFieldErrors(found, setErrors)) return;
    await run(
      async () => {
        // Must finish before the session is invalidated: a session reloaded earlier would not find
        // the shop. When it throws, the invalidation is skipped and the error goes to the sentence
        // below. Shop, owner and branch names are passed on as typed, without trimming here.
        await engine.createShop({
          address: orNull(address),
          branchName,
          shopName,
          ownerName,
          phone: orNull(phone),
        });
        invalidateSession();
      },
      (error) => `Could not create the shop: ${errorSentence(error)}`,
    );
  };

  const onSubmit = submitsForm(() => void create());

  return (
    <AuthScaffold title="Set up your shop" subtitle="Everything is saved on this phone. Currency: LKR (Rs.)">
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          label="Shop name *"
          {...fieldProps(shopName, setShopName, errors.shopName)}
          autoComplete="organization"
          onKeyDown={enterMovesTo(ownerRef)}
          slotProps={wordsInput}
        />
        <TextField
          label="Your name *"
          {...fieldProps(ownerName, setOwnerName, errors.ownerName)}
          autoComplete="name"
          inputRef={ownerRef}
          onKeyDown={enterMovesTo(branchRef)}
          slotProps={wordsInput}
        />
        <TextField
          label="Branch name"
          {...fieldProps(branchName, setBranchName)}
          autoComplete="off"
          inputRef={branchRef}
          onKeyDown={enterMovesTo(phoneRef)}
          slotProps={wordsInput}
        />
        <TextField
          label="Phone (printed on receipts)"
          {...phoneFieldProps(phone, setPhone)}
          inputRef={phoneRef}
          onKeyDown={enterMovesTo(addressRef)}
        />
        <TextField
          label="Address (printed on receipts)"
          {...addressFieldProps(address, setAddress)}
          inputRef={addressRef}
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

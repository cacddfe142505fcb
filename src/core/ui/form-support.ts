import { useStore } from 'jotai';
import {
  useCallback,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { AppModeNotifier } from '../app-mode';
import { readTypedAmount, type TypedAmount, type TypedAmountOptions } from '../typed-number';
import { useRouteVerbs } from './route-verbs';
import { showMessage } from './show-message';

/** The keyboard's action key: Enter moves on to the next field. */
export function enterMovesTo(next: RefObject<HTMLElement | null>) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next.current?.focus();
  };
}

/** Enter on the last field submits the form. */
export function enterSubmits(submit: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };
}

/** The props every text field of these forms shares: its text, its check's message, dense full width. */
export function fieldProps(value: string, onChange: (value: string) => void, error?: string | null) {
  return {
    value,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value),
    error: !!error,
    helperText: error,
    fullWidth: true,
    margin: 'dense' as const,
  };
}

/**
 * A money or quantity field's props: a decimal keyboard and the reader's sentence under the field.
 * An empty field says nothing until it has been typed in (its button is blocked all the same).
 */
export function amountFieldProps(
  value: string,
  onChange: (value: string) => void,
  reading: TypedAmount,
  touched = true,
) {
  const error = reading.error != null && (touched || value.trim() !== '') ? reading.error : null;
  return {
    ...fieldProps(value, onChange, error),
    slotProps: { htmlInput: { inputMode: 'decimal', autoComplete: 'off' } },
  } as const;
}

/**
 * A typed amount or quantity: its text, what the text reads as, and the field's props. `shown`
 * is the sentence on the page, which blocks the form's button; `check` also reveals the sentence
 * of a field left empty, for the button's press.
 */
export interface AmountField {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly reading: TypedAmount;
  readonly shown: string | null;
  readonly check: () => TypedAmount;
  readonly props: ReturnType<typeof amountFieldProps>;
}

/** One money or quantity field read as it is typed (see `readTypedAmount`). */
export function useAmountField(initial: string, options: TypedAmountOptions): AmountField {
  const [text, setTyped] = useState(initial);
  const [touched, setTouched] = useState(false);
  const setText = useCallback((typed: string) => {
    setTyped(typed);
    setTouched(true);
  }, []);
  const reading = readTypedAmount(text, options);
  const props = amountFieldProps(text, setText, reading, touched);
  const check = () => {
    setTouched(true);
    return reading;
  };
  return { text, setText, reading, shown: props.helperText ?? null, check, props };
}

/** An email address field: no capitals, corrections or spell checks on the address. */
export function emailFieldProps(
  value: string,
  onChange: (value: string) => void,
  error: string | null | undefined,
  enterKeyHint: 'next' | 'send',
) {
  return {
    ...fieldProps(value, onChange, error),
    label: 'Email',
    type: 'text',
    autoComplete: 'email',
    slotProps: {
      htmlInput: {
        inputMode: 'email',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        enterKeyHint,
      },
    },
  } as const;
}

/** Input hints of a name field followed by another field. */
export const wordsInput = { htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } } as const;

/** What a phone can dial: digits, the plus, the separators people write, * and #. */
export function dialableText(text: string): string {
  return text.replace(/[^0-9+*#()\- ]/g, '');
}

/** A shop's phone number field, followed by another field; only dialable characters are kept. */
export function phoneFieldProps(value: string, onChange: (value: string) => void) {
  return {
    ...fieldProps(value, (typed) => onChange(dialableText(typed))),
    type: 'tel',
    autoComplete: 'tel',
    placeholder: '077 123 4567',
    slotProps: { htmlInput: { inputMode: 'tel', enterKeyHint: 'next' } },
  } as const;
}

/** A shop's address field: two lines. */
export function addressFieldProps(value: string, onChange: (value: string) => void) {
  return {
    ...fieldProps(value, onChange),
    autoComplete: 'street-address',
    multiline: true,
    minRows: 2,
    maxRows: 2,
  } as const;
}

/** The hide flag of a page's password fields, hidden at first. */
export function useHiddenPassword(): { hidden: boolean; toggle: () => void } {
  const [hidden, setHidden] = useState(true);
  return { hidden, toggle: useCallback(() => setHidden((h) => !h), []) };
}

/** The form's own submit (Enter or the button) runs `submit` instead of loading a page. */
export function submitsForm(submit: () => void) {
  return (event: FormEvent) => {
    event.preventDefault();
    submit();
  };
}

/** Shows each field's check and tells whether any failed. */
export function showFieldErrors<T extends Record<string, string | null>>(
  found: T,
  setErrors: (found: T) => void,
): boolean {
  setErrors(found);
  return Object.values(found).some((message) => !!message);
}

/**
 * The form's busy flag and the way it runs its work: busy while it runs, a failure shown in the
 * words `failure` gives it, nothing touched once the page is gone.
 */
export function useBusyWork(mounted: () => boolean) {
  const [busy, setBusy] = useState(false);
  // A second press while the work runs does nothing, even before the busy flag has rendered.
  const running = useRef(false);
  const run = useCallback(
    async (work: () => Promise<void>, failure: (error: unknown) => string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        if (mounted()) showMessage(failure(error), true);
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, setBusy, run };
}

/** Forgets the chosen mode and goes back to the welcome page to choose again. */
export function useBackToWelcome(mounted: () => boolean): () => Promise<void> {
  const store = useStore();
  const { go } = useRouteVerbs();
  return useCallback(async () => {
    try {
      await AppModeNotifier.set(store.set, null);
    } catch {
      if (mounted()) showMessage('Could not save your choice on this device. Please try again.', true);
      return;
    }
    if (mounted()) go('/welcome');
  }, [store, go, mounted]);
}

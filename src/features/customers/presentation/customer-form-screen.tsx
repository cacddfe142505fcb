/*
 * Loads what the customer form needs, then lets the user create or edit one customer. The outer
 * component waits for a session, fetches the customer (when there is an id) together with the
 * groups, and mounts the inner form once both have arrived. The inner form takes its starting
 * values at mount and from then on keeps the texts, the group and the birthday in its own state.
 * Submitting checks the texts, builds one input from the three and hands it to the repository; the
 * message and the closing of the page follow a successful save.
 */
import { Box, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currencyInfo } from '../../../core/money';
import type { Row } from '../../../core/row';
import {
  BusyButton,
  dialableText,
  errorSentence,
  fieldProps,
  showFieldErrors,
  showMessage,
  submitsForm,
  useBusyWork,
  useMounted,
  TitleBar,
  useClosePage,
} from '../../../core/ui';
import { type SessionContext, currentSessionProvider } from '../../session';
import type { CustomersRepository } from '../data/customers-repository';
import { customersRepositoryProvider } from '../data/customers-repository-provider';
import { BirthdayField } from './birthday-field';
import {
  customerFormErrors,
  customerFormStart,
  customerFormTexts,
  customerInputOf,
  type CustomerErrors,
  type CustomerTextKey,
  type CustomerTexts,
} from './customer-form-fields';

/**
 * Outcome of the load. A failure is kept as a value so that rendering can turn it into a sentence;
 * "still loading" is not a case here but the null state around it. With no id to load, `customer`
 * is null.
 */
type Loaded = { ok: true; customer: Row | null; groups: Row[] } | { ok: false; error: unknown };

/** The customer form at "/customers/new" and "/customers/:id/edit". */
export function CustomerFormScreen({ customerId }: { customerId: string | null }) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(customersRepositoryProvider);
  const title = customerId == null ? 'New customer' : 'Edit customer';
  // The id is encoded so that one containing "/" or "?" still forms a single path segment.
  const fallback = customerId == null ? '/customers' : `/customers/${encodeURIComponent(customerId)}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const lastSession = useRef<SessionContext | null>(null);
  // Remembers the last session seen. If the session turns null for a moment, `current` still has a
  // value and the form stays mounted, so typed text is not lost.
  if (session) lastSession.current = session;
  const current = session ?? lastSession.current;
  // The effect depends on this boolean, not on the session itself: a new session object leaves it
  // true and triggers no second load.
  const ready = current != null;

  // Loaded afresh at every opening; a later reload of the session does not reset the form.
  useEffect(() => {
    const forSession = lastSession.current;
    if (!ready || !forSession) return;
    // Cleared by the cleanup when the id changes or the page goes away, so a late answer to an
    // earlier load is dropped.
    let live = true;
    // Both requests run side by side, and one failure fails the pair: the form is never shown with
    // its groups missing because they could not be read.
    Promise.all([
      customerId == null ? Promise.resolve(null) : repository.get(customerId),
      repository.groups(forSession),
    ]).then(
      ([customer, groups]) => live && setLoaded({ ok: true, customer, groups }),
      (error: unknown) => live && setLoaded({ ok: false, error }),
    );
    return () => {
      live = false;
    };
  }, [ready, repository, customerId]);

  let body: ReactNode;
  // Must stay below the hooks, since React needs the same hooks in the same order at each render.
  if (!current) return <Box />;
  if (loaded == null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!loaded.ok) {
    body = <Typography sx={{ textAlign: 'center', py: 10, px: 3 }}>{errorSentence(loaded.error)}</Typography>;
  } else {
    body = (
      <CustomerForm
        fallback={fallback}
        session={current}
        repository={repository}
        customerId={customerId}
        customer={loaded.customer}
        groups={loaded.groups}
      />
    );
  }
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <TitleBar title={title} fallback={fallback} />
      {body}
    </Box>
  );
}

interface FieldSpec {
  key: CustomerTextKey;
  label: string;
  kind: 'sentences' | 'tel' | 'email' | 'decimal';
  hint?: string;
  lines?: number;
}

export function CustomerForm({
  fallback,
  session,
  repository,
  customerId,
  customer,
  groups,
}: {
  fallback: string;
  session: SessionContext;
  repository: CustomersRepository;
  customerId: string | null;
  customer: Row | null;
  groups: readonly Row[];
}) {
  const shown = useMounted();
  const close = useClosePage(fallback);
  const { busy, run } = useBusyWork(shown);
  // Computed once, at mount, and used to seed the three states below. Later changes to `customer`
  // or `groups` do not overwrite what the user has typed.
  const [start] = useState(() => customerFormStart(customer, groups));
  const [texts, setTexts] = useState<CustomerTexts>(start.texts);
  const [groupId, setGroupId] = useState<string | null>(start.groupId);
  const [birthday, setBirthday] = useState<Date | null>(start.birthday);
  // Filled when a save is tried. The two amounts don't read it; they show their message from
  // `live` instead.
  const [errors, setErrors] = useState<CustomerErrors>({});
  const creating = customerId == null;
  const symbol = currencyInfo(session.currency).symbol;
  // Takes the key first and the text second, so `set('city')` is a ready change handler. The
  // update starts from the newest state, so two changes in one batch both survive.
  const set = (key: CustomerTextKey) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  // A typed amount that does not read is said at once and blocks the button.
  const live = customerFormErrors(texts);
  // Worked out from the current texts at each render, so the message goes and the button returns
  // as soon as the amount reads again.
  const amountRefused = live.credit_limit != null || live.opening_balance != null;

  const save = () => {
    // Repeats the whole check, amounts included, because a form can also be submitted from the
    // keyboard without the button. Any error ends the save before the repository is called.
    if (showFieldErrors(customerFormErrors(texts), setErrors)) return;
    void run(async () => {
      await repository.save(session, customerId, customerInputOf(texts, groupId, birthday));
      // The page may have been left during the save. The customer is stored all the same, but a
      // message or a close would then act on whatever page is open.
      if (!shown()) return;
      showMessage(creating ? customerFormTexts.added : customerFormTexts.saved);
      close();
    }, errorSentence);
  };

  const field = ({ key, label, kind, hint, lines }: FieldSpec) => {
    // These attributes only steer the on-screen keyboard and its corrections. They restrict
    // nothing, so the text still needs `customerFormErrors`.
    const htmlInput =
      kind === 'tel'
        ? { inputMode: 'tel', autoCapitalize: 'none' }
        : kind === 'email'
          ? { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
          : kind === 'decimal'
            ? { inputMode: 'decimal', autoCapitalize: 'none' }
            : { autoCapitalize: 'sentences' };
    return (
      <TextField
        key={key}
        {...fieldProps(
          texts[key],
          // A phone field keeps only what can be dialled.
          kind === 'tel' ? (typed) => set(key)(dialableText(typed)) : set(key),
          kind === 'decimal' ? live[key] : errors[key],
        )}
        margin="none"
        label={label}
        placeholder={hint}
        type={kind === 'tel' ? 'tel' : 'text'}
        multiline={lines != null}
        minRows={lines}
        slotProps={{ htmlInput }}
      />
    );
  };

  // A select needs a value that matches one of its options, so a group not in the list shows as
  // "None". This affects the display only: `groupId` keeps its value until the user picks
  // something.
  const shownGroup = groups.some((g) => String(g['id']) === groupId) ? String(groupId) : '';

  // `noValidate` turns off the browser's own checks, leaving the messages to the fields. Choosing
  // "None" gives '' and is stored as null. The opening balance is offered only while creating, and
  // the button gets no handler while an amount is refused.
  return (
    <Box component="form" noValidate onSubmit={submitsForm(save)}>
      <Box sx={{ p: '16px', display: 'grid', gap: '12px' }}>
        {field({ key: 'name', label: 'Name *', kind: 'sentences' })}
        {field({ key: 'phone', label: 'Phone', kind: 'tel', hint: '077 123 4567' })}
        {field({ key: 'whatsapp', label: 'WhatsApp (if different)', kind: 'tel' })}
        {field({ key: 'email', label: 'Email', kind: 'email' })}
        {field({ key: 'address', label: 'Address', kind: 'sentences' })}
        {field({ key: 'city', label: 'City', kind: 'sentences' })}
        {groups.length > 0 && (
          <TextField
            select
            label="Customer group"
            value={shownGroup}
            onChange={(e) => setGroupId(e.target.value === '' ? null : e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">None</MenuItem>
            {groups.map((g) => (
              <MenuItem key={String(g['id'])} value={String(g['id'])}>
                {String(g['name'] ?? '')}
              </MenuItem>
            ))}
          </TextField>
        )}
        <BirthdayField value={birthday} onChange={setBirthday} />
        {field({ key: 'credit_limit', label: `Credit limit (${symbol}, 0 = no limit)`, kind: 'decimal' })}
        {creating &&
          field({ key: 'opening_balance', label: `Opening balance owed (${symbol})`, kind: 'decimal' })}
        {field({ key: 'tax_number', label: 'Tax number', kind: 'sentences' })}
        {field({ key: 'notes', label: 'Notes', kind: 'sentences', lines: 3 })}
        <Box sx={{ height: '8px' }} />
        <BusyButton
          label={creating ? 'Add customer' : 'Save changes'}
          busy={busy}
          onPressed={amountRefused ? null : save}
        />
      </Box>
    </Box>
  );
}

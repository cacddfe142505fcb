/*
 * Shows one settings section as a form built from a table of fields, and saves it group by group.
 * The screen asks for the shop settings afresh when it opens, and mounts the form only when that
 * load has ended and the session may manage settings. The form holds typed values as texts,
 * choices and switches under the fields' keys, and each field view reports changes back through
 * setters. Saving checks the values, writes the groups in order, then invalidates the providers
 * that depend on them and closes the page. A failed write leaves the form open with what was
 * typed.
 */
import { Box, CircularProgress, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  GlassCard,
  SectionHeader,
  showMessage,
  submitsForm,
  TitleBar,
  useBusyWork,
  useClosePage,
  useMounted,
} from '../../../core/ui';
import { posSetupProvider } from '../../pos';
import { currentSessionProvider, sessionProvider, type SessionContext } from '../../session';
import { settingsRepositoryProvider, shopSettingsProvider } from '../data/settings-repository-provider';
import { saleNumberText, settingsMessages, type ShopSettings } from '../data/settings-repository';
import {
  choiceEntries,
  formErrors,
  groupsToSave,
  initialValues,
  settingsPage,
  type SectionFormValues,
  type SettingsSectionPage,
  type ValueField,
} from '../domain/settings-fields';

/** One settings section's page at "/settings/:section", built from its field table. */
export function SettingsSectionScreen({ section }: { section: string }) {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const state = useAtomValue(shopSettingsProvider.state);
  // An unknown section finds no page. The title then falls back to "Settings" and the body stays
  // on the spinner.
  const page = settingsPage(section);
  // Read afresh on every opening: another writer (the More screen's photo switch, the website)
  // may have changed a section since the last load.
  const [asked, setAsked] = useState(false);
  // A new form for every loaded value, so a reload fills it from what is stored now.
  const formKeys = useRef({ byValue: new WeakMap<ShopSettings, number>(), next: 0 });
  // Numbers settings objects by identity: the first loaded gets 1, the next 2, and the same object
  // keeps its number. An ordinary render therefore keeps the form and its typed text, while a
  // newly loaded object replaces it. The weak map does not hold old settings in memory.
  const keyOf = (settings: ShopSettings) => {
    const keys = formKeys.current;
    let key = keys.byValue.get(settings);
    if (key == null) keys.byValue.set(settings, (key = ++keys.next));
    return key;
  };
  // Effects run after the first render, so "asked" keeps that render from building a form on an
  // earlier opening's value or showing its error. It is set only once a load is under way.
  useEffect(() => {
    // A value already there is an earlier opening's; one loading now was asked for by this one.
    if (!store.get(shopSettingsProvider.state).loading) store.set(shopSettingsProvider.invalidate);
    setAsked(true);
  }, [store]);

  const centred = (child: ReactNode) => (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>{child}</Box>
  );
  let body;
  // The order matters: the session and the permission are settled before any loaded state counts,
  // so a refused user sees the refusal and not a spinner or a load error.
  if (!session) body = null;
  else if (!session.can('settings.manage'))
    body = centred(<Typography>{settingsMessages.noPermission}</Typography>);
  else if (page && asked && !state.loading && state.hasError) {
    body = centred(<Typography>Couldn't load the settings.</Typography>);
  } else if (page && asked && !state.loading && state.value) {
    body = <SectionForm key={keyOf(state.value)} page={page} settings={state.value} session={session} />;
  } else body = centred(<CircularProgress aria-label="Loading" sx={{ color: p.accent }} />);

  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={page?.title ?? 'Settings'} fallback="/settings" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Copies the settings into its own state when it mounts and does not follow later changes to the
 * prop. The key given by the screen is what brings in newly loaded values.
 */
function SectionForm({
  page,
  settings,
  session,
}: {
  page: SettingsSectionPage;
  settings: ShopSettings;
  session: SessionContext;
}) {
  const p = usePalette();
  const store = useStore();
  const mode = useAtomValue(appModeProvider);
  const mounted = useMounted();
  const close = useClosePage('/settings');
  const { busy, run } = useBusyWork(mounted);
  // Numbers are held here as text too, so a half-typed or empty number can stay in its box until
  // Save checks it.
  const [values, setValues] = useState<SectionFormValues>(() => initialValues(page, settings));
  // Messages by field key. They are set only by save, so one stays under its field until Save is
  // pressed again, even if the text is corrected.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // Like the two setters below, builds on the latest state and copies it, so quick changes to
  // different fields do not overwrite each other.
  const setText = (key: string, text: string) =>
    setValues((v) => ({ ...v, texts: { ...v.texts, [key]: text } }));
  const setChoice = (key: string, value: string) =>
    setValues((v) => ({ ...v, choices: { ...v.choices, [key]: value } }));
  const setSwitch = (key: string, on: boolean) =>
    setValues((v) => ({ ...v, switches: { ...v.switches, [key]: on } }));

  // Checks all fields first and writes nothing if one fails. The writes then run one at a time
  // through run, which handles the busy state and turns a failure into a sentence.
  const save = () => {
    const found = formErrors(page, values);
    // Set even when empty, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const groups = groupsToSave(page, values);
    void run(async () => {
      const repository = store.get(settingsRepositoryProvider);
      let savedBusiness = false;
      try {
        // One after another: the invoice group, with the sale numbering, before the receipt group.
        for (const [group, row] of groups) {
          // Business details have a save call of their own; the other groups are patched by name.
          if (group === 'business') {
            await repository.saveBusiness(session, row);
            savedBusiness = true;
          } else {
            await repository.patch(session, group, row);
          }
        }
      } catch (error) {
        // The groups written before the failure stay written: the till reads them again, while
        // this page keeps what was typed for another try.
        store.set(posSetupProvider.invalidate);
        // Thrown again so that run reports it. Without this the code would go on to the success
        // path, show "saved" and close the page.
        throw error;
      }
      // Comes before the mounted check, so the stored changes reach the other screens even if this
      // one was left. The reload makes the parent swap this form for the spinner, so the check,
      // the message and the close must follow without an await in between.
      store.set(shopSettingsProvider.invalidate);
      store.set(posSetupProvider.invalidate);
      // The session is loaded again only when the business details were written.
      if (savedBusiness) store.set(sessionProvider.invalidate);
      if (!mounted()) return;
      showMessage(`${page.title} saved`);
      close();
    }, errorSentence);
  };

  // Browser validation is off, so the messages from formErrors are the ones shown. Headings have
  // no field key and use their position instead. The number preview sits right under the length
  // field, and the note about the website is left out offline and on the business page.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitsForm(save)}
      sx={{ display: 'flex', flexDirection: 'column', gap: '4px', p: '4px 16px 32px 16px' }}
    >
      {page.fields.map((field, i) =>
        field.kind === 'heading' ? (
          <SectionHeader key={`h${i}`} title={field.label} />
        ) : (
          <Fragment key={field.key}>
            <FieldView
              field={field}
              values={values}
              error={errors[field.key]}
              setText={setText}
              setChoice={setChoice}
              setSwitch={setSwitch}
            />
            {field.key === 'invoice.padding' && <NextSaleNumber values={values} settings={settings} />}
          </Fragment>
        ),
      )}
      {page.key === 'business' && (
        <TextField
          label="Currency"
          value={session.currency}
          helperText="Fixed when the shop was created, so past figures stay correct"
          fullWidth
          margin="dense"
          slotProps={{ input: { readOnly: true } }}
        />
      )}
      {page.note && <Typography sx={{ color: p.muted, fontSize: 13, mt: '8px' }}>{page.note}</Typography>}
      {mode !== AppMode.offline && page.key !== 'business' && (
        <Typography sx={{ color: p.muted, fontSize: 13, mt: '8px' }}>
          These settings are shared with the website.
        </Typography>
      )}
      <Box sx={{ mt: '16px' }}>
        <BusyButton label="Save" busy={busy} onPressed={save} />
      </Box>
    </Box>
  );
}

/** What the next sale will be numbered with the typed prefix and length. */
function NextSaleNumber({ values, settings }: { values: SectionFormValues; settings: ShopSettings }) {
  const p = usePalette();
  // Comes from the loaded settings, not the form. Without a counter there is nothing to preview.
  const next = settings.numbering.nextNumber;
  // Normalised as it will be stored, so a typed "shop" is previewed as SHOP.
  const prefix = (values.texts['invoice.prefix'] ?? '').trim().toUpperCase();
  // An empty box becomes 0, which the lower limit below turns away.
  const padding = Number((values.texts['invoice.padding'] ?? '').trim());
  // The prefix needs 1 to 10 letters, digits, underscores or hyphens, and the length a whole
  // number from 1 to 12. SHOP with 4 and counter 2 gives SHOP-0002; a length of 13 hides the line.
  if (
    next == null ||
    !/^[A-Z0-9_-]{1,10}$/.test(prefix) ||
    !Number.isInteger(padding) ||
    padding < 1 ||
    padding > 12
  ) {
    // Shows nothing instead of an error, as the fields carry their own messages after Save.
    return null;
  }
  return (
    <Typography sx={{ color: p.muted, fontSize: 13, m: '0 4px 8px 4px' }}>
      Next sale number: {saleNumberText(prefix, padding, next)}
    </Typography>
  );
}

/**
 * Draws one field according to its kind and keeps no state of its own. Only number and text fields
 * show the error; choices and switches ignore it.
 */
function FieldView({
  field,
  values,
  error,
  setText,
  setChoice,
  setSwitch,
}: {
  field: ValueField;
  values: SectionFormValues;
  error: string | undefined;
  setText: (key: string, text: string) => void;
  setChoice: (key: string, value: string) => void;
  setSwitch: (key: string, on: boolean) => void;
}) {
  const p = usePalette();
  // Each character that is not a letter, digit or underscore becomes a hyphen, so
  // "invoice.padding" gives "setting-invoice-padding". Only the switch uses it, but a hook may not
  // sit inside one branch.
  const id = useMemo(() => `setting-${field.key.replace(/\W/g, '-')}`, [field.key]);
  switch (field.kind) {
    case 'choice': {
      // Also handed to choiceEntries, so a stored value outside the usual list, such as a time
      // zone set elsewhere, still has an entry to show.
      const current = values.choices[field.key];
      return (
        <TextField
          select
          label={field.label}
          helperText={field.help}
          value={current}
          onChange={(event) => setChoice(field.key, event.target.value)}
          fullWidth
          margin="dense"
        >
          {choiceEntries(field, current).map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      );
    }
    // The label is separate text, so the switch is tied to it by id. Comparing with true makes a
    // missing value read as off and keeps the switch controlled.
    case 'switch':
      return (
        <GlassCard padding="10px 12px 10px 16px" radius={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id={id} sx={{ fontWeight: 700, fontSize: 15 }}>
                {field.label}
              </Typography>
              {field.help && <Typography sx={{ fontSize: 12, color: p.muted }}>{field.help}</Typography>}
            </Box>
            <Switch
              checked={values.switches[field.key] === true}
              onChange={(_e, on) => setSwitch(field.key, on)}
              slotProps={{ input: { 'aria-labelledby': id } }}
            />
          </Box>
        </GlassCard>
      );
    // A plain text input: inputMode only suggests an on-screen keyboard and stops no characters,
    // so the real check is left to Save.
    case 'number':
      return (
        <TextField
          label={field.label}
          value={values.texts[field.key] ?? ''}
          onChange={(event) => setText(field.key, event.target.value)}
          error={!!error}
          helperText={error ?? field.help}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: field.integer ? 'numeric' : 'decimal' } }}
        />
      );
    case 'text': {
      // Phone and email switch off automatic capitals, and email also correction and spell
      // checking, which could alter an address while it is typed.
      const keyboard =
        field.keyboard === 'phone'
          ? { inputMode: 'tel', autoCapitalize: 'none' }
          : field.keyboard === 'email'
            ? { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
            : { autoCapitalize: 'sentences' };
      // The star is part of the label, as in "Prefix *", and the tests search for it that way.
      // With more than one line the smallest and largest row counts are equal, so the box keeps
      // its height. An error takes the place of the help text.
      return (
        <TextField
          label={field.required ? `${field.label} *` : field.label}
          value={values.texts[field.key] ?? ''}
          onChange={(event) => setText(field.key, event.target.value)}
          error={!!error}
          helperText={error ?? field.help}
          fullWidth
          margin="dense"
          type={field.keyboard === 'phone' ? 'tel' : 'text'}
          multiline={field.lines > 1}
          minRows={field.lines > 1 ? field.lines : undefined}
          maxRows={field.lines > 1 ? field.lines : undefined}
          slotProps={{ htmlInput: keyboard }}
        />
      );
    }
  }
}

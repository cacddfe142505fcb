/*
 * Drives the More hub by taps and checks what the user reads, together with what the recording
 * doubles and the test shop's database hold afterwards. For the offline cases mount() fills a
 * jotai store with those doubles, renders the screen and returns the doubles, so a test can change
 * an answer before the tap that uses it. The outcome of a restore and the reply of the update
 * check are read only when asked for, which is why they can be set after rendering. The cloud case
 * builds its own store against a fake backend, since it needs a signed-in user instead of a local
 * shop.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildConfigProvider } from '../../../core/config';
import { sharedPreferencesProvider, supabaseProvider } from '../../../core/providers';
import { ServiceWorkerUpdates, serviceWorkerUpdatesProvider } from '../../../core/service-worker';
import { MessageHost } from '../../../core/ui';
import { renderThemed } from '../../../core/ui/render-themed';
import { updateFetchProvider } from '../../../core/update-check';
import {
  attachRestoreFiles,
  inProcessDeviceClient,
  loadLocalSession,
  nodeBackupRuntime,
  provideDeviceClient,
  type DeviceClient,
} from '../../../test-support/local-device';
import { openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { RecordingAppInfo, appInfoProvider } from '../../../platform/app-info';
import { RecordingBluetoothPrinter, bluetoothPrinterProvider } from '../../../platform/bluetooth-printer';
import { FixtureFilePicker, filePickerProvider } from '../../../platform/file-picker';
import { MemoryFileStore, filesProvider } from '../../../platform/files';
import { RecordingShare, shareProvider } from '../../../platform/share';
import { RecordingLinks, linksProvider } from '../../../platform/links';
import { MemoryPreferences } from '../../../platform/preferences';
import { fakeConfig } from '../../../test-support/fake-backend/client';
import {
  fakeBackendClient,
  fakeUser,
  noContent,
  signedInPreferences,
} from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { Ready } from '../../session';
import { testSession } from '../../../test-support/session-fixture';
import { MoreScreen } from './more-screen';
import { shellTabProvider } from './shell-tabs';

/**
 * What mount() returns: the same objects that were put into the store, so an assertion on one of
 * them sees exactly what the hub did with it.
 */
interface Harness {
  shop: TestShop;
  prefs: MemoryPreferences;
  printer: RecordingBluetoothPrinter;
  picker: FixtureFilePicker;
  app: RecordingAppInfo;
  links: RecordingLinks;
  /**
   * Read at the moment of the restore. 'ok' and 'closedFailure' both close the database, while
   * 'openFailure' throws before it is closed.
   */
  restoreOutcome: { value: 'ok' | 'closedFailure' | 'openFailure' };
  /** What the update manifest's address answers. */
  manifest: { reply: () => Promise<Response> };
  store: ReturnType<typeof createStore>;
}

/**
 * Offers 1.0.0, the same version as RecordingAppInfo reports in mount(), so the check succeeds and
 * finds nothing newer.
 */
const noNewerBuild = async () =>
  new Response(JSON.stringify({ version: '1.0.0', files: { arm64: { name: 'a.apk' } } }));

/**
 * Set by the beforeEach of the offline and restore groups. The other groups keep the result of
 * mount() in a local variable.
 */
let h: Harness;

/**
 * Renders the hub in offline mode with the given tab open. Everything the hub reads while
 * rendering must be in the store before renderThemed runs.
 */
function mount(
  tab = 'more',
): Harness & { store: ReturnType<typeof createStore>; manifestReads: () => number } {
  const shop = openTestShop({ shopName: 'Rosa Stores' });
  const prefs = new MemoryPreferences({ app_mode: 'offline' });
  const printer = new RecordingBluetoothPrinter({ id: 'dev-1', name: 'XP-58 Printer' });
  const picker = new FixtureFilePicker();
  const app = new RecordingAppInfo('1.0.0');
  const links = new RecordingLinks();
  const restoreOutcome = { value: 'ok' as 'ok' | 'closedFailure' | 'openFailure' };
  attachRestoreFiles(shop.db, nodeBackupRuntime);
  // Every device call except restore goes to this in-process client over the shop's own database,
  // so settings changed in the hub can be read back with plain SQL.
  const real = inProcessDeviceClient(shop.db);
  // The file is checked for real; the swap itself is the backup's own business, and here it closes
  // the database like the real one.
  const device: DeviceClient = {
    ...real,
    backup: {
      ...real.backup,
      // Replaces only the last step of a restore. The outcome is looked up on each call, so a test
      // may set it after mount() has returned.
      restore: async () => {
        // A failure before the swap leaves the database open; the hub must not take it for closed.
        if (restoreOutcome.value === 'openFailure') throw new Error('The device worker stopped answering.');
        // Runs for success and for 'closedFailure' alike: in both cases the app is left with a
        // closed database and has to start again.
        shop.db.close();
        if (restoreOutcome.value === 'closedFailure') {
          // The hub looks for a RestoreFailedException with databaseClosed set, not for this name.
          // The error therefore has to be translated on its way up before the closing dialog can
          // appear, and that path is covered too.
          throw Object.assign(new Error('The disk is full.'), { name: 'RestoreClosedException' });
        }
      },
    },
  };
  const store = createStore();
  // Has to come before rendering, because MoreScreen takes its first decision to build the hub
  // from this value.
  store.set(shellTabProvider, tab);
  store.set(sharedPreferencesProvider, prefs);
  store.set(buildConfigProvider, {
    ...fakeConfig,
    siteUrl: 'https://zuvadova.example.com',
    supportWhatsapp: '94770000000',
  });
  provideDeviceClient(store, device);
  store.set(bluetoothPrinterProvider, printer);
  store.set(filePickerProvider, picker);
  store.set(appInfoProvider, app);
  store.set(linksProvider, links);
  store.set(filesProvider, new MemoryFileStore());
  // Leaves no version waiting, so a tap on the version row goes on to report the result of the
  // manifest check instead of activating an update.
  store.set(serviceWorkerUpdatesProvider, new ServiceWorkerUpdates(null, () => {}));
  let reads = 0;
  // Kept in an object so that the fetch below looks up reply on every call. A test that assigns a
  // new reply changes the next check without mounting again.
  const manifest = { reply: noNewerBuild };
  store.set(updateFetchProvider, {
    fetch: (async () => {
      // Counted before the reply is made, so a check that fails counts as a read as well.
      reads += 1;
      return manifest.reply();
    }) as typeof fetch,
  });
  const state = loadLocalSession(shop.db);
  // Narrows the type for the session used below, and stops with a clear message if the test shop
  // did not yield a usable session.
  if (!(state instanceof Ready)) throw new Error('no offline session');
  // The login route exists so that leaving for sign-in shows something to assert on. MessageHost
  // sits beside the routes and so keeps showing messages whichever route is open.
  renderThemed(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/home']}>
        <Routes>
          <Route path="/home" element={<MoreScreen session={state.session} />} />
          <Route path="/login" element={<p>Login page</p>} />
        </Routes>
      </MemoryRouter>
      <MessageHost />
    </Provider>,
  );
  return {
    shop,
    prefs,
    printer,
    picker,
    app,
    links,
    restoreOutcome,
    manifest,
    store,
    // A function, because returning the number itself would fix it at its value when mount()
    // returned.
    manifestReads: () => reads,
  };
}

/**
 * A regular expression may match part of the button's accessible name, whereas a string must match
 * all of it. The query throws when no button or more than one matches, so each use also asserts
 * that the row is there once.
 */
const row = (title: RegExp | string) => screen.getByRole('button', { name: title });

describe('More hub in offline mode', () => {
  beforeEach(() => {
    h = mount();
  });

  it('shows the offline rows and the role as "Offline"', () => {
    expect(screen.getByText('Rosa Stores · Offline')).toBeInTheDocument();
    for (const title of ['Back up data', 'Restore backup', 'Move shop online', 'Use an online account'])
      expect(row(new RegExp(title))).toBeInTheDocument();
    // Sign-out and the Business group belong to the cloud account; the cloud group at the end
    // asserts the opposite for both.
    expect(screen.queryByRole('button', { name: /Sign out/ })).toBeNull();
    expect(screen.queryByText('Business')).toBeNull();
  });

  it('changes the theme at once and stores it', async () => {
    const tabs = within(screen.getByRole('tablist', { name: 'Theme' }));
    // The preferences hold no theme_mode at this point, so this also fixes dark as the default.
    expect(tabs.getByRole('tab', { name: 'Dark' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tabs.getByRole('tab', { name: 'Light' }));
    await waitFor(() =>
      expect(tabs.getByRole('tab', { name: 'Light' })).toHaveAttribute('aria-selected', 'true'),
    );
    expect(h.prefs.getString('theme_mode')).toBe('light');
  });

  it('shows the chosen printer without leaving the page, and forgets it', async () => {
    expect(row(/Receipt printer/)).toHaveTextContent('Not set');
    fireEvent.click(row(/Receipt printer/));
    fireEvent.click(await screen.findByRole('button', { name: 'Find a printer' }));
    // The saved name appears in the row itself, which shows that the hub follows the printer
    // service without being opened again.
    await waitFor(() => expect(row(/Receipt printer/)).toHaveTextContent('XP-58 Printer'));
    expect(h.prefs.getString('printer_mac')).toBe('dev-1');

    // The second tap comes with a printer already saved, which is when the sheet offers to forget
    // it.
    fireEvent.click(row(/Receipt printer/));
    fireEvent.click(await screen.findByRole('button', { name: 'Forget saved printer' }));
    await waitFor(() => expect(row(/Receipt printer/)).toHaveTextContent('Not set'));
    expect(h.prefs.getString('printer_name')).toBeNull();
  });

  it('switches the till photos off through the local database', async () => {
    const toggle = await screen.findByRole('switch', { name: 'Show product photos' });
    await waitFor(() => expect(toggle).toBeChecked());
    // The async form of act also waits for the work started by the click, so the state updates
    // after the save do not land outside it.
    await act(async () => {
      fireEvent.click(toggle);
    });
    // The switch takes its position from the reloaded POS setup and not from the tap, so it turns
    // only after the save and the re-read.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Show product photos' })).not.toBeChecked(),
    );
    // Reads the row directly, so the test proves that the setting was stored and not merely shown.
    const pos = h.shop.db.selectOne('SELECT pos FROM settings WHERE business_id = ?', [h.shop.businessId])![
      'pos'
    ];
    expect((pos as Record<string, unknown>)['showProductImages']).toBe(false);
  });

  // Each case gives the manifest's answer, the text expected in the version row, and the message
  // expected after the tap.
  it.each([
    [
      'no newer build: says it is the latest',
      noNewerBuild,
      'Up to date · tap to check again',
      { text: "You're on the latest version", kind: 'success' },
    ],
    [
      'a failed check: says so, never "latest"',
      async () => new Response('', { status: 503 }),
      "Couldn't check for updates. Tap to try again.",
      { text: "Couldn't check for updates.", kind: 'error' },
    ],
    [
      'no network: says so, never "latest"',
      async () => {
        // This is how fetch reports a network failure: the promise rejects, whereas the 503 of the
        // case above resolves with a response that is not ok.
        throw new TypeError('Failed to fetch');
      },
      "Couldn't check for updates. Tap to try again.",
      { text: "Couldn't check for updates.", kind: 'error' },
    ],
  ])('checks for an update on request, %s', async (_name, reply, status, message) => {
    h.manifest.reply = reply;
    // The first check ran with the hub; the row's tap checks again with this answer.
    fireEvent.click(row(/App version/));
    // A string passed to findByText must match an element's whole text. The row's longer "Couldn't
    // check for updates. Tap to try again." therefore does not count as the message.
    const shown = await screen.findByText(message.text);
    expect(shown.closest('[data-message-kind]')).toHaveAttribute('data-message-kind', message.kind);
    // Looks for the opposite claim. After a success the pattern covers the row as well, so no
    // failure text may be left anywhere on the page.
    expect(
      screen.queryByText(message.kind === 'error' ? "You're on the latest version" : /Couldn't/),
    ).toBeNull();
    await waitFor(() => expect(row(/App version 1\.0\.0/)).toHaveTextContent(status));
  });

  it('checks for an update on request and opens a newer build', async () => {
    // 1.2.0 is above the app's 1.0.0, so the tap opens the file instead of showing a message. The
    // manifest gives only the name z.apk; the address expected below is built from the backend's
    // URL.
    h.manifest.reply = async () =>
      new Response(JSON.stringify({ version: '1.2.0', files: { arm64: { name: 'z.apk', mb: 12 } } }));
    fireEvent.click(row(/App version/));
    await waitFor(() =>
      expect(h.links.opened).toEqual([`${fakeConfig.backendUrl}/storage/v1/object/public/downloads/z.apk`]),
    );
    expect(row(/App version/)).toHaveTextContent('Update available: 1.2.0');
    expect(screen.queryByText("You're on the latest version")).toBeNull();
  });

  it('opens the web site, and offers none when the build has only a development address', () => {
    fireEvent.click(row(/Zuvadova on the web/));
    expect(h.links.opened).toEqual(['https://zuvadova.example.com']);
    // Swaps the configuration under the mounted hub. A loopback address yields no public domain,
    // so the layout drops the web row on the next render.
    act(() => h.store.set(buildConfigProvider, { ...fakeConfig, siteUrl: 'http://127.0.0.1:3000' }));
    expect(screen.queryByRole('button', { name: /on the web/ })).toBeNull();
    // Guards against a false pass: the web row must be gone while the rest of the hub is still
    // there.
    expect(row(/App version/)).toBeInTheDocument();
  });

  it('opens the help chat with the business in the message', () => {
    fireEvent.click(row(/Help on WhatsApp/));
    // The message is percent-encoded because it travels in a query parameter, where its spaces,
    // comma and brackets could not all stand as they are.
    expect(h.links.opened).toEqual([
      'https://wa.me/94770000000?text=' +
        encodeURIComponent('Hi, I need help with the Zuvadova app (Rosa Stores).'),
    ]);
  });

  it('switches to an online account and goes to sign-in', async () => {
    fireEvent.click(row(/Use an online account/));
    expect(await screen.findByText('Login page')).toBeInTheDocument();
    // The stored mode matters as much as the page change, since it is what the app finds at its
    // next start.
    expect(h.prefs.getString('app_mode')).toBe('cloud');
  });
});

describe('the hub behind another tab', () => {
  it('is built, and checks for an update, only once its tab is shown', async () => {
    const m = mount('home');
    // Gives a check that started too early the time to reach the counter; without the pause the
    // zero below would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('heading', { name: 'More' })).toBeNull();
    expect(m.manifestReads()).toBe(0);
    act(() => m.store.set(shellTabProvider, 'more'));
    expect(await screen.findByRole('heading', { name: 'More' })).toBeInTheDocument();
    // Exactly one: showing the hub starts a single check.
    await waitFor(() => expect(m.manifestReads()).toBe(1));
    act(() => m.store.set(shellTabProvider, 'home'));
    // Once built, the hub stays mounted after its tab is left, so its heading is still in the
    // document.
    expect(screen.getByRole('heading', { name: 'More' })).toBeInTheDocument();
  });
});

describe('backing up', () => {
  // The three outcomes a share can report. The space in "Rosa Stores" becomes a hyphen in the file
  // name, followed by groups of eight and four digits.
  it.each([
    ['downloaded', /^Backup saved as zuvadova-Rosa-Stores-\d{8}-\d{4}\.zip$/],
    ['shared', /^Backup shared as zuvadova-Rosa-Stores-\d{8}-\d{4}\.zip$/],
    ['cancelled', null],
  ] as const)(
    'once the file was %s, says so and names the file (nothing when the sheet was closed)',
    async (outcome, message) => {
      const m = mount();
      const share = new RecordingShare(outcome);
      // mount() sets no share double, so it is put in place here, before the tap that needs it.
      m.store.set(shareProvider, share);
      fireEvent.click(row(/Back up data/));
      await waitFor(() => expect(share.shared).toHaveLength(1));
      // Waiting for the enabled row first makes sure the backup has ended, so the missing message
      // is not just a late one.
      if (message == null) {
        // Nothing was saved: the row comes back without a word.
        await waitFor(() => expect(row(/Back up data/)).toBeEnabled());
        expect(screen.queryByText(/^Backup (saved|shared)/)).toBeNull();
      } else {
        const shown = await screen.findByText(message);
        // The pattern alone would accept any name of the right shape; this ties the message to the
        // file that was really handed over.
        expect(shown.textContent).toContain(share.shared[0].name);
      }
    },
  );
});

describe('restoring a backup', () => {
  beforeEach(() => {
    h = mount();
  });
  // Goes through the confirmation to the file picker. Set picker.next, and restoreOutcome where it
  // matters, before calling it, because the picker answers right after the click.
  const chooseFile = async () => {
    fireEvent.click(row(/Restore backup/));
    const dialog = await screen.findByRole('dialog', { name: 'Restore a backup?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Choose file' }));
  };

  it('changes nothing when the confirmation is cancelled', async () => {
    fireEvent.click(row(/Restore backup/));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The picker opens only after a yes, so a cancelled confirmation never reaches it.
    expect(h.picker.calls).toHaveLength(0);
  });

  it('shows the refusal of a file that is not a backup alone, and the app runs on', async () => {
    // Only the name looks like a backup. The contents fail the real check, so the restore override
    // that closes the database is not what answers here.
    h.picker.next = { name: 'notes.zip', bytes: new Uint8Array([0x50, 0x4b, 1, 2, 3]) };
    await chooseFile();
    expect(await screen.findByText('This is not a Zuvadova backup file.')).toBeInTheDocument();
    expect(h.shop.db.isClosed).toBe(false);
    expect(screen.queryByText('Backup restored')).toBeNull();
  });

  it('ends in the closing dialog after a restore, whose one button starts the app again', async () => {
    // The bytes are exported while the database is still open, and they form a real backup that
    // passes the file check.
    h.picker.next = { name: 'shop.db', bytes: h.shop.db.exportBytes() };
    await chooseFile();
    const dialog = await screen.findByRole('dialog', { name: 'Backup restored' });
    expect(dialog).toHaveTextContent('Open Zuvadova again to continue with the restored data.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close app' }));
    // One press must give one restart, even though the mounted host wraps the notice's restart in
    // a function of its own.
    expect(h.app.restarts).toBe(1);
  });

  it('ends in the closing dialog with the failure when the database was closed', async () => {
    h.restoreOutcome.value = 'closedFailure';
    h.picker.next = { name: 'shop.db', bytes: h.shop.db.exportBytes() };
    await chooseFile();
    const dialog = await screen.findByRole('dialog', { name: 'Restore failed' });
    // Matches only the start of the notice, which goes on to ask the user to open the app again.
    expect(dialog).toHaveTextContent('Restore failed: The disk is full.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close app' }));
    expect(h.app.restarts).toBe(1);
  });

  it('shows a failure that left the database open as a message, and the app runs on', async () => {
    h.restoreOutcome.value = 'openFailure';
    h.picker.next = { name: 'shop.db', bytes: h.shop.db.exportBytes() };
    await chooseFile();
    expect(
      await screen.findByText('Restore failed: The device worker stopped answering.'),
    ).toBeInTheDocument();
    // The same words as the dialog's title begin the message, so the dialog is ruled out by its
    // role.
    expect(screen.queryByRole('dialog', { name: 'Restore failed' })).toBeNull();
    expect(h.app.restarts).toBe(0);
  });
});

describe('More hub in cloud mode', () => {
  // A holder whose current backend is read inside the test, not while the group is being defined.
  const fake = fakeBackendPerTest();

  it('shows the stored role, the Business group and "Sign out", which signs out', async () => {
    // The stored sign-in and the cloud mode share one preferences object, which goes both to the
    // store and to the backend client.
    const prefs = signedInPreferences(fakeUser({ id: 'u1', email: 'clerk@shop.lk' }));
    prefs.values.set('app_mode', 'cloud');
    const store = createStore();
    store.set(shellTabProvider, 'more');
    store.set(sharedPreferencesProvider, prefs);
    store.set(buildConfigProvider, fakeConfig);
    store.set(supabaseProvider, fakeBackendClient(fake.current, { prefs }));
    store.set(appInfoProvider, new RecordingAppInfo('1.0.0'));
    store.set(serviceWorkerUpdatesProvider, new ServiceWorkerUpdates(null, () => {}));
    store.set(updateFetchProvider, {
      fetch: (async () => new Response('{}', { status: 404 })) as typeof fetch,
    });
    // Registered before the tap so that the sign-out request finds an answer and its calls can be
    // counted.
    const logout = fake.current.auth.logout(noContent());
    const session = testSession({
      email: 'clerk@shop.lk',
      profile: { full_name: 'Kasun Perera' },
      business: { id: 'b1', name: 'Kade' },
      role: 'inventory_staff',
      permissions: ['branches.manage'],
    });
    renderThemed(
      <Provider store={store}>
        <MemoryRouter>
          <MoreScreen session={session} />
        </MemoryRouter>
      </Provider>,
    );
    // The role is shown exactly as stored, where offline mode shows "Offline" in its place.
    expect(screen.getByText('Kade · inventory_staff')).toBeInTheDocument();
    expect(screen.getByText('Business')).toBeInTheDocument();
    // Backup and the photo switch are offline features here, so neither may appear for this cloud
    // session.
    expect(screen.queryByRole('button', { name: /Back up data/ })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Sign out/ }));
    await waitFor(() => expect(logout.calls).toHaveLength(1));
  });
});

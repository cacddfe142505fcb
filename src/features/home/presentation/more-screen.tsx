/*
 * Renders the More tab and carries out what its rows stand for. moreLayout decides which rows
 * exist for the session and mode; items() turns them into tappable entries, and act() sends each
 * tap to its handler. Backup and restore go through run(), whose busy state lets one job work at a
 * time, feeds its progress into the row and makes the other rows ignore taps. Handlers can outlive
 * the page, so they ask mounted() before touching its state or showing a message. The restart
 * dialog is the exception and must appear even when the page is gone.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Switch,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppMode, AppModeNotifier, appModeProvider } from '../../../core/app-mode';
import { buildConfigProvider, publicSiteDomain, Site } from '../../../core/config';
import { ThemeMode, ThemeModeNotifier, themeModeProvider } from '../../../core/theme/theme-mode';
import { usePalette } from '../../../core/theme/app-theme';
import {
  readableColumn,
  errorSentence,
  GlassCard,
  HubGroup,
  type HubItem,
  IconChip,
  InitialsAvatar,
  PillTabs,
  SectionHeader,
  showMessage,
  useMounted,
  ScreenReaderText,
} from '../../../core/ui';
import { useWaitingVersion } from '../../../core/update-banner';
import {
  appVersionProvider,
  openUpdate,
  updateCheckFailedText,
  updateCheckProvider,
} from '../../../core/update-check';
import { serviceWorkerUpdatesProvider } from '../../../core/service-worker';
import { isBackupFormatError, RestoreFailedException, shopBackupProvider } from '../data/shop-backup';
import { appInfoProvider } from '../../../platform/app-info';
import { filePickerProvider } from '../../../platform/file-picker';
import { linksProvider } from '../../../platform/links';
import { authRepositoryProvider } from '../../auth';
import { posRepositoryProvider, posSetupProvider, useChoosePrinter, printerServiceProvider } from '../../pos';
import { shopSettingsProvider } from '../../settings';
import type { SessionContext } from '../../session';
import { shellTabProvider } from './shell-tabs';
import { moreLayout, siteText, supportNumberText, type MoreRow } from './more-screen-layout';
import {
  RestartDialogHost,
  restoreFailedNotice,
  restoredNotice,
  showRestartDialog,
} from './more-screen-restore';

/**
 * The order in which the choices are handed to the Appearance tabs.
 */
const themeOptions: readonly ThemeMode[] = [ThemeMode.dark, ThemeMode.light, ThemeMode.system];
/**
 * Typed as a full Record, so a theme mode added later does not compile until it has a label.
 */
const themeLabels: Record<ThemeMode, string> = { dark: 'Dark', light: 'Light', system: 'System' };

/**
 * The More tab: every feature without a tab of its own, and the device's own settings. The shell
 * mounts every tab at once; the hub is built the first time its tab is shown (so the update check
 * runs when the hub first needs it) and kept from then on.
 */
export function MoreScreen({ session }: { session: SessionContext }) {
  const tab = useAtomValue(shellTabProvider);
  // Starts true when the tab is already open, so the hub is there from the first render.
  const [shown, setShown] = useState(tab === 'more');
  // Setting state during render makes React render again at once, without first painting an empty
  // tab. The !shown test stops this from looping, and nothing sets the flag back to false.
  if (!shown && tab === 'more') setShown(true);
  return shown ? <MoreHub session={session} /> : null;
}

/**
 * Kept apart from MoreScreen so that its hooks, the update check among them, do not run before the
 * tab is first shown.
 */
function MoreHub({ session }: { session: SessionContext }) {
  const p = usePalette();
  // Handlers read services from the store at the moment of use, which needs no subscription and
  // still works after the page has gone.
  const store = useStore();
  const navigate = useNavigate();
  const mode = useAtomValue(appModeProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const printer = useAtomValue(printerServiceProvider);
  const version = useAtomValue(appVersionProvider.state);
  const check = useAtomValue(updateCheckProvider.state);
  const config = useAtomValue(buildConfigProvider);
  const links = useAtomValue(linksProvider);
  const { waiting, activate } = useWaitingVersion();
  const { choosePrinter, sheet } = useChoosePrinter();
  // The key of the row at work and its latest progress text; null when idle. The key must equal
  // the one built in items(), or the progress shows up in no row.
  const [busy, setBusy] = useState<{ row: string; progress: string } | null>(null);
  // The resolve function of the waiting askRestore() promise. The confirmation is open exactly
  // while this is not null.
  const [confirmRestore, setConfirmRestore] = useState<((yes: boolean) => void) | null>(null);
  const mounted = useMounted();

  const layout = moreLayout(session, mode, publicSiteDomain(config) != null);
  // Null while the check runs, after it failed, and when it found nothing newer; updateStatus
  // tells these cases apart.
  const available = !check.loading && !check.hasError ? check.value : null;
  // The order is the priority. If the check failed but a version is waiting, the row offers that
  // version, because it can be used without the manifest.
  const updateStatus = check.loading
    ? 'Checking for updates…'
    : available
      ? `Update available: ${available.version}`
      : waiting
        ? 'A new version is ready · tap to update'
        : check.hasError
          ? `${updateCheckFailedText} Tap to try again.`
          : 'Up to date · tap to check again';

  // Does nothing when a job is already running. Otherwise it marks the row, runs the work and
  // clears the mark even if the work throws; the error itself passes on to the caller.
  const run = async (row: string, work: (progress: (text: string) => void) => Promise<void>) => {
    if (busy) return;
    setBusy({ row, progress: '' });
    try {
      await work((text) => {
        if (mounted()) setBusy({ row, progress: text });
      });
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  const backUp = () =>
    run('backup', async (progress) => {
      try {
        const done = await store.get(shopBackupProvider).backup(progress);
        // A null result means the share sheet was closed without saving, which deserves no
        // message.
        if (done != null && mounted()) showMessage(done);
      } catch (error) {
        if (mounted()) showMessage(`Backup failed: ${errorSentence(error)}`, true);
      }
    });

  // Resolves true or false once the dialog is answered. The resolver is wrapped in an arrow
  // function because React calls any function given to a state setter, and would otherwise run
  // resolve at once.
  const askRestore = () => new Promise<boolean>((resolve) => setConfirmRestore(() => resolve));

  // Confirms, picks a file, then restores. The busy mark is set only for the last step, so neither
  // the dialog nor the picker shows a progress bar.
  const restore = async () => {
    if (busy) return;
    const yes = await askRestore();
    // Either answer closes the dialog, since only a null resolver does that.
    if (mounted()) setConfirmRestore(null);
    if (!yes) return;
    // A picker error is shown and then turned into null, so it ends the same way as choosing no
    // file.
    const file = await store
      .get(filePickerProvider)
      .pickFile()
      .catch((error: unknown) => {
        if (mounted()) showMessage(errorSentence(error), true);
        return null;
      });
    if (!file) return;
    await run('restore', async (progress) => {
      // Takes the app service from the store when pressed, so the button works even if this page
      // was unmounted in the meantime.
      const restart = () => store.get(appInfoProvider).restart();
      try {
        await store.get(shopBackupProvider).restore(file.bytes, progress);
      } catch (error) {
        // The file was refused before anything was replaced. Its message already speaks to the
        // user, so it is shown without the "Restore failed" prefix.
        if (isBackupFormatError(error)) {
          if (mounted()) showMessage(error.message, true);
          return;
        }
        // Once the live database is closed the app must start again, whatever the outcome.
        if (error instanceof RestoreFailedException && error.databaseClosed) {
          // Not guarded by mounted(): with a closed database the app must not run on, and the
          // dialog brings its own layer when the page is gone. "The disk is full." gives "Restore
          // failed: The disk is full. Open Zuvadova again to continue."
          showRestartDialog({ ...restoreFailedNotice(errorSentence(error)), restart });
        } else if (mounted()) {
          // The database is still open here, so a plain message is enough and the user can go on
          // working.
          showMessage(`Restore failed: ${errorSentence(error)}`, true);
        }
        // Keeps a failure from falling through to the success notice below; run() still clears the
        // busy mark.
        return;
      }
      showRestartDialog({ ...restoredNotice, restart });
    });
  };

  // Runs on a tap of the version row, and asks both for a newer build and for a waiting service
  // worker version.
  const checkUpdate = async () => {
    // Drops the earlier result first, so that the future read below belongs to a new check and not
    // to the one made when the hub opened.
    store.set(updateCheckProvider.invalidate);
    // A failed manifest check becomes a value instead of a rejection. The service worker check is
    // thus still awaited, and a waiting version can be used although the manifest was out of
    // reach.
    const [outcome] = await Promise.all([
      store.get(updateCheckProvider.future).then(
        (update) => ({ update, failed: false }),
        () => ({ update: null, failed: true }),
      ),
      store.get(serviceWorkerUpdatesProvider).checkNow(),
    ]);
    if (!mounted()) return;
    // Takes the first that applies: a newer build, a waiting version, a failed check, and only
    // then the claim to be up to date.
    if (outcome.update) openUpdate(links, outcome.update);
    else if (store.get(serviceWorkerUpdatesProvider).hasWaiting) activate();
    // A check that could not be made never reads as being up to date.
    else if (outcome.failed) showMessage(updateCheckFailedText, true);
    else showMessage("You're on the latest version");
  };

  const switchToCloud = async () => {
    // The mode is stored before leaving, so the login page already finds cloud mode. Replacing the
    // history entry keeps Back from returning to the offline hub.
    await AppModeNotifier.set(store.set, AppMode.cloud);
    if (mounted()) void navigate('/login', { replace: true });
  };

  // Starts the row's action without waiting for it. The void drops the promise, so each handler
  // has to report its own errors.
  const act = (row: MoreRow) => {
    const action = row.action;
    switch (action.kind) {
      case 'push':
        return void navigate(action.route);
      case 'printer':
        return void choosePrinter();
      case 'backup':
        return void backUp();
      case 'restore':
        return void restore();
      case 'version':
        return void checkUpdate();
      case 'site':
        return void links.open(config.siteUrl);
      case 'help':
        return void links.open(
          Site.whatsappUri(config, `Hi, I need help with the Zuvadova app (${session.businessName}).`),
        );
      case 'useCloud':
        return void switchToCloud();
      case 'signOut':
        // No navigation happens here after signing out. The empty catch keeps a rejected request
        // from surfacing as an unhandled rejection.
        return void store
          .get(authRepositoryProvider)
          .signOut()
          .catch(() => {});
    }
  };

  const subtitleOf = (row: MoreRow, key: string): string | undefined => {
    // Progress replaces the subtitle only once there is text. Right after run() starts it is still
    // empty, and the usual subtitle stays.
    if (busy?.row === key && busy.progress) return busy.progress;
    switch (row.action.kind) {
      case 'printer':
        return printer.savedName ?? 'Not set';
      case 'version':
        return updateStatus;
      case 'site':
        return siteText(config.siteUrl);
      case 'help':
        return supportNumberText(config.supportWhatsapp);
      default:
        return row.subtitle;
    }
  };

  const items = (rows: MoreRow[]): HubItem[] =>
    rows.map((row) => {
      // All push rows share one kind, so their route tells them apart. For the others the kind is
      // the key, which is why run() is called with 'backup' and 'restore'.
      const key = row.action.kind === 'push' ? row.action.route : row.action.kind;
      return {
        icon: row.icon,
        title: row.action.kind === 'version' ? `App version ${version.value ?? ''}` : row.title,
        subtitle: subtitleOf(row, key),
        color: p[row.tint],
        // While a job runs a tap is ignored and the row is not disabled, so its progress text
        // stays readable.
        onTap: () => {
          if (!busy) act(row);
        },
      };
    });

  // Each way out of the confirmation must call the resolver, or restore() would wait forever; a
  // tap outside and Escape therefore count as a no. RestartDialogHost is mounted here so that the
  // closing notice appears within the hub while it exists.
  return (
    <Box
      component="section"
      aria-label="More"
      sx={{ ...readableColumn, padding: 'calc(12px + env(safe-area-inset-top)) 16px 110px' }}
    >
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        More
      </Typography>
      <ProfileCard
        session={session}
        offline={mode === AppMode.offline}
        onTap={() => void navigate('/profile')}
      />

      <SectionHeader title="Manage" />
      <ModuleGrid items={items(layout.manage)} />

      <HubGroup title="Business" items={items(layout.business)} />
      <HubGroup title="Device" items={items(layout.device)} />
      {busy && (busy.row === 'backup' || busy.row === 'restore') && (
        <LinearProgress sx={{ mt: 1, borderRadius: 2 }} aria-label={busy.progress || 'Working'} />
      )}

      {layout.posDisplay && <PosDisplaySwitch session={session} />}

      <SectionHeader title="Appearance" />
      <PillTabs
        aria-label="Theme"
        options={themeOptions}
        label={(m) => themeLabels[m]}
        selected={themeMode}
        onSelected={(m) => void ThemeModeNotifier.set(store.set, m)}
        expand
      />

      <HubGroup title="App" items={items(layout.app)} />
      <HubGroup title="Account" items={items(layout.account)} />

      {sheet}
      <RestartDialogHost />
      <Dialog open={confirmRestore != null} onClose={() => confirmRestore?.(false)}>
        <DialogTitle>Restore a backup?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            All data on this phone will be replaced by the backup. Make a backup of the current data first if
            you might need it. The app will close afterwards.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmRestore?.(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => confirmRestore?.(true)}>
            Choose file
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The highlighted card at the top that leads to the profile page. Its text is white in both
 * themes, and long names are cut to one line.
 */
function ProfileCard({
  session,
  offline,
  onTap,
}: {
  session: SessionContext;
  /**
   * Chooses the last line's ending: "Rosa Stores · Offline" when true, or the stored role as in
   * "Kade · inventory_staff" when false.
   */
  offline: boolean;
  onTap: () => void;
}) {
  return (
    <Box sx={{ mt: '16px' }}>
      <GlassCard highlighted onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <ScreenReaderText>Profile: </ScreenReaderText>
          <Box sx={{ borderRadius: '50%', border: '2px solid #ffffff', display: 'flex' }}>
            <InitialsAvatar name={session.fullName} size={52} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, color: '#ffffff' }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
              {session.fullName}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.9 }}>
              {session.email}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.9 }}>
              {`${session.businessName} · ${offline ? 'Offline' : session.role}`}
            </Typography>
          </Box>
          <ChevronRightRounded sx={{ color: '#ffffff' }} />
        </Box>
      </GlassCard>
    </Box>
  );
}

/** A module tile's width on a wide screen (its height follows from the 1.9 ratio). */
const WIDE_TILE_WIDTH = 224;

/** The Manage section: two columns of tappable module tiles. */
function ModuleGrid({ items }: { items: HubItem[] }) {
  const p = usePalette();
  // Titles serve as React keys, so they must differ within the section. At the wide size a tile is
  // 224 / 1.9, about 118 px high. The zero minimum width lets a long title be cut off instead of
  // stretching its column.
  return (
    <Box
      role="list"
      aria-label="Manage"
      // Two columns on a phone; on a wide screen tiles keep one size and the rows fill up.
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '1fr 1fr', md: `repeat(auto-fill, ${WIDE_TILE_WIDTH}px)` },
        gap: '12px',
      }}
    >
      {items.map((item) => (
        <ButtonBase
          key={item.title}
          role="listitem"
          onClick={item.onTap}
          sx={{
            aspectRatio: '1.9',
            borderRadius: '18px',
            backgroundColor: p.card,
            border: `1px solid ${p.border}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            justifyContent: 'space-between',
            padding: '12px',
            minWidth: 0,
            textAlign: 'start',
          }}
        >
          <IconChip icon={item.icon} color={item.color ?? p.accent} size={40} />
          <Box sx={{ width: '100%', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
              {item.title}
            </Typography>
            {item.subtitle && (
              <Typography noWrap sx={{ fontSize: 12, color: p.muted }}>
                {item.subtitle}
              </Typography>
            )}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The offline hub's switch for product photos. It shows the stored setting and changes only after
 * a save has been read back.
 */
function PosDisplaySwitch({ session }: { session: SessionContext }) {
  const p = usePalette();
  const store = useStore();
  const setup = useAtomValue(posSetupProvider.state);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  // Counts as on while the setup is loading, when it failed to load and when there is none, so
  // photos are the default.
  const on = setup.hasValue && setup.value ? setup.value.showProductImages : true;

  // The switch is disabled from the tap until the save ends, which keeps two saves from
  // overlapping.
  const change = async (value: boolean) => {
    setSaving(true);
    try {
      await store.get(posRepositoryProvider).setShowProductImages(session, value);
      // Only after the awaited save, or the re-read could fetch the old value and leave the switch
      // where it was.
      store.set(posSetupProvider.invalidate);
      // The POS settings page shows the same switch.
      store.set(shopSettingsProvider.invalidate);
    } catch (error) {
      // A failed save skips both re-reads, so the switch stays at the last value read and the
      // message explains why.
      if (mounted()) showMessage(errorSentence(error), true);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // The switch takes its accessible name from the title through the id, so the two must stay the
  // same and the id must be unique on the page.
  return (
    <>
      <SectionHeader title="POS display" />
      <GlassCard padding="10px 12px 10px 16px" radius={20}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <IconChip icon={ImageRounded} color={p.accent} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="pos-photos-title" sx={{ fontWeight: 600, fontSize: 15 }}>
              Show product photos
            </Typography>
            <Typography sx={{ fontSize: 12, color: p.muted }}>
              Photo cards in the POS, or details only
            </Typography>
          </Box>
          <Switch
            checked={on}
            disabled={saving}
            onChange={(_e, value) => void change(value)}
            slotProps={{ input: { 'aria-labelledby': 'pos-photos-title' } }}
          />
        </Box>
      </GlassCard>
    </>
  );
}

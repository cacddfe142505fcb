// Pages start-up shows instead of the app when the offline database cannot be used.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { hideSplash } from '../../../core/splash';
import { BrowserFilePicker, type PickedFile } from '../../../platform/file-picker';
import { OpfsFileStore } from '../../../platform/files';
import { BrowserShare } from '../../../platform/share';
import { loadBackupModule, type DeviceRecovery } from '../data/device-services';

const pageStyle = {
  minHeight: '100vh',
  display: 'grid',
  placeItems: 'center',
  padding: 24,
  fontFamily: 'system-ui, sans-serif',
} as const;

/** The ways out the page offers; start-up builds them over the device worker. */
export interface DatabaseRecovery {
  /** Puts a chosen backup in place of the file that cannot be opened. */
  restore(file: Uint8Array, onProgress: (text: string) => void): Promise<void>;
  /** Removes the file that cannot be opened, so the next start has an empty one. */
  startEmpty(): Promise<void>;
  pickFile(): Promise<PickedFile | null>;
  restart(): void;
}

/** The page's ways out over the worker's recovery namespaces. */
export function databaseRecovery(device: DeviceRecovery): DatabaseRecovery {
  return {
    restore: async (file, onProgress) => {
      // Only this rare page needs the backup code at start-up.
      const { OfflineBackup, progressText } = await loadBackupModule();
      const backup = new OfflineBackup({ device, files: new OpfsFileStore(), share: new BrowserShare() });
      await backup.restore(file, (step) => onProgress(progressText(step)));
    },
    startEmpty: () => device.recovery.startEmpty(),
    pickFile: () => new BrowserFilePicker().pickFile('.zip,.db,application/zip'),
    restart: () => window.location.reload(),
  };
}

export const startEmptyQuestion =
  'Start again with an empty shop? Everything Zuvadova keeps on this device (products, stock, sales, customers and settings) will be deleted, and cannot be brought back except from a backup.';

const buttonStyle = {
  font: 'inherit',
  padding: '10px 16px',
  margin: '6px',
  borderRadius: 8,
  cursor: 'pointer',
};

type Stage =
  | { kind: 'choose'; error?: string }
  | { kind: 'confirmEmpty' }
  | { kind: 'working'; text: string }
  | { kind: 'restored' };

/** The database could not be opened (storage refused, a damaged file, one from a newer version). */
export function DatabaseFailedApp({ message, recovery }: { message: string; recovery?: DatabaseRecovery }) {
  useEffect(hideSplash, []);
  const [stage, setStage] = useState<Stage>({ kind: 'choose' });
  const restore = async () => {
    if (!recovery) return;
    const file = await recovery.pickFile().catch(() => null);
    if (!file) return;
    setStage({ kind: 'working', text: 'Reading the backup' });
    try {
      await recovery.restore(file.bytes, (text) => setStage({ kind: 'working', text }));
      setStage({ kind: 'restored' });
    } catch (error) {
      setStage({ kind: 'choose', error: error instanceof Error ? error.message : String(error) });
    }
  };
  const startEmpty = async () => {
    if (!recovery) return;
    setStage({ kind: 'working', text: 'Removing the shop data' });
    try {
      await recovery.startEmpty();
      recovery.restart();
    } catch (error) {
      setStage({ kind: 'choose', error: error instanceof Error ? error.message : String(error) });
    }
  };
  return (
    <main style={pageStyle}>
      <div style={{ maxWidth: 520, textAlign: 'center', lineHeight: 1.5 }}>
        <h1 style={{ fontSize: 22, margin: '0 0 12px' }}>Zuvadova could not open its data on this device</h1>
        <p style={{ margin: 0 }}>{message}</p>
        {recovery && stage.kind === 'choose' && (
          <div style={{ marginTop: 20 }}>
            {stage.error && (
              <p role="alert" style={{ margin: '0 0 12px' }}>
                {stage.error}
              </p>
            )}
            <button type="button" style={buttonStyle} onClick={() => void restore()}>
              Restore a backup
            </button>
            <button type="button" style={buttonStyle} onClick={() => setStage({ kind: 'confirmEmpty' })}>
              Start again with an empty shop
            </button>
          </div>
        )}
        {recovery && stage.kind === 'confirmEmpty' && (
          <div role="alertdialog" aria-label="Start again?" style={{ marginTop: 20 }}>
            <p style={{ margin: '0 0 12px' }}>{startEmptyQuestion}</p>
            <button type="button" style={buttonStyle} onClick={() => setStage({ kind: 'choose' })}>
              Cancel
            </button>
            <button type="button" style={buttonStyle} onClick={() => void startEmpty()}>
              Delete and start again
            </button>
          </div>
        )}
        {stage.kind === 'working' && (
          <p role="status" style={{ marginTop: 20 }}>
            {stage.text}
          </p>
        )}
        {recovery && stage.kind === 'restored' && (
          <div style={{ marginTop: 20 }}>
            <p style={{ margin: '0 0 12px' }}>
              Backup restored. Open Zuvadova again to continue with the restored data.
            </p>
            <button type="button" style={buttonStyle} onClick={() => recovery.restart()}>
              Open Zuvadova
            </button>
          </div>
        )}
      </div>
    </main>
  );
}

/** Start-up's page for a database that cannot be opened, in place of the application. */
export function showDatabaseFailedApp(
  container: HTMLElement,
  message: string,
  device?: DeviceRecovery,
): void {
  createRoot(container).render(
    <DatabaseFailedApp message={message} recovery={device ? databaseRecovery(device) : undefined} />,
  );
}

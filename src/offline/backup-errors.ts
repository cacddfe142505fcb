// The refusal of a file that is not a backup this app can restore, shared by the archive reader
// and the worker's restore.

/** The text of every refusal of a file that is not a usable backup. */
export const notABackupMessage = 'This is not a Zuvadova backup file.';
export const newerBackupMessage =
  'This backup was made by a newer version of Zuvadova; update the app to restore it.';

/** The chosen file is not a backup this app can restore; nothing was changed. */
export class BackupFormatException extends Error {
  constructor(message: string = notABackupMessage) {
    super(message);
    this.name = 'BackupFormatException';
  }
  override toString(): string {
    return this.message;
  }
}

/** True for a format error, also one that crossed the worker bridge as a plain Error. */
export function isBackupFormatError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'BackupFormatException';
}

/** The last segment of a path, split at every slash or backslash ("" when there is none). */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

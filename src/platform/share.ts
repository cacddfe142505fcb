/**
 * The system share sheet.
 *
 * `ShareFacility.share(file)` hands a file (bytes, name, MIME type) to the share sheet where the
 * browser can share files (Web Share), and downloads it under its name otherwise. It answers
 * "shared", "downloaded" or "cancelled" (the user closed the sheet). `RecordingShare` is the test fake.
 */
import { atom } from 'jotai';

export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
  /** The share sheet's subject; the file name when absent. */
  readonly subject?: string;
  readonly text?: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareFacility {
  /** Whether files go to a share sheet (assumed when absent); where not, `share` downloads them. */
  readonly canShareFiles?: boolean;
  share(file: ShareFile): Promise<ShareOutcome>;
}

/** A failure to share; its message is one user-facing sentence. */
export class ShareException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareException';
  }
}

/** Saves the file through the browser's download. */
export function downloadFile(file: ShareFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** How soon the same file asked again is taken for a repeat of the same tap. */
const REPEAT_MS = 1000;

export class BrowserShare implements ShareFacility {
  get canShareFiles(): boolean {
    if (typeof navigator === 'undefined' || typeof File === 'undefined' || !navigator.share) return false;
    try {
      return (
        navigator.canShare?.({ files: [new File([], 'probe.pdf', { type: 'application/pdf' })] }) ?? false
      );
    } catch {
      return false;
    }
  }

  private busy = false;
  private lastSent: { readonly name: string; readonly at: number } | null = null;

  /**
   * A share asked while another is under way, or the same file asked again at once (the second
   * tap of a double tap, the second of two builds), is not made again: it answers "cancelled".
   */
  async share(file: ShareFile): Promise<ShareOutcome> {
    const last = this.lastSent;
    if (this.busy || (last && last.name === file.name && Date.now() - last.at < REPEAT_MS))
      return 'cancelled';
    this.busy = true;
    try {
      const outcome = await this.hand(file);
      if (outcome !== 'cancelled') this.lastSent = { name: file.name, at: Date.now() };
      return outcome;
    } finally {
      this.busy = false;
    }
  }

  private async hand(file: ShareFile): Promise<ShareOutcome> {
    const asFile =
      typeof File !== 'undefined'
        ? new File([file.bytes as BlobPart], file.name, { type: file.mimeType })
        : null;
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (asFile && nav?.share && nav.canShare?.({ files: [asFile] })) {
      try {
        await nav.share({ files: [asFile], title: file.subject ?? file.name, text: file.text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // The sheet refused (no user gesture left, say): fall back to a download.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) {
          throw new ShareException("Couldn't share the file.");
        }
      }
    }
    downloadFile(file);
    return 'downloaded';
  }
}

/** Test fake: records every file it is given. */
export class RecordingShare implements ShareFacility {
  readonly shared: ShareFile[] = [];
  readonly canShareFiles: boolean;
  constructor(private readonly outcome: ShareOutcome = 'shared') {
    this.canShareFiles = outcome !== 'downloaded';
  }
  async share(file: ShareFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}

export const shareProvider = atom<ShareFacility>(new BrowserShare());
shareProvider.debugLabel = 'shareProvider';

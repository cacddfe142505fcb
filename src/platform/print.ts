/**
 * The system print dialog for a PDF document. `PrintFacility.print(bytes, jobName)` opens it for
 * the document; the job is named after the file. `RecordingPrint` is the test fake.
 */
import { atom } from 'jotai';

export interface PrintFacility {
  /** Whether this device can print from the browser. */
  readonly available: boolean;
  print(bytes: Uint8Array, jobName: string): Promise<void>;
}

/** Prints through a hidden frame holding the PDF, which the browser's own viewer shows and prints. */
export class BrowserPrint implements PrintFacility {
  get available(): boolean {
    return typeof window !== 'undefined' && typeof window.print === 'function';
  }

  print(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;';
    frame.title = jobName;
    return new Promise<void>((resolve, reject) => {
      const title = document.title;
      const done = () => {
        document.title = title;
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, 60_000);
        resolve();
      };
      frame.onload = () => {
        try {
          // The print job takes the page's title as its name.
          document.title = jobName;
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          done();
        } catch {
          document.title = title;
          frame.remove();
          URL.revokeObjectURL(url);
          reject(new Error("Couldn't open the print dialog."));
        }
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  }
}

/** Test fake: records what it was asked to print. */
export class RecordingPrint implements PrintFacility {
  readonly available = true;
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = [];
  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    this.jobs.push({ bytes, jobName });
  }
}

export const printProvider = atom<PrintFacility>(new BrowserPrint());
printProvider.debugLabel = 'printProvider';

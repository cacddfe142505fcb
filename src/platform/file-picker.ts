/**
 * The system file picker for one file. A browser gives no path, so the picked file comes back by
 * its name and contents; null when the user cancelled. `FixtureFilePicker` is the test fake.
 */
import { atom } from 'jotai';

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /** `accept` as the file input takes it (".zip,.db", "text/csv"); any type when absent. */
  pickFile(accept?: string): Promise<PickedFile | null>;
}

export class BrowserFilePicker implements FilePicker {
  pickFile(accept?: string): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => reject(new Error('The chosen file could not be read.')),
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // Chromium and Firefox tell a closed picker apart; elsewhere the promise waits for a pick.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Test fake: answers the fixture (or null, a cancelled picker) and records each call. */
export class FixtureFilePicker implements FilePicker {
  readonly calls: (string | undefined)[] = [];
  constructor(public next: PickedFile | null = null) {}
  async pickFile(accept?: string): Promise<PickedFile | null> {
    this.calls.push(accept);
    return this.next;
  }
}

export const filePickerProvider = atom<FilePicker>(new BrowserFilePicker());
filePickerProvider.debugLabel = 'filePickerProvider';

/**
 * Opens an address in another application: the browser's new tab for web pages, the system's
 * handler for chat, telephone and download links. The result is not looked at by callers.
 * `RecordingLinks` is the test fake.
 */
import { atom } from 'jotai';

export interface LinkLauncher {
  /** Opens the address; false when the browser refused (a pop-up blocker, say). */
  open(url: string): boolean;
}

export class BrowserLinks implements LinkLauncher {
  open(url: string): boolean {
    // noopener: the opened page gets no handle on this one.
    return window.open(url, '_blank', 'noopener,noreferrer') != null;
  }
}

/** Test fake: records every address. */
export class RecordingLinks implements LinkLauncher {
  readonly opened: string[] = [];
  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }
}

export const linksProvider = atom<LinkLauncher>(new BrowserLinks());
linksProvider.debugLabel = 'linksProvider';

/**
 * The installed application: its version (a build constant, the package's version without any
 * build number) and starting it again (a page reload). `RecordingAppInfo` is the test fake.
 */
import { atom } from 'jotai';
import { version as packageVersion } from '../../package.json';

export interface AppInfo {
  /** The installed version, such as "1.4.2"; fails when the build carries none. */
  version(): Promise<string>;
  /** Starts the application again from its first page. */
  restart(): void;
}

/** The version without a build part ("1.4.2+57" gives "1.4.2"). */
export function plainVersion(text: string): string {
  return text.split('+')[0].trim();
}

export class BrowserAppInfo implements AppInfo {
  async version(): Promise<string> {
    const v = plainVersion(String(packageVersion ?? ''));
    if (!v) throw new Error('The installed version is not known.');
    return v;
  }
  restart(): void {
    window.location.replace('/');
  }
}

/** Test fake: a scripted version (null fails) and a count of restarts. */
export class RecordingAppInfo implements AppInfo {
  restarts = 0;
  constructor(public installed: string | null = '1.0.0') {}
  async version(): Promise<string> {
    if (this.installed == null) throw new Error('The installed version is not known.');
    return this.installed;
  }
  restart(): void {
    this.restarts += 1;
  }
}

export const appInfoProvider = atom<AppInfo>(new BrowserAppInfo());
appInfoProvider.debugLabel = 'appInfoProvider';

/** The device's key-value preferences store. Reads are synchronous; writes may fail and say so. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Browser implementation over localStorage. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}
  getString(key: string): string | null {
    return this.storage.getItem(key);
  }
  /**
   * `setItem` throws synchronously, for example when the quota is exceeded; `async` turns that
   * into a rejected promise, as the interface promises.
   */
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // `key` returns null for an index past the end, so the check also narrows the type to
      // string.
      if (k != null) out.push(k);
    }
    return out;
  }
}

/** In-memory store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites: Error | null = null;
  /**
   * Successful writes in order; a null value marks a removal.
   */
  readonly writes: [string, string | null][] = [];
  constructor(initial: Record<string, string> = {}) {
    // Initial values go straight into the map, so `writes` holds only what happened after
    // construction.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getString(key: string): string | null {
    // `??` replaces only a missing entry, so a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Checked before anything changes, so a failed write leaves both the log and the values
    // untouched.
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, null]);
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Opens the browser's store. */
export function openPreferences(): Preferences {
  return new LocalStoragePreferences();
}

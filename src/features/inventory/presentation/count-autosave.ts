import { readTypedAmount } from '../../../core/typed-number';

/** A count line is saved once typing has paused this long. */
export const COUNT_AUTOSAVE_MS = 600;

/** What a count field holds: a count (stored at four places), nothing, or text that is no count. */
export type CountEntry =
  | { readonly kind: 'count'; readonly value: number }
  | { readonly kind: 'blank' }
  | {
      readonly kind: 'invalid';
    };

export function readCount(text: string): CountEntry {
  if (text.trim() === '') return { kind: 'blank' };
  const read = readTypedAmount(text, { field: 'Count' });
  return read.value == null ? { kind: 'invalid' } : { kind: 'count', value: read.value };
}

type Stored = number | null;

/**
 * The count sheet's saving: each line written 600 ms after its last change, one write at a time
 * per line (so an older figure never lands after a newer one), and only when the figure differs
 * from the one last stored. `flush` sends every line whose shown figure is not stored yet and
 * waits for every write under way; it resolves with the failures it saw.
 */
export class CountAutosave {
  private readonly texts = new Map<string, string>();
  private readonly stored = new Map<string, Stored>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The last write of each line still under way; each resolves with its failure or null. */
  private readonly writes = new Map<string, Promise<unknown>>();
  private stopped = false;

  constructor(
    private readonly write: (lineId: string, counted: Stored) => Promise<void>,
    private readonly onError: (error: unknown) => void,
    private readonly delayMs = COUNT_AUTOSAVE_MS,
  ) {}

  /** Registers a line with its field's first text and its stored count; a known line is kept. */
  track(lineId: string, text: string, stored: Stored): void {
    if (this.texts.has(lineId)) return;
    this.texts.set(lineId, text);
    this.stored.set(lineId, stored);
  }

  /** The field's text changed: the line is written once typing pauses. */
  changed(lineId: string, text: string): void {
    if (this.stopped) return;
    this.texts.set(lineId, text);
    const pending = this.timers.get(lineId);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.set(
      lineId,
      setTimeout(() => {
        this.timers.delete(lineId);
        void this.enqueue(lineId).then((error) => {
          if (error != null) this.onError(error);
        });
      }, this.delayMs),
    );
  }

  /** Whether the line's shown figure is a count (or blank) that is not the stored one. */
  private unsaved(lineId: string): boolean {
    const entry = readCount(this.texts.get(lineId) ?? '');
    if (entry.kind === 'invalid') return false;
    const value = entry.kind === 'count' ? entry.value : null;
    return value !== (this.stored.get(lineId) ?? null);
  }

  private enqueue(lineId: string): Promise<unknown> {
    const before = this.writes.get(lineId) ?? Promise.resolve(null);
    const next = before.then(() => this.send(lineId));
    this.writes.set(lineId, next);
    void next.then(() => {
      if (this.writes.get(lineId) === next) this.writes.delete(lineId);
    });
    return next;
  }

  /** Writes the line's current figure when it needs writing; resolves with the failure, or null. */
  private async send(lineId: string): Promise<unknown> {
    if (!this.unsaved(lineId)) return null;
    const entry = readCount(this.texts.get(lineId) ?? '');
    const value = entry.kind === 'count' ? entry.value : null;
    try {
      await this.write(lineId, value);
      this.stored.set(lineId, value);
      return null;
    } catch (error) {
      // The stored figure stays as it was, so the line is sent again later.
      return error ?? new Error('The count could not be saved.');
    }
  }

  /** Sends what is not stored yet, lines in the order first tracked, and waits for every write. */
  async flush(): Promise<unknown[]> {
    this.cancelTimers();
    if (this.stopped) return [];
    const failures = (await Promise.all([...this.writes.values()])).filter((e) => e != null);
    for (const lineId of this.texts.keys()) {
      if (!this.unsaved(lineId)) continue;
      const error = await this.enqueue(lineId);
      if (error != null) failures.push(error);
    }
    return failures;
  }

  /** The count is closed: nothing more is written. */
  stop(): void {
    this.stopped = true;
    this.cancelTimers();
  }

  private cancelTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

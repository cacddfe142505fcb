/**
 * A business rule of offline mode was broken. The message is one sentence for the user, and the
 * text form is the message alone, so a screen showing the error shows the sentence. The name
 * survives the worker bridge: test `error.name === 'OfflineException'` on the UI thread.
 */
export class OfflineException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineException';
  }

  override toString(): string {
    return this.message;
  }
}

/** True for an OfflineException, also one that crossed the worker bridge as a plain Error. */
export function isOfflineException(error: unknown): error is Error {
  return error instanceof Error && error.name === 'OfflineException';
}

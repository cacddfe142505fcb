/** A session failure whose message is the one sentence shown to the user. */
export class SessionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionException';
  }
}

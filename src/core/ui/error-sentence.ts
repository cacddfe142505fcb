/**
 * The one sentence a screen shows for a thrown value: the exception's own message (features
 * throw exceptions that carry a user-facing sentence), without a bare "Exception: " prefix.
 */
export function errorSentence(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    text = (error as { message: string }).message;
  } else text = String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

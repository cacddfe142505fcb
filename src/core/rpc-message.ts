/** The sentence shown when a backend function's message is empty or unusable. */
export const rpcFallbackMessage = 'That sale could not be completed. Please try again.';

/**
 * Turns a backend function's error text into one sentence for the user; `fallback` stands in for
 * an empty or overlong text (the till's sentence unless the caller gives its own).
 */
export function cleanRpcMessage(message: string, fallback: string = rpcFallbackMessage): string {
  let text = message.replace(/^.*?(?:ERROR|error):\s*/, '');
  text = text.replace(/\s*CONTEXT:[\s\S]*$/i, '');
  text = text.trim();
  if (text.length === 0 || text.length > 200) return fallback;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

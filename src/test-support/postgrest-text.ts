// How the backend's query interface writes lists, quoted values and patterns in a request.

/** Splits at commas outside parentheses and double quotes. */
export function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '\\') {
      cur += c + (text[i + 1] ?? '');
      i++;
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (c === ',' && depth === 0 && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  if (cur.trim() !== '') out.push(cur.trim());
  return out;
}

export function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1).replace(/\\(.)/g, '$1')
    : value;
}

/** ILIKE as the query interface runs it: `*` reads as `%`, a backslash escapes the next character. */
export function likeMatches(value: unknown, pattern: string): boolean {
  if (value == null) return false;
  const literal = (c: string) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) re += literal(pattern[++i]);
    else if (c === '%' || c === '*') re += '.*';
    else if (c === '_') re += '.';
    else re += literal(c);
  }
  return new RegExp(`^${re}$`, 'is').test(String(value));
}

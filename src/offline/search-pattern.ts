// How a typed search enters the local database's SQL: the text, trimmed, matched literally.

/** The typed search, trimmed; empty means no search. */
export function localSearchText(text: string | null | undefined): string {
  return String(text ?? '').trim();
}

/**
 * A LIKE pattern that finds the trimmed text anywhere, its own `%`, `_` and backslashes escaped
 * so that they match themselves (used with `ESCAPE '\'`). ASCII letters match in any case.
 */
export function containsLike(text: string): string {
  return `%${localSearchText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `(a LIKE ? ESCAPE '\' OR b LIKE ? ESCAPE '\')` for the columns, and one pattern per column:
 * any of them contains the text.
 */
export function anyColumnLike(columns: readonly string[], text: string): { sql: string; args: string[] } {
  const pattern = containsLike(text);
  return {
    sql: `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    args: columns.map(() => pattern),
  };
}

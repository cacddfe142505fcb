/** The change due from the query: a number, or none when absent or not a number. */
export function changeFromQuery(query: URLSearchParams): number | null {
  const text = query.get('change');
  if (text == null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

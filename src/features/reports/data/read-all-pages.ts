import { backendData } from '../../../core/backend-query';
import type { Row } from '../../../core/row';

/** Rows asked for per request; a shorter page is the last one. */
export const PAGE_SIZE = 1000;

/** One ranged read: rows from..to, both included, of a query in a fixed order. */
export type PageRead = (
  from: number,
  to: number,
) => PromiseLike<{ data: Row[] | null; error: unknown; status?: number }>;

/**
 * Every row of a query, page after page, until a page comes back short. A report over a busy
 * branch reads all its rows rather than the first few thousand.
 */
export async function readAllPages(page: PageRead): Promise<Row[]> {
  const all: Row[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const rows = backendData(await page(from, from + PAGE_SIZE - 1)) ?? [];
    for (const row of rows) all.push(row);
    if (rows.length < PAGE_SIZE) return all;
  }
}

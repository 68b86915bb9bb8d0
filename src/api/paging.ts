// Paging of every list the server pages (the queue, organs, products, a patient's records): the
// page read at the edge and the next-page rule, so that no two lists page differently.
import { BadDataError, isRecord } from './envelope';

/** A page as the server sends it; `pageOf` hands it on with whole page numbers. */
export type PagedResult<T> = {
  current_page: number | string;
  last_page: number | string;
  data: T[];
};

/** Every paged list starts at page 1. */
export const FIRST_PAGE = 1;

/** A page number as the server may send it: a whole number from 1, or its text. */
function pageNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

/**
 * A page read defensively: malformed rows are dropped, but a `result` without a row list is no
 * page at all and throws `BadDataError`, so a list says its load failed instead of passing an
 * unreadable answer off as an empty page. When the server leaves out the page numbers, the
 * requested number stands in, so a later page can never pass for page 1 (and show the empty
 * view); a missing last page makes this page the last.
 */
export function pageOf<T>(
  result: unknown,
  requested: number,
  row: (value: unknown) => T | null,
): PagedResult<T> {
  if (!isRecord(result) || !Array.isArray(result.data)) throw new BadDataError('page');
  const current = pageNumber(result.current_page) ?? requested;
  const last = pageNumber(result.last_page) ?? current;
  return {
    current_page: current,
    last_page: last,
    data: result.data.map(row).filter((value): value is T => value !== null),
  };
}

/**
 * The next-page rule: current + 1 while the current page differs from the last. A current page
 * already at or past the last ends the paging, and so does a next page that is not beyond the
 * page just requested (a server answering page 3 with `current_page` 1): a malformed answer can
 * never make a list ask the same pages for ever.
 */
export function nextPageAfter(
  last: PagedResult<unknown> | null,
  requested: number,
): number | undefined {
  if (!last) return undefined;
  const current = Number(last.current_page);
  const lastPage = Number(last.last_page);
  if (!Number.isFinite(current) || !Number.isFinite(lastPage) || current >= lastPage) {
    return undefined;
  }
  const next = current + 1;
  return next > requested ? next : undefined;
}

/** `getNextPageParam` of every paged query: the rule above, after the page just fetched. */
export function nextPageParam(
  last: PagedResult<unknown> | null,
  _all: unknown,
  lastParam: number,
): number | undefined {
  return nextPageAfter(last, lastParam);
}

/** True for the page that stands for "nothing at all for this keyword". */
export function isEmptyFirstPage(page: PagedResult<unknown> | null): boolean {
  return page !== null && page.data.length === 0 && Number(page.current_page) === FIRST_PAGE;
}

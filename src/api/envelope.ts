// The clinic server's response conventions, and the guards that read them at the edge.
export type ApiEnvelope<T> = { result: T };

export type PagedResult<T> = {
  current_page: number | string;
  last_page: number | string;
  data: T[];
};

export type ValidationErrors = Record<string, string>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `result` of a body, or undefined when the body has none (or is not JSON at all). */
export function resultOf(body: unknown): unknown {
  return isRecord(body) ? body.result : undefined;
}

/**
 * Thrown by the guards at the API edge when an answer lacks the promised shape, so a list says
 * its load failed instead of passing an unreadable answer off as an empty page.
 */
export class BadDataError extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = 'BadDataError';
  }
}

/**
 * A page read defensively: malformed rows are dropped, but a `result` without a row list is
 * no page at all and throws `BadDataError`.
 */
export function asPage<T>(result: unknown, row: (value: unknown) => T | null): PagedResult<T> {
  if (!isRecord(result) || !Array.isArray(result.data)) throw new BadDataError('page');
  const rows = result.data;
  const current = toPageNumber(result.current_page) ?? 1;
  const last = toPageNumber(result.last_page) ?? current;
  return {
    current_page: current,
    last_page: last,
    data: rows.map(row).filter((value): value is T => value !== null),
  };
}

function toPageNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined;
}

/**
 * Next-page rule of every paged list: current + 1 while current differs from last.
 * A current page already past the last one also ends the paging, so a malformed
 * answer can never page forever.
 */
export function nextPageOf(page: PagedResult<unknown>): number | undefined {
  const current = Number(page.current_page);
  const last = Number(page.last_page);
  return current >= last || !Number.isFinite(current) ? undefined : current + 1;
}

/** A text field: numbers become their text form, anything else the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** An identifier as the server sends it (text or number), or null. */
export function id(value: unknown): string | number | null {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  return null;
}

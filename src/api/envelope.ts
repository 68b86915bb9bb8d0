// The clinic server's response conventions, and the guards that read them at the edge. Pages
// have their own module (paging.ts).
export type ApiEnvelope<T> = { result: T };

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

/** A text field: numbers become their text form, anything else the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** An identifier as the server sends it: a number or a text ("3" and 3 name the same row). */
export type Id = string | number;

/** An identifier as the server sends it (text or number), or null. */
export function id(value: unknown): Id | null {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  return null;
}

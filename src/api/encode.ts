/** Percent-encodes a value for a path segment or a query value. */
export function enc(value: string | number | null | undefined): string {
  return encodeURIComponent(value == null ? '' : String(value));
}

// What the client hands a platform's transport (src/api/transport.ts, transport.native.ts) and
// what it gets back: one send, with every header set and the body already encoded; the answer
// with its body as text, whatever its status. Failing without an answer is the transport's only
// failure (`HttpError` with `ERR_NETWORK`, `ECONNABORTED` or `ERR_CANCELED`).

export type WireRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** The longest the answer may take, its body included. */
  timeoutMs: number;
  signal?: AbortSignal;
};

export type WireAnswer = {
  status: number;
  statusText: string;
  headers: Headers;
  body: string;
};

export type Transport = (request: WireRequest) => Promise<WireAnswer>;

/** A body as the caller gets it: JSON read where it parses, else the text as it came. */
export function readBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

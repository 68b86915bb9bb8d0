// The shapes of one call of the HTTP client (src/api/client.ts): the request as it goes out, the
// answer as the caller gets it, and the one error every failed call rejects with. Screens never
// read these directly: `getProblem` turns an error into the kind of failure they show.

/** One call as the client sends it; a repeat of the call (a 503 asked again) sends it anew. */
export type HttpRequest = {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  /** The headers as they went out last, the client's own (Authorization) included. */
  headers: Record<string, string>;
  body?: Record<string, unknown> | FormData;
  signal?: AbortSignal;
  /** False for a call whose 401 must not end the session (logout, which ends it anyway). */
  endsSession?: false;
  /** How often the call was asked again after a 503, and how long it waited for that in all. */
  unavailableTries?: number;
  unavailableWaitedMs?: number;
};

/** An answer: its body read as JSON where it is JSON, else the text as it came (or ""). */
export type HttpResponse<T = unknown> = {
  data: T;
  status: number;
  statusText: string;
  headers: Headers;
};

/**
 * How a call failed. Without an answer: no connection (`ERR_NETWORK`), no answer in time
 * (`ECONNABORTED`; `ETIMEDOUT` where a platform reports it so), given up by the caller
 * (`ERR_CANCELED`). With an answer outside 2xx: `ERR_BAD_REQUEST` (4xx) or `ERR_BAD_RESPONSE`.
 */
export type HttpErrorCode =
  | 'ERR_NETWORK'
  | 'ECONNABORTED'
  | 'ETIMEDOUT'
  | 'ERR_CANCELED'
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE';

export class HttpError extends Error {
  readonly code: HttpErrorCode;
  /** The call that failed (absent on a failure built outside the client). */
  readonly request?: HttpRequest;
  /** The server's answer; absent when none came. */
  readonly response?: HttpResponse;

  constructor(
    message: string,
    code: HttpErrorCode,
    request?: HttpRequest,
    response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
    this.request = request;
    this.response = response;
  }
}

/** A call given up by its caller (a screen that went away cancels its reads). */
export class CanceledError extends HttpError {
  constructor(request?: HttpRequest) {
    super('canceled', 'ERR_CANCELED', request);
    this.name = 'CanceledError';
  }
}

/** A header of a request by name, whatever case either side spells it in. */
export function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The failure of an answer outside 2xx. */
export function answerError(request: HttpRequest | undefined, response: HttpResponse): HttpError {
  return new HttpError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    request,
    response,
  );
}

export const noAnswerError = () => new HttpError('Network Error', 'ERR_NETWORK');

export const timeoutError = (timeoutMs: number) =>
  new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'ECONNABORTED');

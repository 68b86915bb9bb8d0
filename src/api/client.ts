// The one HTTP client of the app. Every server call but sign-in goes through `http`.
// Its request step reads "token" from storage for every call and sends it as a bearer token
// ("Bearer null" when none is stored: the server refuses it like any unknown token). Its
// response step stores the renewed token of a 2xx answer's `authorization` header before the
// caller sees the answer; an error answer never touches the stored token. A call rejects with an
// `HttpError` (src/api/httpError.ts); `getProblem` says what kind of failure it is.
import { Platform } from 'react-native';

import { baseUrl } from '../config';
import { earlyTransport, takeEarlyRequest } from './earlyAnswer';
import { BadDataError, isRecord, resultOf, type ValidationErrors } from './envelope';
import { answerError, headerOf, HttpError, type HttpRequest, type HttpResponse } from './httpError';
import { parseRetryAfter, retryWhenUnavailable } from './retryUnavailable';
import { storage, TOKEN_KEY } from './storage';
import { transmit } from './transport';
import { readBody, type Transport, type WireRequest } from './wire';

export { parseRetryAfter };
export { HttpError, type HttpResponse };

/** Joins a path to the base URL with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// A stalled server must not hold the doctor's screen forever.
const TIMEOUT_MS = 30000;
const ACCEPT = 'application/json, text/plain, */*';

/** The headers and the encoded body of one send: JSON, a multipart form, or nothing. */
function encode(request: HttpRequest): Pick<WireRequest, 'headers' | 'body'> {
  const headers: Record<string, string> = { Accept: ACCEPT, ...request.headers };
  const { body } = request;
  if (body === undefined) return { headers };
  if (isFormData(body)) {
    // The browser writes the type with its boundary itself; React Native adds the boundary.
    if (Platform.OS !== 'web') headers['Content-Type'] = 'multipart/form-data';
    return { headers, body };
  }
  headers['Content-Type'] = 'application/json';
  return { headers, body: JSON.stringify(body) };
}

/** Sends once and reads the answer; an answer outside 2xx rejects, with the answer. */
async function sendOnce<T>(request: HttpRequest, send: Transport): Promise<HttpResponse<T>> {
  const answer = await send({
    ...encode(request),
    method: request.method,
    url: request.url,
    timeoutMs: TIMEOUT_MS,
    signal: request.signal,
  });
  const response: HttpResponse<T> = {
    data: readBody(answer.body) as T,
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  };
  if (answer.status < 200 || answer.status >= 300) throw answerError(request, response);
  return response;
}

/** What the app does when the server no longer accepts the stored token. */
type SessionEndHandler = () => Promise<void>;

let sessionEndHandler: SessionEndHandler | null = null;
let endingSession: Promise<void> | null = null;

/** The app registers its sign-out here; the client only decides when a session has ended. */
export function onSessionEnded(handler: SessionEndHandler | null): void {
  sessionEndHandler = handler;
}

/**
 * A 401 ends the session only when the token it answered is still the stored one: without a
 * stored token (the splash's check before any sign-in) nothing happens, and a late answer to
 * a token already replaced by a new sign-in leaves the new session alone. Several requests
 * failing together sign out once: they all wait for the one sign-out already under way.
 */
async function endSessionFor(error: HttpError): Promise<void> {
  if (endingSession) return endingSession;
  if (error.request?.endsSession === false) return;
  const sent = error.request ? headerOf(error.request.headers, 'Authorization') : undefined;
  const handler = sessionEndHandler;
  if (!handler) return;
  endingSession = (async () => {
    const stored = await storage.getItem(TOKEN_KEY).catch(() => null);
    if (stored && sent === `Bearer ${stored}`) await handler();
  })().finally(() => {
    endingSession = null;
  });
  return endingSession;
}

/** One send through the client's steps: the token out, the renewed token or the 401 back. */
async function attempt<T>(request: HttpRequest, send: Transport): Promise<HttpResponse<T>> {
  const token = await storage.getItem(TOKEN_KEY);
  request.headers = { ...request.headers, Authorization: `Bearer ${token}` };
  let response: HttpResponse<T>;
  try {
    response = await sendOnce<T>(request, send);
  } catch (error) {
    if (error instanceof HttpError && error.response?.status === 401) {
      // The caller hears of the failure only after the sign-out, so no screen acts on a
      // session that has already ended. A failing sign-out still leaves the 401 to the caller.
      await endSessionFor(error).catch(() => undefined);
    }
    throw error;
  }
  const renewed = response.headers.get('authorization');
  if (typeof renewed === 'string' && renewed.length > 0) {
    await storage.setItem(TOKEN_KEY, renewed);
  }
  return response;
}

/** A call, asked again after a brief 503 (src/api/retryUnavailable.ts); each repeat is one more attempt. */
function call<T>(request: HttpRequest, send: Transport = transmit): Promise<HttpResponse<T>> {
  const repeat = (again: HttpRequest): Promise<HttpResponse<T>> =>
    attempt<T>(again, send).catch(retryWhenUnavailable(repeat));
  return repeat(request);
}

type Extra = {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** False for a call whose 401 must not end the session (logout, which ends it anyway). */
  endsSession?: false;
};

const requestOf = (
  method: HttpRequest['method'],
  path: string,
  extra: Extra,
  body?: HttpRequest['body'],
): HttpRequest => ({
  method,
  url: joinUrl(baseUrl, path),
  headers: { ...extra.headers },
  body,
  signal: extra.signal,
  endsSession: extra.endsSession,
});

export const http = {
  get<T = unknown>(path: string, extra: Extra = {}): Promise<HttpResponse<T>> {
    const request = requestOf('GET', path, extra);
    // The web page may have sent this request already (the profile and the queue's first page,
    // at start).
    const early = takeEarlyRequest(request.url);
    return call<T>(request, early ? earlyTransport(early, transmit) : transmit);
  },
  post<T = unknown>(
    path: string,
    body?: Record<string, unknown> | FormData,
    extra: Extra = {},
  ): Promise<HttpResponse<T>> {
    return call<T>(requestOf('POST', path, extra, body));
  },
  delete<T = unknown>(path: string, extra: Extra = {}): Promise<HttpResponse<T>> {
    return call<T>(requestOf('DELETE', path, extra));
  },
};

/** Sign-in only: straight to the base URL's "/login", without the client's two steps. */
export function postLogin<T = unknown>(body: Record<string, unknown>): Promise<HttpResponse<T>> {
  return sendOnce<T>({ method: 'POST', url: `${baseUrl}/login`, headers: {}, body }, transmit);
}

/**
 * One way every screen sees a failed call; screens switch on `kind`, never on status numbers.
 * `reference` is the server's id of the request that failed (its `X-Request-Id`), which the
 * server's log names too: a doctor can read it out to whoever looks into the failure.
 */
export type Problem = ProblemOfKind & { reference?: string };

type ProblemOfKind =
  /** The stored token no longer opens the account (revoked, expired, or no token at all). */
  | { kind: 'unauthorized'; status: 401 }
  /** The server refused the request as it stands (400 and the other 4xx without a kind of their own). */
  | { kind: 'rejected'; status: number; message?: string; fields: ValidationErrors }
  /** A form the server would not take: the messages to show under its inputs. */
  | { kind: 'validation'; status: 422; message?: string; fields: ValidationErrors }
  /** The server's data moved on (an entry already finished or cancelled): its message says how. */
  | { kind: 'conflict'; status: 409; message?: string; fields: ValidationErrors }
  /** Too many attempts; `retryAfterSeconds` when the server said how long to wait. */
  | {
      kind: 'rate-limited';
      status: 429;
      retryAfterSeconds?: number;
      message?: string;
      fields: ValidationErrors;
    }
  | { kind: 'not-found'; status: 404; message?: string }
  | { kind: 'timeout' }
  /** No answer and the device reports no network connection. */
  | { kind: 'offline' }
  /** A server fault (5xx), or no answer although the device is connected (server unreachable). */
  | { kind: 'server'; status?: number }
  /** An answer that does not read as what the server promises, or a failure inside the app. */
  | { kind: 'bad-data' };

export type ProblemKind = Problem['kind'];

export { BadDataError };

// The last connection state the device reported; null until the first report.
let deviceConnected: boolean | null = null;
let watchingConnection: Promise<void> | null = null;

/** What the network watch (src/api/connectionWatch.ts) reports of the device's connection. */
function reportConnection(connected: boolean | null): void {
  deviceConnected = connected;
}

/**
 * Starts following the device's connection once, so a failed call can tell "offline" apart. The
 * watch and its library load on their own (the start-up work asks for it, and so does the first
 * failed call); the returned promise settles once the watch is on.
 */
export function watchConnection(): Promise<void> {
  watchingConnection ??= import('./connectionWatch')
    .then(({ followConnection }) => followConnection(reportConnection))
    .catch(() => {
      // The next failure asks again.
      watchingConnection = null;
    });
  return watchingConnection;
}

function messageOf(body: unknown): string | undefined {
  return isRecord(body) && typeof body.message === 'string' && body.message.trim() !== ''
    ? body.message
    : undefined;
}

/** Maps any failure of a call to exactly one kind of problem. */
export function getProblem(error: unknown): Problem {
  const problem = problemOfKind(error);
  const id = error instanceof HttpError ? error.response?.headers.get('x-request-id') : undefined;
  return typeof id === 'string' && id !== '' ? { ...problem, reference: id } : problem;
}

function problemOfKind(error: unknown): ProblemOfKind {
  if (error instanceof BadDataError) return { kind: 'bad-data' };
  if (!(error instanceof HttpError)) return { kind: 'bad-data' };
  void watchConnection();
  const response = error.response;
  if (!response) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return { kind: 'timeout' };
    return deviceConnected === false ? { kind: 'offline' } : { kind: 'server' };
  }
  const status = response.status;
  const body: unknown = response.data;
  const message = messageOf(body);
  const fields = fieldErrors(resultOf(body));
  if (status === 401) return { kind: 'unauthorized', status };
  if (status === 422) return { kind: 'validation', status, message, fields };
  if (status === 409) return { kind: 'conflict', status, message, fields };
  if (status === 404) return { kind: 'not-found', status, message };
  if (status === 429) {
    const retryAfterSeconds = parseRetryAfter(response.headers.get('retry-after') ?? undefined);
    return { kind: 'rate-limited', status, retryAfterSeconds, message, fields };
  }
  if (status >= 400 && status < 500) return { kind: 'rejected', status, message, fields };
  if (status >= 500) return { kind: 'server', status };
  // A status outside 4xx and 5xx that still failed (a redirect the client did not follow).
  return { kind: 'bad-data' };
}

/**
 * Why the server refused a change because the data moved on ("Antrian sudah dibatalkan"): its
 * message, else the first message of its field map.
 */
export function conflictReason(
  problem: Extract<Problem, { kind: 'conflict' }>,
): string | undefined {
  return problem.message ?? Object.values(problem.fields)[0];
}

/** The field-to-message map of a problem (empty for kinds that carry none). */
export function problemFields(problem: Problem): ValidationErrors {
  return 'fields' in problem ? problem.fields : {};
}

/** A `ValidationErrors` map from a body's `result`: only text messages are kept. */
export function fieldErrors(result: unknown): ValidationErrors {
  const out: ValidationErrors = {};
  if (!isRecord(result)) return out;
  for (const [key, value] of Object.entries(result)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
  }
  return out;
}

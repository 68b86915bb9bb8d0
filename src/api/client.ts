// The one HTTP client of the app. Every server call but sign-in goes through `http`.
// Its request step reads "token" from storage for every call and sends it as a bearer token
// ("Bearer null" when none is stored: the server refuses it like any unknown token). Its
// response step stores the renewed token of a 2xx answer's `authorization` header before the
// caller sees the answer; an error answer never touches the stored token.
import axios, { AxiosError, AxiosHeaders, getAdapter, type AxiosResponse } from 'axios';
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { baseUrl } from '../config';
import { earlyAdapter, takeEarlyRequest } from './earlyAnswer';
import { BadDataError, isRecord, resultOf, type ValidationErrors } from './envelope';
import { parseRetryAfter, retryWhenUnavailable } from './retryUnavailable';
import { storage, TOKEN_KEY } from './storage';

export { parseRetryAfter };

/** Joins a path to the base URL with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// eslint-disable-next-line import/no-named-as-default-member -- axios.create is the documented way to make an instance
const instance = axios.create({
  headers: { 'Content-Type': 'application/json' },
  // A stalled server must not hold the doctor's screen forever.
  timeout: 30000,
});

instance.interceptors.request.use(async (config) => {
  const token = await storage.getItem(TOKEN_KEY);
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', `Bearer ${token}`);
  if (isFormData(config.data)) {
    // The browser writes the boundary itself; React Native adds it to this type.
    if (Platform.OS === 'web') headers.delete('Content-Type');
    else headers.set('Content-Type', 'multipart/form-data');
  }
  config.headers = headers;
  return config;
});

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
async function endSessionFor(error: AxiosError): Promise<void> {
  if (endingSession) return endingSession;
  if ((error.config as Extra | undefined)?.endsSession === false) return;
  const sent = AxiosHeaders.from(error.config?.headers as AxiosHeaders).get('Authorization');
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

instance.interceptors.response.use(
  async (response) => {
    const renewed = AxiosHeaders.from(response.headers as AxiosHeaders).get('authorization');
    if (typeof renewed === 'string' && renewed.length > 0) {
      await storage.setItem(TOKEN_KEY, renewed);
    }
    return response;
  },
  async (error: unknown) => {
    if (error instanceof AxiosError && error.response?.status === 401) {
      // The caller hears of the failure only after the sign-out, so no screen acts on a
      // session that has already ended. A failing sign-out still leaves the 401 to the caller.
      await endSessionFor(error).catch(() => undefined);
    }
    throw error;
  },
);
// After the steps above, so that each repeat is one more call through both of them.
instance.interceptors.response.use(undefined, retryWhenUnavailable(instance));

export type HttpResponse<T = unknown> = AxiosResponse<T>;

type Extra = {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** False for a call whose 401 must not end the session (logout, which ends it anyway). */
  endsSession?: false;
};

export const http = {
  get<T = unknown>(path: string, extra: Extra = {}): Promise<HttpResponse<T>> {
    const url = joinUrl(baseUrl, path);
    // The web page may have sent this request already (the profile and the queue's first page,
    // at start).
    const early = takeEarlyRequest(url);
    if (!early) return instance.get<T>(url, extra);
    const adapter = earlyAdapter(early, getAdapter(instance.defaults.adapter));
    return instance.get<T>(url, { ...extra, adapter });
  },
  post<T = unknown>(
    path: string,
    body?: Record<string, unknown> | FormData,
    extra: Extra = {},
  ): Promise<HttpResponse<T>> {
    return instance.post<T>(joinUrl(baseUrl, path), body, extra);
  },
  delete<T = unknown>(path: string, extra: Extra = {}): Promise<HttpResponse<T>> {
    return instance.delete<T>(joinUrl(baseUrl, path), extra);
  },
};

/** Sign-in only: straight to the base URL's "/login", without the client's two steps. */
export function postLogin<T = unknown>(body: Record<string, unknown>): Promise<HttpResponse<T>> {
  return axios.post<T>(`${baseUrl}/login`, body, {
    headers: { 'Content-Type': 'application/json' },
    timeout: 30000,
  });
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
let watchingConnection = false;

/** Starts following the device's connection once, so a failed call can tell "offline" apart. */
export function watchConnection(): void {
  if (watchingConnection) return;
  watchingConnection = true;
  // Only the connection flag is read; the library's reachability probe would add requests.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    deviceConnected = state.isConnected;
  });
}

function messageOf(body: unknown): string | undefined {
  return isRecord(body) && typeof body.message === 'string' && body.message.trim() !== ''
    ? body.message
    : undefined;
}

/** Maps any failure of a call to exactly one kind of problem. */
export function getProblem(error: unknown): Problem {
  const problem = problemOfKind(error);
  const id =
    error instanceof AxiosError && error.response
      ? AxiosHeaders.from(error.response.headers as AxiosHeaders).get('x-request-id')
      : undefined;
  return typeof id === 'string' && id !== '' ? { ...problem, reference: id } : problem;
}

function problemOfKind(error: unknown): ProblemOfKind {
  if (error instanceof BadDataError) return { kind: 'bad-data' };
  if (!(error instanceof AxiosError)) return { kind: 'bad-data' };
  watchConnection();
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
    const headers = AxiosHeaders.from(response.headers as AxiosHeaders);
    const retryAfterSeconds = parseRetryAfter(headers.get('retry-after'));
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

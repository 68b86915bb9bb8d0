// A server that is briefly unavailable (its database restarting, a moment of overload) answers 503
// with Retry-After. Reads, and sends that carry their Idempotency-Key, are asked again after that
// wait, a few times within a bounded total, so a restart of a few seconds passes unnoticed; past
// that the 503 reaches the caller and its screen shows the server failure.
import { headerOf, HttpError, type HttpRequest, type HttpResponse } from './httpError';

/** How often one call is asked again, and the longest it waits in all. */
export const UNAVAILABLE_RETRIES = 2;
export const UNAVAILABLE_WAIT_LIMIT_MS = 10_000;

/** Seconds from a Retry-After header: a number of seconds or an HTTP date. */
export function parseRetryAfter(value: unknown, now = Date.now()): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const raw = String(value).trim();
  if (/^\d+$/.test(raw)) return Number(raw);
  const at = Date.parse(raw);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

// A send without its key could be stored twice if the first one got through after all.
function mayRepeat(request: HttpRequest): boolean {
  if (request.method === 'GET') return true;
  return Boolean(headerOf(request.headers, 'Idempotency-Key'));
}

/** The wait before asking again, or null when the failure goes to the caller as it is. */
export function unavailableWait(error: unknown): number | null {
  if (!(error instanceof HttpError) || error.response?.status !== 503 || !error.request)
    return null;
  const request = error.request;
  if (!mayRepeat(request) || (request.unavailableTries ?? 0) >= UNAVAILABLE_RETRIES) return null;
  const seconds = parseRetryAfter(error.response.headers.get('retry-after') ?? undefined);
  if (seconds === undefined) return null;
  // "0" still gets a breath, so that a tight loop cannot hammer a server that is struggling.
  const wait = Math.max(250, seconds * 1000);
  return (request.unavailableWaitedMs ?? 0) + wait <= UNAVAILABLE_WAIT_LIMIT_MS ? wait : null;
}

function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The step after the client's own that asks again: `repeat` sends the call once more, through
 * every step (the token stored by then, this step too).
 */
export function retryWhenUnavailable<T>(
  repeat: (request: HttpRequest) => Promise<HttpResponse<T>>,
) {
  return async (error: unknown): Promise<HttpResponse<T>> => {
    const wait = unavailableWait(error);
    if (wait === null) throw error;
    const request = (error as HttpError).request as HttpRequest;
    // A screen that went away (its query cancelled) stops waiting, and the caller hears why.
    await sleep(wait, request.signal).catch(() => {
      throw error;
    });
    request.unavailableTries = (request.unavailableTries ?? 0) + 1;
    request.unavailableWaitedMs = (request.unavailableWaitedMs ?? 0) + wait;
    return repeat(request);
  };
}

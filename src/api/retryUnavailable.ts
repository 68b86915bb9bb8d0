// A server that is briefly unavailable (its database restarting, a moment of overload) answers 503
// with Retry-After. Reads, and sends that carry their Idempotency-Key, are asked again after that
// wait, a few times within a bounded total, so a restart of a few seconds passes unnoticed; past
// that the 503 reaches the caller and its screen shows the server failure.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

/** How often one call is asked again, and the longest it waits in all. */
export const UNAVAILABLE_RETRIES = 2;
export const UNAVAILABLE_WAIT_LIMIT_MS = 10_000;

type Retried = InternalAxiosRequestConfig & {
  unavailableWaitedMs?: number;
  unavailableTries?: number;
};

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
function mayRepeat(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? 'get').toLowerCase();
  if (method === 'get' || method === 'head') return true;
  return Boolean(AxiosHeaders.from(config.headers).get('Idempotency-Key'));
}

/** The wait before asking again, or null when the failure goes to the caller as it is. */
export function unavailableWait(error: unknown): number | null {
  if (!(error instanceof AxiosError) || error.response?.status !== 503 || !error.config)
    return null;
  const config = error.config as Retried;
  if (!mayRepeat(config) || (config.unavailableTries ?? 0) >= UNAVAILABLE_RETRIES) return null;
  const seconds = parseRetryAfter(
    AxiosHeaders.from(error.response.headers as AxiosHeaders).get('retry-after'),
  );
  if (seconds === undefined) return null;
  // "0" still gets a breath, so that a tight loop cannot hammer a server that is struggling.
  const wait = Math.max(250, seconds * 1000);
  return (config.unavailableWaitedMs ?? 0) + wait <= UNAVAILABLE_WAIT_LIMIT_MS ? wait : null;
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

/** The response step that asks again; registered after the client's own steps. */
export function retryWhenUnavailable(instance: AxiosInstance) {
  return async (error: unknown) => {
    const wait = unavailableWait(error);
    if (wait === null) throw error;
    const config = (error as AxiosError).config as Retried;
    // A screen that went away (its query cancelled) stops waiting, and the caller hears why.
    await sleep(wait, config.signal as AbortSignal | undefined).catch(() => {
      throw error;
    });
    config.unavailableTries = (config.unavailableTries ?? 0) + 1;
    config.unavailableWaitedMs = (config.unavailableWaitedMs ?? 0) + wait;
    return instance.request(config);
  };
}

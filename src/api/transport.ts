// The web's transport: the browser's fetch. The time limit covers the whole answer, its body
// included, and a caller that gives up (its signal) stops the request as well.
import { CanceledError, noAnswerError, timeoutError } from './httpError';
import type { WireAnswer, WireRequest } from './wire';

export async function transmit(request: WireRequest): Promise<WireAnswer> {
  const { signal } = request;
  if (signal?.aborted) throw new CanceledError();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel, { once: true });
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const body = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      body,
    };
  } catch {
    if (timedOut) throw timeoutError(request.timeoutMs);
    if (signal?.aborted) throw new CanceledError();
    throw noAnswerError();
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

// The requests that the web page sends by itself while the app's code still downloads
// (public/index.html, with a stored token only): the splash's two, the profile and the queue's
// first page. The client takes each answer over for the first GET of the same address, so the
// splash and the queue list do not wait a round trip after the code has arrived. The answer still
// passes every step of the client (the renewed token, the end of a session, the 503 repeat); only
// the sending is already done. Android has no page, and nothing is waiting there.
import { CanceledError, headerOf, HttpError, timeoutError } from './httpError';
import type { Transport, WireAnswer, WireRequest } from './wire';

/** What the page's script keeps of the answer: the body as text, as the wire brought it. */
export type EarlyAnswer = {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
};

/** One request of the page: the header it sent, and its answer to come. */
export type EarlyRequest = {
  authorization: string;
  answer: Promise<EarlyAnswer>;
};

/** The name under which the page's script leaves its requests by address (public/index.html). */
export const EARLY_REQUESTS_GLOBAL = '__kelvoEarly';

type PageGlobal = { [EARLY_REQUESTS_GLOBAL]?: Record<string, EarlyRequest | undefined> };

/** The page's request for `url`, handed out once: a later call of the same address sends anew. */
export function takeEarlyRequest(url: string): EarlyRequest | undefined {
  const requests = (globalThis as PageGlobal)[EARLY_REQUESTS_GLOBAL];
  const early = requests?.[url];
  if (!requests || !early) return undefined;
  delete requests[url];
  return early;
}

/**
 * Waits for the answer as long as the client would wait for its own request, and no longer than
 * the caller wants it (an aborted call fails as the client's own transport fails it).
 */
function awaitAnswer<T>(answer: Promise<T>, request: WireRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) return reject(new CanceledError());
    const timer = setTimeout(() => {
      settle();
      reject(timeoutError(request.timeoutMs));
    }, request.timeoutMs);
    const cancel = () => {
      settle();
      reject(new CanceledError());
    };
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    };
    signal?.addEventListener('abort', cancel, { once: true });
    answer.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

/**
 * A transport that answers the first send with the page's answer, as the client's own transport
 * would have: every status comes back as an answer, which the client's steps then take as they
 * take any other. It sends anew through `send` when the call carries another token than the page
 * sent (signed in or out meanwhile), when the page's request failed without an answer, and for
 * every repeat of the call.
 */
export function earlyTransport(early: EarlyRequest, send: Transport): Transport {
  let used = false;
  return async (request) => {
    if (used || headerOf(request.headers, 'Authorization') !== early.authorization) {
      return send(request);
    }
    used = true;
    let answer: EarlyAnswer;
    try {
      answer = await awaitAnswer(early.answer, request);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      return send(request);
    }
    const answered: WireAnswer = {
      status: answer.status,
      statusText: answer.statusText,
      headers: new Headers(answer.headers),
      body: answer.body,
    };
    return answered;
  };
}

/** Whether the page sent requests of its own at start, which it does only with a stored token. */
export function pageSentEarlyRequests(): boolean {
  return !!(globalThis as PageGlobal)[EARLY_REQUESTS_GLOBAL];
}

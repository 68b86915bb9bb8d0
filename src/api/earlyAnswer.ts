// The requests that the web page sends by itself while the app's code still downloads
// (public/index.html, with a stored token only): the splash's two, the profile and the queue's
// first page. The client takes each answer over for the first GET of the same address, so the
// splash and the queue list do not wait a round trip after the code has arrived. The answer still
// passes every step of the client (the renewed token, the end of a session, the 503 repeat); only
// the sending is already done. Android has no page, and nothing is waiting there.
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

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

function timedOut(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(
    `timeout of ${config.timeout}ms exceeded`,
    AxiosError.ECONNABORTED,
    config,
    {},
  );
}

type Signal = { aborted: boolean; addEventListener: AbortSignal['addEventListener'] };

/**
 * Waits for the answer as long as the client would wait for its own request, and no longer than
 * the caller wants it (an aborted call fails as the client's own transport fails it).
 */
function awaitAnswer<T>(answer: Promise<T>, config: InternalAxiosRequestConfig): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const signal = config.signal as Signal | undefined;
    const cancel = () => reject(new CanceledError(undefined, undefined, config));
    if (signal?.aborted) return cancel();
    signal?.addEventListener?.('abort', cancel);
    const timer = config.timeout
      ? setTimeout(() => reject(timedOut(config)), config.timeout)
      : undefined;
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * An adapter that answers the first call with the page's answer, as the client's own transport
 * would have: a 2xx (by the call's `validateStatus`) resolves, any other status rejects with the
 * same error and response. The call sends anew through `send` when it carries another token than
 * the page sent (signed in or out meanwhile), when the page's request failed without an answer,
 * and for every repeat of the call.
 */
export function earlyAdapter(early: EarlyRequest, send: AxiosAdapter): AxiosAdapter {
  let used = false;
  return async (config) => {
    const sent = AxiosHeaders.from(config.headers).get('Authorization');
    if (used || sent !== early.authorization) return send(config);
    used = true;
    let answer: EarlyAnswer;
    try {
      answer = await awaitAnswer(early.answer, config);
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      return send(config);
    }
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.statusText,
      headers: new AxiosHeaders(answer.headers),
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

/** Whether the page sent requests of its own at start, which it does only with a stored token. */
export function pageSentEarlyRequests(): boolean {
  return !!(globalThis as PageGlobal)[EARLY_REQUESTS_GLOBAL];
}

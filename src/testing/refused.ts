// The failures of the HTTP client (src/api/client.ts) as a call rejects with them, for tests that
// stand in for the client: an answer outside 2xx, no answer at all, no answer in time.
import { HttpError, answerError, noAnswerError, timeoutError } from '../api/httpError';

/** A server answer outside 2xx, with its body and headers. */
export function refused(status: number, body: unknown, headers: Record<string, string> = {}) {
  return answerError(undefined, {
    status,
    statusText: '',
    data: body,
    headers: new Headers(headers),
  });
}

/** No answer: the device offline, or the server out of reach. */
export const noAnswer = (): HttpError => noAnswerError();

/** No answer within the client's time limit. */
export const timedOut = (): HttpError => timeoutError(30000);

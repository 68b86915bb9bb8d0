// Android's transport: React Native's XMLHttpRequest, as every call went before. The platform's
// fetch (Expo's) cannot send the file parts of a multipart form ({ uri, name, type }, which the
// native networking streams from the device's storage), so photos need this one; the other calls
// use it too, so that Android has one way to the server.
import { CanceledError, noAnswerError, timeoutError } from './httpError';
import type { WireAnswer, WireRequest } from './wire';

/** The header block of an answer ("name: value" lines) as Headers. */
export function parseHeaderBlock(block: string): Headers {
  const headers = new Headers();
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

export function transmit(request: WireRequest): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) return reject(new CanceledError());
    const xhr = new XMLHttpRequest();
    const cancel = () => {
      xhr.abort();
      reject(new CanceledError());
    };
    const done = () => signal?.removeEventListener('abort', cancel);
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    xhr.onload = () => {
      done();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaderBlock(xhr.getAllResponseHeaders() ?? ''),
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };
    xhr.onerror = () => {
      done();
      reject(noAnswerError());
    };
    xhr.ontimeout = () => {
      done();
      reject(timeoutError(request.timeoutMs));
    };
    xhr.onabort = () => {
      done();
      reject(new CanceledError());
    };
    signal?.addEventListener('abort', cancel, { once: true });
    xhr.send(request.body ?? null);
  });
}

// React Native's XMLHttpRequest for the Android project's tests, where the native networking
// does not exist: the request really goes out (over Node's fetch, kept by
// src/testing/nodeFetchEnvironment.js), and the answer comes back through the same events,
// properties and header block as on the phone. A multipart body gets its type with the boundary
// from the networking, as React Native's does, whatever bare type the caller set.
type Listener = (() => void) | null;

const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;

export class XhrOverFetch {
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  onload: Listener = null;
  onerror: Listener = null;
  ontimeout: Listener = null;
  onabort: Listener = null;
  private method = 'GET';
  private url = '';
  private headers: [string, string][] = [];
  private headerBlock = '';
  private controller = new AbortController();
  private ended: 'aborted' | 'timed out' | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  getAllResponseHeaders(): string {
    return this.headerBlock;
  }

  abort(): void {
    this.end('aborted');
  }

  send(body: string | FormData | null): void {
    if (!nodeFetch) throw new Error("Node's fetch is not reachable under this Jest setup");
    const headers =
      body instanceof FormData
        ? this.headers.filter(([name]) => name.toLowerCase() !== 'content-type')
        : this.headers;
    const timer = this.timeout ? setTimeout(() => this.end('timed out'), this.timeout) : null;
    nodeFetch(this.url, {
      method: this.method,
      headers,
      body: body ?? undefined,
      signal: this.controller.signal,
    })
      .then(async (response) => {
        const text = await response.text();
        this.status = response.status;
        this.statusText = response.statusText;
        this.headerBlock = [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n');
        this.responseText = text;
      })
      .then(
        () => this.ended === null && this.onload?.(),
        () => {
          if (this.ended === null) this.onerror?.();
        },
      )
      .finally(() => timer && clearTimeout(timer));
  }

  private end(how: 'aborted' | 'timed out'): void {
    if (this.ended) return;
    this.ended = how;
    this.controller.abort();
    if (how === 'aborted') this.onabort?.();
    else this.ontimeout?.();
  }
}

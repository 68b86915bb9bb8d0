// The web project's test environment: jsdom for the page, plus what every browser the web app
// supports has and jsdom leaves out, taken from Node: text encoding, WebCrypto with `subtle`,
// `structuredClone`, and fetch with its streams.
const { TestEnvironment } = require('jest-environment-jsdom');

const fromNode = [
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
  'fetch',
  'Request',
  'Response',
  'Headers',
  'ReadableStream',
  'TransformStream',
  'WritableStream',
];

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const page = this.global;
    for (const name of fromNode) {
      if (page[name] === undefined && globalThis[name] !== undefined) page[name] = globalThis[name];
    }
    // Node's fetch (Node 24's) takes only Node's own AbortSignal, so with it the page gets Node's
    // AbortController and AbortSignal too: a browser's fetch and its signals come from one realm.
    // The same holds for the forms it sends as multipart bodies.
    if (page.fetch === globalThis.fetch) {
      page.AbortController = globalThis.AbortController;
      page.AbortSignal = globalThis.AbortSignal;
      page.FormData = globalThis.FormData;
    }
    // jsdom's Blob reads only through FileReader; a browser's also reads as a promise.
    const reader = (method) =>
      function read() {
        return new Promise((resolve, reject) => {
          const file = new page.FileReader();
          file.onload = () => resolve(file.result);
          file.onerror = () => reject(file.error);
          file[method === 'text' ? 'readAsText' : 'readAsArrayBuffer'](this);
        });
      };
    page.Blob.prototype.text ??= reader('text');
    page.Blob.prototype.arrayBuffer ??= reader('arrayBuffer');
    // jsdom leaves a request's time-out timer running after the request failed (a browser stops
    // it), which held the test worker for the client's whole time-out: setting none stops it.
    const send = page.XMLHttpRequest.prototype.send;
    page.XMLHttpRequest.prototype.send = function sendAndStopTimerOnError(...args) {
      this.addEventListener('error', () => {
        this.timeout = 0;
      });
      return send.apply(this, args);
    };
    if (!page.crypto?.subtle) {
      Object.defineProperty(page, 'crypto', { value: globalThis.crypto, configurable: true });
    }
  }
}

module.exports = WebEnvironment;

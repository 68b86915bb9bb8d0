// How long a request body may take to arrive. A JSON or empty body is small: one still arriving
// after `smallBodyTimeoutMs` is a stalled or hostile client. An upload (multipart) may take up to
// the request timeout while it keeps moving: it is closed once no byte arrives for
// `uploadIdleTimeoutMs`, or when, after that long, its average rate is below
// `uploadMinBytesPerSecond` (far below what a phone on a 2G network sends).
import type { IncomingMessage } from 'node:http';

import type { Settings } from './settings';

type Limits = Pick<
  Settings,
  'smallBodyTimeoutMs' | 'uploadIdleTimeoutMs' | 'uploadMinBytesPerSecond'
>;

const hasBody = (raw: IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;

// Read from the header, not from the body parser: this runs before the body is parsed.
const isMultipart = (raw: IncomingMessage) =>
  /^\s*multipart\//i.test(String(raw.headers['content-type'] ?? ''));

/** Starts the timer that fits the request's body; it ends with the body (or the connection). */
export function watchBody(raw: IncomingMessage, limits: Limits): void {
  if (!hasBody(raw) || raw.complete) return;
  let timer: NodeJS.Timeout;
  if (!isMultipart(raw)) {
    timer = setTimeout(() => {
      if (!raw.complete) raw.destroy();
    }, limits.smallBodyTimeoutMs);
  } else {
    // Progress is read off the socket's byte count: listening to the body itself would take its
    // bytes from the multipart parser.
    const socket = raw.socket;
    const startedAt = Date.now();
    const startBytes = socket.bytesRead;
    let lastBytes = startBytes;
    let lastMoved = startedAt;
    const every = Math.max(50, Math.min(1000, Math.floor(limits.uploadIdleTimeoutMs / 4)));
    timer = setInterval(() => {
      if (raw.complete) return clearInterval(timer);
      const now = Date.now();
      const bytes = socket.bytesRead;
      if (bytes !== lastBytes) {
        lastBytes = bytes;
        lastMoved = now;
      }
      const ran = now - startedAt;
      const tooSlow =
        ran >= limits.uploadIdleTimeoutMs &&
        ((bytes - startBytes) * 1000) / ran < limits.uploadMinBytesPerSecond;
      if (now - lastMoved >= limits.uploadIdleTimeoutMs || tooSlow) raw.destroy();
    }, every);
  }
  timer.unref();
  const stop = () => clearTimeout(timer);
  raw.once('end', stop);
  raw.once('close', stop);
}

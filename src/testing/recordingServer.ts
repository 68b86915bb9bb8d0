// A plain HTTP server on 127.0.0.1 for the client's tests: each request, its body read, goes to
// `answer` with the response to write. The web project's page may ask first (pageOrigin.ts).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { allowPage } from './pageOrigin';

/** A request as the server saw it (the body as latin1, so that any bytes read back). */
export type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

export async function startRecordingServer(answer: (request: Seen, res: ServerResponse) => void) {
  const server = createServer((req, res) => {
    if (allowPage(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () =>
      answer(
        {
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        },
        res,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

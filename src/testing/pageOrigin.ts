// For test servers that a web page calls: the web project's page (jsdom) is at another origin than
// a server on 127.0.0.1, so its XMLHttpRequest asks first and reads only headers it is allowed
// to. The app's own server serves the page from its own origin and needs none of this.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Allows the page's call; true when the request was the page's question, already answered. */
export function allowPage(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Expose-Headers', 'authorization, retry-after, x-request-id');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
  });
  res.end();
  return true;
}

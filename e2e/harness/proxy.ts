// A fault-injecting HTTP proxy on 127.0.0.1 in front of the server. The app is same-origin, so a page
// opened at the proxy's address sends every request through it. Without rules it passes everything on.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  | { kind: 'html'; status?: number }
  | { kind: 'notJson' }
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'empty' }
  | { kind: 'drop' }
  | { kind: 'dropMidAnswer' }
  | { kind: 'stall'; ms: number };

export type FaultRule = {
  /** HTTP method to match; any when absent. */
  method?: string;
  /** Matches the request path with its query (e.g. "/api/profile"): a prefix text or a pattern. */
  path: string | RegExp;
  fault: Fault;
  /** How many matching requests get the fault; every one when absent. */
  times?: number;
};

export type FaultProxy = {
  url: string;
  apiUrl: string;
  port: number;
  /** Adds a rule; rules are tried in the order they were added. */
  fail(rule: FaultRule): void;
  /** Removes every rule: the proxy passes everything on again. */
  clear(): void;
  /** Requests seen so far, as "METHOD /path". */
  seen(): string[];
  stop(): Promise<void>;
};

function matches(rule: FaultRule, method: string, url: string) {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return typeof rule.path === 'string' ? url.startsWith(rule.path) : rule.path.test(url);
}

export async function startProxy(target: string): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  const rules: (FaultRule & { used: number })[] = [];
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  function pass(req: http.IncomingMessage, res: http.ServerResponse, dropMidAnswer = false) {
    const upstream = http.request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: targetUrl.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (dropMidAnswer) {
          answer.once('data', (chunk: Buffer) => {
            res.write(chunk.subarray(0, Math.max(1, Math.floor(chunk.length / 2))));
            res.socket?.destroy();
            answer.destroy();
          });
        } else {
          answer.pipe(res);
        }
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  }

  function answer(req: http.IncomingMessage, res: http.ServerResponse, fault: Fault) {
    switch (fault.kind) {
      case 'status':
        res.writeHead(fault.status, { 'content-type': fault.contentType ?? 'application/json' });
        res.end(fault.body ?? JSON.stringify({ message: 'Injected failure' }));
        return;
      case 'html':
        res.writeHead(fault.status ?? 502, { 'content-type': 'text/html' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'notJson':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"result": [1, 2,');
        return;
      case 'json':
        res.writeHead(fault.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(fault.body));
        return;
      case 'empty':
        res.writeHead(200, { 'content-length': '0' });
        res.end();
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'dropMidAnswer':
        pass(req, res, true);
        return;
      case 'stall': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          pass(req, res);
        }, fault.ms);
        timers.add(timer);
        return;
      }
    }
  }

  const server = http.createServer((req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    seen.push(`${method} ${url}`);
    const rule = rules.find(
      (r) => (r.times === undefined || r.used < r.times) && matches(r, method, url),
    );
    if (!rule) return pass(req, res);
    rule.used += 1;
    // Let the request body arrive first so a dropped answer still means "the server may have acted".
    if (rule.fault.kind === 'dropMidAnswer' || rule.fault.kind === 'stall')
      return answer(req, res, rule.fault);
    req.resume();
    req.on('end', () => answer(req, res, rule.fault));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    apiUrl: `${url}/api`,
    port,
    fail: (rule) => rules.push({ ...rule, used: 0 }),
    clear: () => {
      rules.length = 0;
    },
    seen: () => [...seen],
    stop: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

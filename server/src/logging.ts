// The server's log: Fastify's own logger (pino), one JSON line per request and one per failure.
//
// Redacted by design rather than by filter: a line is built from a fixed set of fields that never
// hold a person's data (the route's pattern, never the path or its query; the account's id, never
// a name; no header, body or token), and errors are reduced to their type, message and stack,
// so a database error's detail (which quotes the row's values) stays out.
import { randomFillSync } from 'node:crypto';
import cluster from 'node:cluster';
import { createRequire } from 'node:module';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The field of every line of a request that names it (and the answer header that carries it). */
export const REQUEST_ID_HEADER = 'x-request-id';

/** A request id a proxy may hand on: short, and nothing a log reader could trip over. */
const FORWARDED_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * The request id: the trusted proxy's `X-Request-Id` when it sends a sound one (so its own log and
 * ours name the request alike), else a new random one. A client's header is ignored when no proxy
 * is trusted: it could make two requests look like one.
 */
export function requestIdMaker(trustProxy: boolean) {
  return (raw: IncomingMessage): string => {
    const given = trustProxy ? raw.headers[REQUEST_ID_HEADER] : undefined;
    if (typeof given === 'string' && FORWARDED_ID.test(given)) return given;
    return freshId();
  };
}

// Random bytes are drawn 4 KB at a time: one system call for 512 ids rather than one for each.
const ID_POOL = Buffer.alloc(4096);
let poolAt = ID_POOL.length;
function freshId(): string {
  if (poolAt + 8 > ID_POOL.length) {
    randomFillSync(ID_POOL);
    poolAt = 0;
  }
  poolAt += 8;
  return ID_POOL.toString('hex', poolAt - 8, poolAt);
}

/** What a logged error keeps: never the extra fields (a PostgreSQL error's detail quotes values). */
function safeError(error: unknown) {
  if (!(error instanceof Error)) return { type: typeof error, message: 'not an Error' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    stack: error.stack,
    ...(typeof code === 'string' ? { code } : {}),
  };
}

// The fields a line may carry; anything else a library hands the logger (a plugin's trace of the
// request's headers, say) is dropped before the line is written.
const LINE_FIELDS = new Set([
  'requestId',
  'method',
  'route',
  'status',
  'ms',
  'bytes',
  'received',
  'account',
  'aborted',
  'err',
  'req',
  'res',
  'worker',
  'engine',
  'address',
]);

function keepKnownFields(object: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) if (LINE_FIELDS.has(key)) kept[key] = value;
  return kept;
}

// pino-pretty is a development package: at a terminal during development the log is read by a
// person; anywhere else (a service manager, a pipe, production) it stays one JSON line each.
function prettyStream(): DestinationStream | undefined {
  if (!process.stdout.isTTY || process.env.NODE_ENV === 'production') return undefined;
  try {
    const pretty = createRequire(import.meta.url)('pino-pretty') as (
      options: object,
    ) => DestinationStream;
    return pretty({ translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
  } catch {
    return undefined;
  }
}

/**
 * Standard output, written off the request's path: a line is added to a buffer and the buffer is
 * written by the thread pool, so a request never waits on the write, and lines that come while a
 * write is under way go out together in the next one. The buffer is written out when the process
 * exits (a clean stop, an uncaught error, process.exit); only a process killed outright (SIGKILL,
 * a power cut) loses the lines of the write under way and those gathered meanwhile, a few
 * milliseconds of them.
 */
function standardOutput(): DestinationStream {
  const out = pino.destination({ dest: 1, sync: false });
  return gatheredByTurn(out, (text) => {
    // The process is exiting: a write handed to the thread pool now would never be finished, so
    // the buffer writes from here on at once (its own last flush follows).
    (out as unknown as { sync: boolean }).sync = true;
    out.write(text);
  });
}

/**
 * The lines of one turn of the event loop handed to `out` as one text. The buffer's own cost per
 * line grows with what it holds unwritten (it measures and joins it anew for each line), which
 * under load is most of a request's logging; once a turn it is paid once. Written out before
 * anything else runs at exit, ahead of `out`'s own last write.
 */
export function gatheredByTurn(
  out: DestinationStream,
  writeAtExit: (text: string) => void = (text) => out.write(text),
): DestinationStream {
  let lines: string[] = [];
  let due = false;
  const take = () => {
    const text = lines.length === 1 ? lines[0] : lines.join('');
    lines = [];
    return text;
  };
  const flush = () => {
    due = false;
    if (lines.length > 0) out.write(take());
  };
  process.prependListener('exit', () => {
    if (lines.length > 0) writeAtExit(take());
  });
  return {
    write(line: string) {
      lines.push(line);
      if (!due) {
        due = true;
        setImmediate(flush);
      }
    },
  };
}

/** The process's logger. `destination` replaces standard output (tests read their own lines). */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { pid: process.pid, worker: cluster.worker?.id ?? 0 },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }), log: keepKnownFields },
      // Fastify's own lines (a client error, a timeout) pass its request and answer through
      // these: they keep the method and the route's pattern only.
      serializers: {
        req: (req: { method?: string; routeOptions?: { url?: string } }) => ({
          method: req.method,
          route: req.routeOptions?.url ?? null,
        }),
        res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
        err: safeError,
      },
    },
    destination ?? prettyStream() ?? standardOutput(),
  );
}

export function logLevelFrom(value: string | undefined, fallback: LogLevel): LogLevel {
  const level = (value ?? '').trim().toLowerCase();
  if (level === '') return fallback;
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`KELVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${value}`);
  }
  return level as LogLevel;
}

/** One finished (or abandoned) request, as the log line and the metrics see it. */
export type RequestOutcome = {
  method: string;
  /** The route's pattern ("/api/antrian/:id"); null when no route matched. */
  route: string | null;
  status: number;
  durationMs: number;
  /** Bytes written to the connection for this answer, its head included. */
  bytesSent: number;
  /** Bytes read from the connection for this request, its head included. */
  bytesReceived: number;
  /** The answer was cut off: the client went away, or the server closed the connection. */
  aborted: boolean;
  multipart: boolean;
  accountId: number | null;
};

type Listener = (outcome: RequestOutcome, request: FastifyRequest, reply: FastifyReply) => void;

declare module 'fastify' {
  interface FastifyInstance {
    /** Called once per request when its connection is done with it (see requestLog.ts). */
    onRequestOutcome(listener: Listener): void;
  }
}

/**
 * Writes the request id into every answer (event streams included, which write their own head),
 * and one line per request once its answer is done: on the raw answer's `close`, which comes for
 * answers sent whole, streams ended and clients that went away alike.
 */
export function registerRequestLog(app: FastifyInstance): void {
  const listeners: Listener[] = [];
  const writeLine = requestLineWriter(app.log as Logger);
  app.decorate('onRequestOutcome', (listener: Listener) => void listeners.push(listener));
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.setHeader(REQUEST_ID_HEADER, request.id);
    const start = process.hrtime.bigint();
    // Once per answer: `close` comes once, so a plain listener does (no wrapper to allocate).
    reply.raw.on('close', () => {
      const { sent, received } = bytesSinceLastAnswer(request.raw.socket);
      const outcome: RequestOutcome = {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.raw.statusCode,
        durationMs: Number(process.hrtime.bigint() - start) / 1e6,
        bytesSent: sent,
        bytesReceived: received,
        aborted: !reply.raw.writableFinished,
        multipart: isMultipartRequest(request),
        accountId: request.session?.userId ?? null,
      };
      writeLine(request.id, outcome);
      for (const listener of listeners) listener(outcome, request, reply);
    });
    done();
  });
}

/** Known from the first hook on (the multipart plugin's own flag is set only when the body is parsed). */
export function isMultipartRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.toLowerCase().startsWith('multipart/');
}

// A connection carries its requests one after another: what it read and wrote since the last
// answer ended belongs to this request (its head and a body read before the first hook included).
const marks = new WeakMap<Socket, { read: number; written: number }>();

function bytesSinceLastAnswer(socket: Socket): { sent: number; received: number } {
  const before = marks.get(socket) ?? { read: 0, written: 0 };
  const now = { read: socket.bytesRead, written: socket.bytesWritten };
  marks.set(socket, now);
  return {
    sent: Math.max(0, now.written - before.written),
    received: Math.max(0, now.read - before.read),
  };
}

/**
 * The request line, written as one string straight to the logger's destination: the same JSON a
 * `log.info(fields, 'request')` call of a per-request child logger gives (its level, time and base
 * fields first, then `requestId`, the fields below and `msg`), without pino building a child and
 * walking, filtering and serialising an object for every request. Every field is a number, null,
 * true or a text the server made itself (the method Node has checked, the route's pattern, the
 * request id), so the line carries nothing a client chose beyond what those allow.
 */
export function requestLineWriter(
  logger: Logger,
): (requestId: string, outcome: RequestOutcome) => void {
  const inner = logger as unknown as Record<symbol, unknown>;
  const stream = inner[pino.symbols.streamSym] as DestinationStream;
  // `,"pid":…,"worker":…`: the base fields, as pino writes them into each of its lines.
  const base = inner[pino.symbols.chindingsSym] as string;
  return (requestId, outcome) => {
    if (!logger.isLevelEnabled('info')) return;
    stream.write(
      `{"level":"info","time":"${isoNow()}"${base},"requestId":${JSON.stringify(requestId)}` +
        `,"method":${JSON.stringify(outcome.method)},"route":${outcome.route === null ? 'null' : JSON.stringify(outcome.route)}` +
        `,"status":${outcome.status},"ms":${Math.round(outcome.durationMs * 10) / 10}` +
        `,"bytes":${outcome.bytesSent},"received":${outcome.bytesReceived},"account":${outcome.accountId}` +
        `${outcome.aborted ? ',"aborted":true' : ''},"msg":"request"}\n`,
    );
  };
}

// Many lines are written within one millisecond under load: its text is made once.
let isoAt = -1;
let isoText = '';
function isoNow(): string {
  const now = Date.now();
  if (now !== isoAt) {
    isoAt = now;
    isoText = new Date(now).toISOString();
  }
  return isoText;
}

/**
 * A request that failed inside the server: logged once, with its stack, under the request's id.
 * The doctor's answer stays the published error body, which names the same id in its header.
 */
export function logFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): void {
  reply.log.error({ err: error, route: request.routeOptions.url ?? null }, 'request failed');
}

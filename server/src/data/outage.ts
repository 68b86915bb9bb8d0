// Surviving a database that goes away (a PostgreSQL restart, a dropped connection): which errors
// mean "the database cannot be reached", and a gate in front of the connection pool that, once a
// connection has failed, refuses at once for a short and growing while instead of letting every
// request wait on a connection attempt of its own. Requests refused meanwhile answer 503 with
// Retry-After (app.ts); the first request after the pause tries again, and a success opens it.
import type pg from 'pg';

/** Thrown instead of trying to connect while the gate is closed. */
export class DatabaseUnavailableError extends Error {
  readonly code = 'KELVO_DB_UNAVAILABLE';
  constructor(readonly retryAfterMs: number) {
    super('the database cannot be reached');
  }
}

// Connection failures of the socket, and PostgreSQL's own: class 08 (connection exception),
// 57P01–57P03 (the server shuts down, crashed, or is not accepting connections yet), 53300 (too
// many connections). SQLite's busy database is not an outage: its busy wait is the server's own.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'KELVO_DB_UNAVAILABLE',
]);
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const PG_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /not queryable/,
  /Client was closed and is not queryable/,
  /the database system is (starting up|shutting down|in recovery mode)/,
];

/** Whether an error (or what it wraps) says the database could not be reached. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || PG_CODES.has(code))) return true;
  if (typeof code === 'string' && code.startsWith('08')) return true;
  if (typeof message === 'string' && PG_MESSAGES.some((pattern) => pattern.test(message)))
    return true;
  // Several addresses tried at once (localhost as ::1 and 127.0.0.1) fail as one AggregateError.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}

/** The wait before the next connection attempt after `failures` failed ones in a row. */
export function backoffMs(failures: number, firstMs = 100, maxMs = 2000): number {
  return Math.min(maxMs, firstMs * 2 ** Math.max(0, failures - 1));
}

export type PoolGate = {
  /** The pool as Kysely uses it: connect() refuses at once while the gate is closed. */
  pool: { connect(): Promise<pg.PoolClient>; end(): Promise<void>; options: object };
  /** How long a caller should wait before trying again; 0 while the database answers. */
  retryAfterMs(): number;
};

// Every client of the pool was busy for the whole connection timeout: the server is overloaded,
// the database may be fine. Answered 503 too, but it does not close the gate.
const POOL_QUEUE_TIMEOUT = /timeout exceeded when trying to connect/;

/**
 * Puts a back-off gate in front of a pool, and handles the errors a pool and its idle clients
 * raise when the database goes away: unhandled, each would end the process.
 */
export function gatePool(pool: pg.Pool, now: () => number = Date.now): PoolGate {
  let failures = 0;
  let closedUntil = 0;
  const failed = () => {
    failures++;
    closedUntil = now() + backoffMs(failures);
  };
  // An idle client's connection ended (the database restarted, an administrator terminated it):
  // the pool drops that client by itself; without a listener the error would be thrown.
  pool.on('error', () => undefined);
  // A client in use may lose its connection between two queries: its error reaches the query
  // that is waiting, or no one. Either way the client is not put back into the pool.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return {
    pool: {
      async connect() {
        const wait = closedUntil - now();
        if (wait > 0) throw new DatabaseUnavailableError(wait);
        try {
          const client = await pool.connect();
          failures = 0;
          closedUntil = 0;
          return client;
        } catch (error) {
          if (isDatabaseUnavailable(error) && !POOL_QUEUE_TIMEOUT.test(String(error))) failed();
          throw error;
        }
      },
      end: () => pool.end(),
      options: pool.options,
    },
    retryAfterMs: () => Math.max(0, closedUntil - now()),
  };
}

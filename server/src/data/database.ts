// Opens the clinic database: SQLite in the data folder by default, PostgreSQL when a database
// address is set. Both are reached through one Kysely instance; the schema is migrated on open.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import pg from 'pg';

import { migrateToLatest, type Engine } from './migrations';
import { gatePool } from './outage';
import type { Schema } from './schema';
import { SESSION_CHANNEL, SessionCache } from './sessionCache';

export type { Engine };
export type Sql = Kysely<Schema>;

export type Store = {
  engine: Engine;
  db: Sql;
  /** The SQLite connection itself (null on PostgreSQL), for the few callers that need it. */
  sqlite: Database.Database | null;
  /** PostgreSQL's connection pool (none on SQLite), read by the metrics. */
  pool?: pg.Pool;
  /**
   * PostgreSQL: the queue changes any process commits, heard as they commit (LISTEN). Null on
   * SQLite, and `live` turns false if the listening connection is lost.
   */
  queueChanges: QueueChangeFeed | null;
  /**
   * SQLite: moves when another connection (the clinic tool, the demo command) commits; null on
   * PostgreSQL. Read once per turn of the event loop, however many requests ask.
   */
  dataVersion: (() => number) | null;
  /** The tokens this process has checked, kept while nothing can have ended them. */
  sessions: SessionCache;
  close(): Promise<void>;
};

export type QueueChangeFeed = {
  /** How many changes were heard; moves with every commit of a queue change anywhere. */
  heard: number;
  live: boolean;
  listeners: Set<(changeId: number) => void>;
};

/** The channel a trigger on queue_changes notifies (data/migrations/0003_queue_notify.ts). */
export const QUEUE_CHANNEL = 'kelvo_queue_changes';

/** How the listening connection names itself to the database (`pg_stat_activity`). */
export const LISTENER_NAME = 'kelvo-queue-listener';

// A lost listening connection is opened again after these waits, doubling up to the last.
const RELISTEN_FIRST_MS = 250;
const RELISTEN_MAX_MS = 10_000;

/**
 * Listens for queue changes on a connection of its own. When that connection is lost (a restart
 * of the database, a dropped network, an administrator ending it) the feed is not live, which
 * makes every reader ask the database itself, and it is opened again with back-off. Changes
 * committed meanwhile were not heard: once listening again, the feed counts one more change, so
 * that every mark kept from before is read again, and tells its listeners the newest change id.
 */
async function listenForQueueChanges(
  url: string,
  sessions: SessionCache,
): Promise<{
  feed: QueueChangeFeed;
  stop: () => Promise<void>;
}> {
  const feed: QueueChangeFeed = { heard: 0, live: false, listeners: new Set() };
  const tell = (changeId: number) => {
    for (const listener of feed.listeners) listener(changeId);
  };
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  let wait = RELISTEN_FIRST_MS;

  const listen = async () => {
    const next = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (client === next) {
        client = null;
        feed.live = false;
        sessions.forget();
        relisten();
      }
      next.end().catch(() => undefined);
    };
    next.on('error', onLost);
    next.on('end', onLost);
    next.on('notification', (message) => {
      if (message.channel === SESSION_CHANNEL) return sessions.heard(message.payload ?? '');
      feed.heard++;
      tell(Number(message.payload));
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${QUEUE_CHANNEL}; LISTEN ${SESSION_CHANNEL}`);
    } catch (error) {
      lost = true;
      await next.end().catch(() => undefined);
      throw error;
    }
    if (stopped || lost) {
      await next.end().catch(() => undefined);
      if (lost && !stopped) throw new Error('the listening connection was lost at once');
      return null;
    }
    client = next;
    return next;
  };

  const relisten = () => {
    if (stopped || retry) return;
    retry = setTimeout(async () => {
      retry = null;
      let listening: pg.Client | null = null;
      try {
        listening = await listen();
        if (!listening) return;
        // Heard from here on; what was committed while no one listened is read once.
        const { rows } = await listening.query<{ id: number | string | null }>(
          'select max(id) as id from queue_changes',
        );
        wait = RELISTEN_FIRST_MS;
        if (client !== listening) return;
        feed.heard++;
        feed.live = true;
        // Sign-ins ended meanwhile were not heard of either.
        sessions.forget();
        tell(Number(rows[0]?.id ?? 0));
      } catch {
        // A connection that listens but could not read the newest change is given up too.
        if (listening && client === listening) {
          client = null;
          listening.end().catch(() => undefined);
        }
        wait = Math.min(RELISTEN_MAX_MS, wait * 2);
        relisten();
      }
    }, wait);
    retry.unref();
  };

  await listen();
  feed.live = true;
  return {
    feed,
    stop: async () => {
      stopped = true;
      feed.live = false;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Uploads being received: on the same file system as the stored ones, so a rename moves them. */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/** The SQLite file of a data folder, opened with the settings every connection to it uses. */
export function openSqlite(dataDir: string): Database.Database {
  const db = new Database(path.join(dataDir, 'kelvo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// SQLite transactions take the write lock at BEGIN: a transaction that reads and then writes
// would otherwise fail at once (not after the busy wait) when another process wrote in between.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: statementCache(this.database) });
  }
}

// Kysely prepares every query it runs; the server runs the same few dozen texts all day, so each
// text is prepared once. Safe with one connection: Kysely runs its queries one at a time there.
function statementCache(database: Database.Database) {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size > 1000) prepared.clear();
        statement = database.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

// PostgreSQL's 64-bit integers (millisecond times, counts) arrive as text by default; every
// value this server keeps fits a JavaScript number exactly.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// A connection attempt that hangs (an address gone dark) gives up in time for a 503 rather than
// holding the request; see outage.ts for what happens while the database is away. Set on the
// client, not the pool: the pool would apply it to a request waiting for a free client as well,
// and a burst that keeps every client busy for a moment is no outage.
class BoundedClient extends pg.Client {
  constructor(config?: pg.ClientConfig) {
    super({ ...config, connectionTimeoutMillis: 1500 });
  }
}

/**
 * A statement's answer kept until the loop's next turn: the requests that arrived together share
 * one reading (a commit in between is no different from one just after they arrived).
 */
function onceATurn(statement: Database.Statement): () => number {
  let kept: number | null = null;
  return () => {
    if (kept === null) {
      kept = Number(statement.get());
      setImmediate(() => (kept = null));
    }
    return kept;
  };
}

export async function openStore(options: {
  dataDir: string;
  databaseUrl?: string | null;
}): Promise<Store> {
  fs.mkdirSync(uploadsDir(options.dataDir), { recursive: true });
  fs.mkdirSync(incomingDir(options.dataDir), { recursive: true });
  let store: Store;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      max: 10,
      Client: BoundedClient,
    });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: gatePool(pool).pool }) });
    // Nothing is kept until the notifications can be heard (below).
    const sessions = new SessionCache({ trusted: () => false });
    store = {
      engine: 'postgres',
      db,
      sqlite: null,
      queueChanges: null,
      dataVersion: null,
      sessions,
      close: () => db.destroy(),
    };
    store.pool = pool;
  } else {
    const sqlite = openSqlite(options.dataDir);
    const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(sqlite) });
    // Another connection's commit (the clinic tool's) moves data_version: then nothing kept holds.
    const dataVersion = onceATurn(sqlite.prepare('PRAGMA data_version').pluck());
    let version = dataVersion();
    const sessions: SessionCache = new SessionCache({
      trusted() {
        const now = dataVersion();
        if (now !== version) {
          version = now;
          sessions.forget();
        }
        return true;
      },
    });
    store = {
      engine: 'sqlite',
      db,
      sqlite,
      queueChanges: null,
      dataVersion,
      sessions,
      close: () => db.destroy(),
    };
  }
  try {
    await migrateToLatest(store.db, store.engine);
    if (options.databaseUrl) {
      const { feed, stop } = await listenForQueueChanges(options.databaseUrl, store.sessions);
      const closeDb = store.close;
      store.queueChanges = feed;
      const db = store.db;
      store.sessions.listenThrough({
        trusted: () => feed.live,
        notify: async (payload) => {
          await sql`select pg_notify(${SESSION_CHANNEL}, ${payload})`.execute(db);
        },
      });
      store.close = async () => {
        await stop();
        await closeDb();
      };
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

// Opens the clinic database: SQLite in the data folder by default, PostgreSQL when a database
// address is set. Both are reached through one Kysely instance; the schema is migrated on open.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import pg from 'pg';

import { migrateToLatest, type Engine } from './migrations';
import type { Schema } from './schema';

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
  close(): Promise<void>;
};

export type QueueChangeFeed = {
  /** How many changes were heard; moves with every commit of a queue change anywhere. */
  heard: number;
  live: boolean;
  listeners: Set<(changeId: number) => void>;
};

/** The channel a trigger on queue_changes notifies (data/migrations.ts). */
export const QUEUE_CHANNEL = 'kelvo_queue_changes';

async function listenForQueueChanges(url: string): Promise<{
  feed: QueueChangeFeed;
  stop: () => Promise<void>;
}> {
  const feed: QueueChangeFeed = { heard: 0, live: false, listeners: new Set() };
  const client = new pg.Client({ connectionString: url });
  const lost = () => {
    feed.live = false;
  };
  client.on('error', lost);
  client.on('end', lost);
  client.on('notification', (message) => {
    feed.heard++;
    const id = Number(message.payload);
    for (const listener of feed.listeners) listener(id);
  });
  await client.connect();
  await client.query(`LISTEN ${QUEUE_CHANNEL}`);
  feed.live = true;
  return {
    feed,
    stop: async () => {
      client.removeListener('end', lost);
      feed.live = false;
      await client.end().catch(() => undefined);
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

export async function openStore(options: {
  dataDir: string;
  databaseUrl?: string | null;
}): Promise<Store> {
  fs.mkdirSync(uploadsDir(options.dataDir), { recursive: true });
  fs.mkdirSync(incomingDir(options.dataDir), { recursive: true });
  let store: Store;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes, max: 10 });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    store = { engine: 'postgres', db, sqlite: null, queueChanges: null, close: () => db.destroy() };
    store.pool = pool;
  } else {
    const sqlite = openSqlite(options.dataDir);
    const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(sqlite) });
    store = { engine: 'sqlite', db, sqlite, queueChanges: null, close: () => db.destroy() };
  }
  try {
    await migrateToLatest(store.db, store.engine);
    if (options.databaseUrl) {
      const { feed, stop } = await listenForQueueChanges(options.databaseUrl);
      const closeDb = store.close;
      store.queueChanges = feed;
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

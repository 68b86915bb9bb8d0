// Upgrades: a clinic whose database stands at the oldest migration step, with its data, pictures
// and a signed-in doctor, is migrated to the newest by the server's start and loses nothing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { KelvoServer } from '../../src/app';
import { Tokens } from '../../src/auth';
import { repositories, type Store } from '../../src/data';
import { incomingDir, openSqlite, uploadsDir } from '../../src/data/database';
import { migrateUpTo, stepNames } from '../../src/data/migrations';
import { SessionCache } from '../../src/data/sessionCache';
import { seedIfEmpty } from '../../src/seed';
import { loadSecret, subKey } from '../../src/secret';
import { defaultSettings } from '../../src/settings';
import { freshDatabase } from '../support/database';
import { startServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

/** A store over the database as it stands: opened without bringing it to the newest step. */
function storeAtOldestStep(dataDir: string, databaseUrl: string | null): Store {
  // Both folders are made here because this path bypasses the server's start, and seeding needs
  // somewhere to put its pictures.
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  fs.mkdirSync(incomingDir(dataDir), { recursive: true });
  if (databaseUrl) {
    // The server's own reading of 64-bit integers, so rows compare alike before and after.
    const types = {
      // By default `pg` hands over int8 (oid 20) and numeric (oid 1700) as strings. Here "12"
      // becomes 12, since a string and a number would give different JSON text in the row
      // comparison. Other types keep the library's parser.
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === 20 || oid === 1700
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text'),
    };
    const pool = new pg.Pool({ connectionString: databaseUrl, types, max: 2 });
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
    return {
      engine: 'postgres',
      db,
      sqlite: null,
      queueChanges: null,
      dataVersion: null,
      sessions: new SessionCache({ trusted: () => false }),
      // Destroying the Kysely instance also ends the pool beneath it, so no connection is left
      // when the server opens the same database.
      close: () => db.destroy(),
    };
  }
  const sqlite = openSqlite(dataDir);
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    engine: 'sqlite',
    db,
    sqlite,
    queueChanges: null,
    dataVersion: null,
    sessions: new SessionCache({ trusted: () => false }),
    close: () => db.destroy(),
  };
}

/** Every row of every table, each table's rows in a fixed order. */
async function rowsOf(store: Store): Promise<Record<string, string[]>> {
  // Only `ctx.store` is filled in; the cast lets the helper written for a whole server read a bare
  // store.
  const sql = sqlOf({ ctx: { store } } as unknown as KelvoServer);
  const rows: Record<string, string[]> = {};
  // A table name cannot be a bound parameter, so it goes into the text; the names come from the
  // database itself. Sorting the rows as text makes the order they are returned in irrelevant.
  for (const table of await sql.tables())
    rows[table] = (await sql.all(`SELECT * FROM ${table}`)).map((r) => JSON.stringify(r)).sort();
  return rows;
}

describe('upgrade from the oldest migration step', () => {
  it('keeps every record, photo and token when the server migrates it to the newest', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-upgrade-'));
    const database = await freshDatabase();
    const settings = defaultSettings({ dataDir, databaseUrl: database?.url ?? null });
    const engine = database ? 'postgres' : 'sqlite';
    // The first name is taken as the oldest step. With a single step nothing would be upgraded, so
    // the assertion below demands a later one.
    const [oldest, ...later] = stepNames(engine);
    assert.ok(later.length > 0, 'there is a later step to migrate to');
    try {
      const old = storeAtOldestStep(dataDir, settings.databaseUrl);
      let before: Record<string, string[]>;
      let token: string;
      try {
        // The tables have to exist before seeding, and seeding has to stop at this step's schema,
        // so both run before any server touches the folder.
        await migrateUpTo(old.db, engine, oldest);
        await seedIfEmpty(old, settings);
        const tokens = new Tokens(
          repositories(old).auth,
          settings,
          subKey(loadSecret(dataDir, ''), 'token-successor'),
        );
        // Signing in comes before the snapshot, so whatever it stores is among the rows compared
        // later.
        token = await tokens.signIn(1, null, 'kelvo-health-app');
        before = await rowsOf(old);
      } finally {
        // Closed even after a failure, and before the server opens the same data.
        await old.close();
      }
      const pictures = fs.readdirSync(uploadsDir(dataDir)).sort();
      assert.ok(before.records.length > 0 && pictures.length > 0, 'the old clinic has data');

      // Seeding is off, so the rows and pictures found afterwards can only be the old clinic's.
      const s = await startServer({
        dataDir,
        ...(database ? { databaseUrl: database.url } : {}),
        seed: false,
      });
      try {
        // Every row of the old tables is there as it was, in the columns it had (newer steps may
        // add columns and tables).
        const after = await rowsOf(s.app.ctx.store);
        for (const [table, rows] of Object.entries(before)) {
          // The first row supplies the old column names. A table that was empty has none and must
          // still be empty, as any new row would show up as an extra `{}`.
          const columns = rows.length ? Object.keys(JSON.parse(rows[0])) : [];
          // Each new row is cut down to the old columns in their old order:
          // `{"id":1,"b":null,"a":2}` becomes `{"id":1,"a":2}` if `b` is new. A dropped column
          // would vanish from the text and fail the comparison, as would a missing table that had
          // rows.
          const kept = (after[table] ?? []).map((text) => {
            const row = JSON.parse(text);
            return JSON.stringify(Object.fromEntries(columns.map((c) => [c, row[c]])));
          });
          // Sorted again because the narrowed rows may fall in another order than the full ones
          // did.
          assert.deepEqual(kept.sort(), rows, table);
        }
        assert.deepEqual(fs.readdirSync(uploadsDir(dataDir)).sort(), pictures);

        // The doctor signed in before the upgrade still is; the records and photos answer.
        assert.equal((await s.call('GET', 'profile', token)).status, 200);
        // Picks the first record with at least one photo, so the address list below includes
        // supporting pictures.
        const withPhotos = (await sqlOf(s.app).get(
          'SELECT r.no_rekap FROM records r WHERE EXISTS (SELECT 1 FROM record_photos p WHERE p.record_id = r.id) ORDER BY r.id LIMIT 1',
        )) as { no_rekap: string };
        const detail = await s.call(
          'GET',
          `pasien/${withPhotos.no_rekap}/detail-rekap-medis`,
          token,
        );
        assert.equal(detail.status, 200);
        const addresses = [
          detail.body.result.tata_laksana_file as string,
          ...detail.body.result.gambar_penunjang.map(
            (p: { img_penunjang: string }) => p.img_penunjang,
          ),
        ];
        for (const address of addresses) {
          // `pathname` leaves out the query, so the last segment is the bare file name, used to
          // find the same picture on disk.
          const name = new URL(address).pathname.split('/').pop()!;
          const answer = await fetch(address);
          assert.equal(answer.status, 200);
          assert.deepEqual(
            Buffer.from(await answer.arrayBuffer()),
            fs.readFileSync(path.join(uploadsDir(dataDir), name)),
          );
        }
      } finally {
        await s.close();
      }
    } finally {
      // Runs after the server's own `finally`, so nothing is still connected when the database and
      // folder go.
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

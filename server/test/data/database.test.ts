// The suite runs once per engine: each pass must really reach its engine, with a database of its
// own per test server, or the second pass only repeats the first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import pg from 'pg';

import { testEngine } from '../support/database';
import { startServer } from '../support/helpers';

/**
 * Two servers are started at once and the clinic is looked for where this pass should keep it: a
 * database file in each data folder, or a `users` table in each PostgreSQL database. For the
 * latter this function asks the database directly over its own connection, closed even when the
 * query fails.
 */
async function publicTables(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    return rows.map((r) => r.table_name as string);
  } finally {
    await client.end();
  }
}

describe(`the ${testEngine} pass`, () => {
  it('keeps the clinic in the engine of this pass, apart from every other test server', async () => {
    const [one, two] = await Promise.all([startServer(), startServer()]);
    try {
      const token = await one.login();
      assert.equal((await one.call('GET', 'profile', token)).status, 200);
      const sqliteFile = (dir: string) => fs.existsSync(path.join(dir, 'kelvo.db'));
      if (testEngine === 'sqlite') {
        assert.ok(sqliteFile(one.dataDir) && sqliteFile(two.dataDir));
        // The checks below need database addresses, which only the PostgreSQL pass has. The
        // `finally` still closes both servers.
        return;
      }
      const urls = [one, two].map((s) => s.app.ctx.settings.databaseUrl);
      // Both addresses must be set as well as different, since two missing ones would prove
      // nothing.
      assert.ok(urls[0] && urls[1] && urls[0] !== urls[1], 'each test server has its own database');
      for (const url of urls) assert.ok((await publicTables(url!)).includes('users'));
      assert.ok(!sqliteFile(one.dataDir), 'no SQLite file beside a PostgreSQL clinic');
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

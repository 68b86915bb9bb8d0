// Requests sent at once so that they meet inside the server: on PostgreSQL the test holds the
// contested row itself while the requests arrive and lets go only once all of them wait on it.
import pg from 'pg';

import type { Answer, TestServer } from './helpers';

/**
 * Runs `requests` together while one row is held locked by a connection of the test (PostgreSQL),
 * letting go once `requests.length` server connections wait on a lock; on SQLite just together.
 */
export async function together(
  s: TestServer,
  lockRow: { table: 'queue' | 'tokens'; where: string; value: unknown },
  requests: (() => Promise<Answer>)[],
): Promise<Answer[]> {
  const url = s.app.ctx.settings.databaseUrl;
  if (!url) return Promise.all(requests.map((send) => send()));
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  try {
    await holder.query('begin');
    await holder.query(`select 1 from ${lockRow.table} where ${lockRow.where} = $1 for update`, [
      lockRow.value,
    ]);
    const answers = Promise.all(requests.map((send) => send()));
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Activity is read once per transaction unless its snapshot is dropped.
      await holder.query('select pg_stat_clear_snapshot()');
      const { rows } = await holder.query(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (rows[0].n >= requests.length) break;
      if (Date.now() > deadline) throw new Error(`only ${rows[0].n} requests reached the lock`);
      await new Promise((r) => setTimeout(r, 20));
    }
    await holder.query('commit');
    return await answers;
  } finally {
    await holder.end();
  }
}

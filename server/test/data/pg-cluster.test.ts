// The throwaway PostgreSQL cluster of the server suite (scripts/pg-cluster.mjs): reachable only with
// its password, and gone, files and process, once stopped.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import pg from 'pg';

import { pgBinDir, startCluster } from '../../../scripts/pg-cluster.mjs';

/**
 * Each test starts a cluster of its own, questions it over ordinary client connections and stops
 * it in `finally`. This helper turns a connection attempt into true or false, and runs a query so
 * that true means a server that answers. Any failure counts as false, be it a refused password or
 * a server that is gone.
 */
async function connects(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    // Ending a client that never connected may fail too; that error is swallowed so the result
    // above still gets out.
    await client.end().catch(() => undefined);
  }
}

describe(
  'throwaway PostgreSQL cluster',
  { skip: pgBinDir() ? false : 'PostgreSQL is not installed' },
  () => {
    it('takes only its own password, and leaves nothing once stopped', async () => {
      const cluster = (await startCluster()) as { url: string; stop: () => void };
      const url = new URL(cluster.url);
      try {
        assert.ok(await connects(cluster.url), 'the administrator connects');
        const wrong = new URL(cluster.url);
        wrong.password = 'not-the-password';
        assert.equal(await connects(wrong.toString()), false, 'a wrong password is refused');
        const client = new pg.Client({ connectionString: cluster.url });
        await client.connect();
        // The server itself names its data folder, and it has to be asked before the stop.
        const { rows } = await client.query("SELECT current_setting('data_directory') AS dir");
        // Closed before the stop, because a client whose server vanishes emits an error event that
        // nothing here handles.
        await client.end();
        const dataDir = rows[0].dir as string;
        assert.equal(url.hostname, '127.0.0.1');
        cluster.stop();
        assert.equal(fs.existsSync(dataDir), false, 'its folder is removed');
        assert.equal(await connects(cluster.url), false, 'its server is gone');
      } finally {
        // On the passing path this is the second call, so `stop` has to tolerate being repeated.
        cluster.stop();
      }
    });

    // Figures are measured on the durable one: a commit there is on the disk, as in production.
    for (const [durable, expected] of [
      [false, 'off'],
      [true, 'on'],
    ] as const) {
      it(`flushes commits to the disk only when asked to be durable (durable: ${durable})`, async () => {
        const cluster = (await startCluster({ durable })) as { url: string; stop: () => void };
        try {
          const client = new pg.Client({ connectionString: cluster.url });
          await client.connect();
          // `current_setting` returns text, hence the comparison with 'on' and 'off' rather than
          // booleans.
          const { rows } = await client.query(
            `SELECT current_setting('fsync') AS fsync,
                    current_setting('synchronous_commit') AS synchronous_commit,
                    current_setting('full_page_writes') AS full_page_writes`,
          );
          await client.end();
          assert.deepEqual(rows[0], {
            fsync: expected,
            synchronous_commit: expected,
            full_page_writes: expected,
          });
        } finally {
          cluster.stop();
        }
      });
    }
  },
);

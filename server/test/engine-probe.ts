// Asked by scripts/test-server.mjs before the PostgreSQL pass: does a server given a database
// address keep its data there? Prints "postgres" when the migrated tables appear in the fresh
// database, "sqlite" when the server ignored the address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { buildServer } from '../src/app';
import { freshDatabase } from './database';

async function probe(): Promise<string> {
  const database = await freshDatabase();
  if (!database) throw new Error('KELVO_TEST_DATABASE_URL is not set');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-probe-'));
  try {
    const app = await buildServer({ dataDir, databaseUrl: database.url, seed: true });
    await app.close();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const { rows } = await client.query(
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    await client.end();
    return rows[0].n > 0 ? 'postgres' : 'sqlite';
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

probe().then(
  (engine) => console.log(engine),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

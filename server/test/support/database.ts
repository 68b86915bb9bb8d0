// Which engine the server suite runs on, and a fresh PostgreSQL database per test server.
// scripts/test-server.mjs runs the suite once per engine: on SQLite with KELVO_TEST_DATABASE_URL
// unset, and on PostgreSQL with it set to an administrator's address of a cluster (a throwaway one
// it starts, or the one given).
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type TestEngine = 'sqlite' | 'postgres';

const adminUrl = process.env.KELVO_TEST_DATABASE_URL || null;

export const testEngine: TestEngine = adminUrl ? 'postgres' : 'sqlite';

export type FreshDatabase = { url: string; drop: () => Promise<void> };

async function withAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl! });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of its own on the test cluster; null on SQLite, where every test server has a
 * fresh data folder instead. drop() ends its remaining connections and removes it.
 */
export async function freshDatabase(): Promise<FreshDatabase | null> {
  if (!adminUrl) return null;
  const name = `kelvo_test_${randomBytes(8).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdmin((client) =>
        client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)} WITH (FORCE)`),
      ).then(() => undefined),
  };
}

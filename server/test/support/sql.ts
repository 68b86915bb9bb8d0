// Plain SQL against a test server's own database, on either engine, for tests that look past the
// API (what is stored, how many rows). Placeholders are written "?"; PostgreSQL gets "$1", "$2"….
import { CompiledQuery } from 'kysely';

import type { KelvoServer } from '../../src/app';

export type Row = Record<string, any>;

export function sqlOf(app: KelvoServer) {
  const { store } = app.ctx;
  const run = async (text: string, params: unknown[]): Promise<Row[]> => {
    let n = 0;
    const native = store.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
    const result = await store.db.executeQuery(CompiledQuery.raw(native, params));
    return result.rows as Row[];
  };
  return {
    all: (text: string, ...params: unknown[]) => run(text, params),
    get: async (text: string, ...params: unknown[]): Promise<Row | undefined> =>
      (await run(text, params))[0],
    run: async (text: string, ...params: unknown[]): Promise<void> => {
      await run(text, params);
    },
    /** The user tables of the clinic (not the migration bookkeeping). */
    async tables(): Promise<string[]> {
      const rows =
        store.engine === 'postgres'
          ? await run(
              "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
              [],
            )
          : await run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", []);
      return rows.map((r) => String(r.name)).filter((name) => !name.startsWith('kysely_'));
    },
  };
}

// Every process keeps the tokens it has checked (data/sessionCache.ts) and learns here of
// any change that may end one, whoever commits it. SQLite has data_version instead.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import { SESSION_NOTIFY_TRIGGERS } from '../sessionCache';
import type { ColumnKinds } from './kinds';

export const step = ({ pg }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    if (!pg) return;
    for (const statement of SESSION_NOTIFY_TRIGGERS) await sql.raw(statement).execute(db);
  },
});

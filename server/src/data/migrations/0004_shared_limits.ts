// What must hold across every process of the server: the sign-in throttle's counts and the
// idempotency keys whose first request is still running.
import { type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { ColumnKinds } from './kinds';

export const step = ({ time }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('login_throttle')
      .ifNotExists()
      // "u:<lower-case user name>" or "a:<address>"
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_failure', time, (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', time, (c) => c.notNull().defaultTo(0))
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pending_at', time, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('idempotency_claims')
      .ifNotExists()
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      // Names the request holding the claim, so that only it lets go.
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('claimed_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_claims_pk', ['user_id', 'key'])
      .execute();
  },
});

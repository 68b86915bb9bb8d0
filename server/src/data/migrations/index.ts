// The clinic schema, one set of steps for both engines. Each step runs once, in order; Kysely's
// migration table remembers how far a database has come. Never edit a step that has shipped: add
// the next one.
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';

import { step as clinic } from './0001_clinic';
import { step as search } from './0002_search';
import { step as queueNotify } from './0003_queue_notify';
import { step as sharedLimits } from './0004_shared_limits';
import { step as ownClinic } from './0005_clinic';
import { step as sessionNotify } from './0006_session_notify';
import { step as auditPages } from './0007_audit_pages';
import { step as auditPatientSets } from './0008_audit_patient_sets';
import { columnKinds, type Engine } from './kinds';

export type { Engine } from './kinds';
export { appendOnly, appendOnlyPatients } from './appendOnly';

function steps(engine: Engine): Record<string, Migration> {
  const kinds = columnKinds(engine);
  return {
    '0001_clinic': clinic(kinds),
    '0002_search': search(kinds),
    '0003_queue_notify': queueNotify(kinds),
    '0004_shared_limits': sharedLimits(kinds),
    '0005_clinic': ownClinic(kinds),
    '0006_session_notify': sessionNotify(kinds),
    '0007_audit_pages': auditPages(kinds),
    '0008_audit_patient_sets': auditPatientSets(kinds),
  };
}

export async function migrateToLatest(db: Kysely<any>, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => steps(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown step';
    throw new Error(`database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/** How many steps this database has not run yet (0 once migrated). */
export async function pendingMigrations(db: Kysely<any>, engine: Engine): Promise<number> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => steps(engine) },
  });
  const known = await migrator.getMigrations();
  return known.filter((m) => m.executedAt === undefined).length;
}

/** The names of the steps, oldest first. */
export const stepNames = (engine: Engine) => Object.keys(steps(engine)).sort();

/** Brings a database up to the named step and no further (tests of upgrades from old schemas). */
export async function migrateUpTo(db: Kysely<any>, engine: Engine, step: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => steps(engine) } });
  const { error } = await migrator.migrateTo(step);
  if (error) throw new Error(`database migration to ${step} failed: ${String(error)}`);
}

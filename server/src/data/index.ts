// The data layer: one repository per domain over the one database of the server.
import type { Store } from './database';
import { accountsRepository } from './accounts';
import { auditRepository } from './audit';
import { authRepository } from './auth';
import { intakeRepository } from './intake';
import { masterRepository } from './master';
import { patientsRepository } from './patients';
import { queueRepository } from './queue';
import { recordsRepository } from './records';
import { reportsRepository } from './reports';
import { visitsRepository } from './visits';

/**
 * Hands the same store object to each factory, so the repositories share its `db` and belong to
 * one open database. Pass the store that `openStore` resolved to, since by then its schema is
 * migrated.
 */
export function repositories(store: Store) {
  return {
    auth: authRepository(store),
    queue: queueRepository(store),
    records: recordsRepository(store),
    patients: patientsRepository(store),
    master: masterRepository(store),
    reports: reportsRepository(store),
    accounts: accountsRepository(store),
    audit: auditRepository(store),
    intake: intakeRepository(store),
    visits: visitsRepository(store),
  };
}

/**
 * Derived from the object returned above, so a repository added there shows up in this type
 * without a second edit.
 */
export type Repositories = ReturnType<typeof repositories>;
export { openStore, type Store } from './database';

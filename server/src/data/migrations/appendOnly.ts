// The audit trail's rows can be added, never changed or removed.
import type { Engine } from './kinds';

/**
 * The triggers that refuse any change or removal of an audit row. Only the retention command
 * lifts them, inside the one transaction that removes rows past the retention.
 */
export function appendOnly(engine: Engine): { create: string[]; drop: string[] } {
  if (engine === 'postgres') {
    return {
      create: [
        `create or replace function kelvo_audit_append_only() returns trigger language plpgsql as $$
          begin raise exception 'audit rows are append-only'; end $$`,
        `create trigger audit_events_append_only before update or delete on audit_events
          for each row execute function kelvo_audit_append_only()`,
        `create trigger audit_events_no_truncate before truncate on audit_events
          for each statement execute function kelvo_audit_append_only()`,
      ],
      drop: [
        'drop trigger audit_events_append_only on audit_events',
        'drop trigger audit_events_no_truncate on audit_events',
      ],
    };
  }
  return sqliteAppendOnly('audit_events');
}

/** SQLite's triggers that refuse UPDATE and DELETE on `table`, and how to lift them. */
function sqliteAppendOnly(table: string): { create: string[]; drop: string[] } {
  return {
    create: ['update', 'delete'].map(
      (change) => `create trigger ${table}_no_${change} before ${change} on ${table}
        begin select raise(abort, 'audit rows are append-only'); end`,
    ),
    drop: [`drop trigger ${table}_no_update`, `drop trigger ${table}_no_delete`],
  };
}

/**
 * SQLite's lookup of the patients of the rows that name several (the pages of the queue): each
 * list of patients once, with each patient on it. It is as append-only as the rows it serves, so
 * that no read can be hidden from a search by patient. PostgreSQL indexes the rows' own arrays.
 */
export function appendOnlyPatients(engine: Engine): { create: string[]; drop: string[] } {
  if (engine === 'postgres') return { create: [], drop: [] };
  return sqliteAppendOnly('audit_patient_sets');
}

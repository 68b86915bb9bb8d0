// audit: who read or wrote a patient's data, by patient or by account, within a time range; as a
// table, as JSON lines, or as FHIR R4 AuditEvent resources (one JSON object a line).
import { auditEventOf } from '../fhir/auditEvent';
import { options, positiveId, table, ToolError, type Command } from './command';

/** A date (the whole day, in the clinic's time zone) or a full time. */
export function timeOf(value: string, end: boolean): number {
  // A bare date is built from its parts because Date.parse would read it as midnight UTC, not as
  // midnight in the clinic's time zone. This needs the process's time zone to be set first, which
  // runClinic does.
  if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)) {
    const [y, m, d] = value.split('-').map(Number);
    // The end of a range is the midnight that starts the next day: 2024-01-31 asks for day 32 of
    // January, which Date rolls over to 1 February.
    return new Date(y, m - 1, end ? d + 1 : d).getTime();
  }
  // A full time is taken as the exact moment, so `end` makes no difference here.
  const t = Date.parse(value);
  if (Number.isNaN(t)) throw new ToolError(`not a date or time: ${value}`);
  return t;
}

export const audit: Command = {
  name: 'audit',
  summary: 'read the audit trail of a patient or an account (--json, --fhir)',
  usage:
    '--patient <id> | --account <username> [--from YYYY-MM-DD|time] [--to YYYY-MM-DD|time] [--json | --fhir]',
  async run({ args, data, io }) {
    const { values } = options(args, {
      patient: { type: 'string' },
      account: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      json: { type: 'boolean', default: false },
      fhir: { type: 'boolean', default: false },
    });
    // One filter is enough, and when both are given both go to the query. Without either, the
    // command refuses to list the whole trail.
    if (values.patient === undefined && values.account === undefined) {
      throw new ToolError('name --patient <id> or --account <username>');
    }
    if (values.json && values.fhir) throw new ToolError('choose --json or --fhir');
    // An undefined field means that filter was not given; an empty --from or --to counts as not
    // given too.
    const rows = await data.audit.find({
      pasienId: values.patient !== undefined ? positiveId(values.patient, '--patient') : undefined,
      account: values.account,
      from: values.from ? timeOf(values.from, false) : undefined,
      to: values.to ? timeOf(values.to, true) : undefined,
    });
    if (values.fhir) {
      for (const row of rows) io.out(JSON.stringify(auditEventOf(row)));
      return 0;
    }
    // With no matching rows this format and FHIR print nothing, so a program reading the lines
    // never meets the "No audit rows." text.
    if (values.json) {
      for (const row of rows) {
        io.out(
          JSON.stringify({
            id: row.id,
            at: new Date(row.at).toISOString(),
            account: row.account,
            pasien_id: row.pasien_id,
            ...(row.pasien_ids ? { pasien_ids: row.pasien_ids } : {}),
            action: row.action,
            resource: row.resource,
            address: row.address,
            user_agent: row.user_agent,
            outcome: row.outcome,
            status: row.status,
          }),
        );
      }
      return 0;
    }
    if (rows.length === 0) {
      io.out('No audit rows.');
      return 0;
    }
    // The patient column shows the single id, else the list of ids joined as in "4,9", else a
    // dash. The outcome gains the status number when there is one.
    const lines = table(
      ['TIME', 'ACCOUNT', 'PATIENT', 'ACTION', 'RESOURCE', 'ADDRESS', 'OUTCOME', 'USER AGENT'],
      rows.map((r) => [
        new Date(r.at).toISOString(),
        r.account || '-',
        r.pasien_id !== null ? String(r.pasien_id) : (r.pasien_ids?.join(',') ?? '-'),
        r.action,
        r.resource,
        r.address,
        r.status ? `${r.outcome} ${r.status}` : r.outcome,
        r.user_agent,
      ]),
    );
    for (const line of lines) io.out(line);
    return 0;
  },
};

// An audit row as a FHIR R4 AuditEvent: the patient-record event of DICOM (110110), the action as
// its subtype, the account as the requesting agent with its network address, and the patients and
// the resource touched as entities.
import type { AuditRow } from '../data/audit';

const DCM = 'http://dicom.nema.org/resources/ontology/DCM';
const ACTION_SYSTEM = 'urn:kelvo:audit-action';
const ACCOUNT_SYSTEM = 'urn:kelvo:account';

/** Create, Read, Update: what each action does to the patient's data. */
function actionCode(action: string): 'C' | 'R' | 'U' {
  if (/\.(create|import)$/.test(action)) return 'C';
  if (/\.(correct|start|cancel)$/.test(action)) return 'U';
  return 'R';
}

/** 0 success, 4 minor failure (refused or not found), 8 serious failure (the server's own). */
function outcomeCode(outcome: string): '0' | '4' | '8' {
  if (outcome === 'success') return '0';
  if (outcome === 'failed') return '8';
  return '4';
}

export function auditEventOf(row: AuditRow, observer = 'Kelvo clinic server') {
  const entities: Record<string, unknown>[] = [];
  // A read that showed several patients at once names each of them.
  const patients = row.pasien_id !== null ? [row.pasien_id] : (row.pasien_ids ?? []);
  for (const patient of patients) {
    entities.push({
      what: { reference: `Patient/${patient}` },
      type: {
        system: 'http://terminology.hl7.org/CodeSystem/audit-entity-type',
        code: '1',
        display: 'Person',
      },
      role: {
        system: 'http://terminology.hl7.org/CodeSystem/object-role',
        code: '1',
        display: 'Patient',
      },
    });
  }
  entities.push({
    what: { identifier: { system: 'urn:kelvo:resource', value: row.resource || '-' } },
    type: {
      system: 'http://terminology.hl7.org/CodeSystem/audit-entity-type',
      code: '2',
      display: 'System Object',
    },
    ...(row.user_agent ? { detail: [{ type: 'user-agent', valueString: row.user_agent }] } : {}),
  });
  return {
    resourceType: 'AuditEvent' as const,
    id: String(row.id),
    type: { system: DCM, code: '110110', display: 'Patient Record' },
    subtype: [{ system: ACTION_SYSTEM, code: row.action }],
    action: actionCode(row.action),
    recorded: new Date(row.at).toISOString(),
    outcome: outcomeCode(row.outcome),
    ...(row.status
      ? { outcomeDesc: `${row.outcome} (HTTP ${row.status})` }
      : { outcomeDesc: row.outcome }),
    agent: [
      {
        type: {
          coding: [
            {
              system: 'http://terminology.hl7.org/CodeSystem/extra-security-role-type',
              code: 'humanuser',
              display: 'human user',
            },
          ],
        },
        who: {
          identifier: { system: ACCOUNT_SYSTEM, value: row.account || 'unknown' },
          display: row.account || 'unknown (signed picture address)',
        },
        requestor: true,
        ...(row.address ? { network: { address: row.address, type: '2' as const } } : {}),
      },
    ],
    source: {
      observer: { display: observer },
      type: [
        {
          system: 'http://terminology.hl7.org/CodeSystem/security-source-type',
          code: '4',
          display: 'Application Server',
        },
      ],
    },
    entity: entities,
  };
}

// One queue entry's examination: the entry load, the start, and the multipart medical record.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { getProblem, http } from './client';
import { enc } from './encode';
import { BadDataError, isRecord, resultOf, text, type Id } from './envelope';
import { useGuardedMutation } from './mutation';
import { appendFile } from './multipart';
import { invalidateQueueViews } from './queue';
import { isUnanswered } from './heldRead';
import { markNoServer, outcomeUnknown, storedRecordNumber } from './sendOutcome';
import { medicalRecordPrefix } from './records';
import { vitalSignHistoryKey } from './vitals';
import { SERVER_SIGN_OF_FIELD, VITAL_SIGN_FIELDS, type VitalSignField } from './vitalSigns';

/** The seven signs by field; the server's names are the same in `detail_antrian` and `tanda_vital`. */
export type VitalSigns = Record<VitalSignField, string>;

/** Who the entry is for, as the queue's route parameters name it. */
export type EntryDetails = {
  pattientId: Id;
  name: string;
  service: string;
  idNumber: string;
};

/** What the examination screen takes from GET "/antrian/{id}". */
export type ExaminationEntry = {
  status: number;
  complaint: string;
  vitalSigns: VitalSigns;
  details: EntryDetails;
};

/**
 * A vital sign as the form shows it: nothing, empty text and the number 0 are "not measured";
 * other numbers in their shortest decimal form; texts exactly as the server holds them.
 */
export function vitalSignText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

/** A queue status code as a number; codes sent as numeric texts count as the same code. */
export function toStatus(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** Reads `result` of the entry load; null when there is no usable entry in it. */
export function toExaminationEntry(result: unknown): ExaminationEntry | null {
  if (!isRecord(result)) return null;
  const status = toStatus(result.status);
  if (status === null) return null;
  const detail = isRecord(result.detail_antrian) ? result.detail_antrian : {};
  const vitalSigns = {} as VitalSigns;
  for (const key of VITAL_SIGN_FIELDS)
    vitalSigns[key] = vitalSignText(detail[SERVER_SIGN_OF_FIELD[key]]);
  const patientId = result.pasien_id;
  return {
    status,
    complaint: typeof detail.keluhan === 'string' ? detail.keluhan : '',
    vitalSigns,
    details: {
      pattientId: typeof patientId === 'number' ? patientId : text(patientId),
      name: text(result.pasien),
      service: text(result.layanan),
      idNumber: text(result.no_identitas),
    },
  };
}

export async function fetchExaminationEntry(id: Id): Promise<ExaminationEntry> {
  const response = await http.get(`/antrian/${enc(id)}`);
  const entry = toExaminationEntry(resultOf(response.data));
  if (!entry) throw new BadDataError('queue entry');
  return entry;
}

/** The one entry as the examination screen loads it; ids compare as text ("31" is 31). */
export const examinationEntryKey = (id: Id) => ['examinationEntry', String(id)] as const;

/**
 * GET "/antrian/{id}" each time the examination opens: its status and the server's values are
 * read afresh, never taken from an earlier visit. A failed load goes to the diagnostic log.
 */
export function useExaminationEntryQuery(id: Id) {
  return useQuery({
    queryKey: examinationEntryKey(id),
    queryFn: () =>
      fetchExaminationEntry(id).catch((error: unknown) => {
        console.debug('queue entry load failed', id, error);
        throw error;
      }),
    refetchOnMount: 'always',
    // Asked when the screen opens, and again only on "Coba lagi": a refetch while the doctor
    // examines (back from another app, or the network back) must not take the tabs away.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** Starts the entry on the server (the patient is called) and returns its new status. */
export async function startExamination(id: Id): Promise<number> {
  const response = await http.get(`antrian/${enc(id)}/proses`);
  const result = resultOf(response.data);
  const status = isRecord(result) ? toStatus(result.status) : null;
  if (status === null) throw new BadDataError('start without a status');
  return status;
}

/**
 * "Mulai Pemeriksaan": the entry's new status. The start counts as done only once the open
 * queue list has fetched again, so the list beneath shows the entry as started; a failed
 * refetch fails the start (the server answers a second start of a started entry alike).
 */
export function useStartExaminationMutation(id: Id) {
  const queryClient = useQueryClient();
  return useGuardedMutation({
    mutationKey: ['startExamination', String(id)],
    mutationFn: () => startExamination(id),
    onSuccess: () => invalidateQueueViews(queryClient, { throwOnQueueError: true }),
    // Finished or cancelled elsewhere: the entry is asked again, so the screen shows its real
    // state instead of offering the start, and the queue shows it too.
    onError: (error) => {
      if (getProblem(error).kind !== 'conflict') return;
      void queryClient.invalidateQueries({ queryKey: examinationEntryKey(id) });
      void invalidateQueueViews(queryClient);
    },
  });
}

// ---- The medical record ----

export type RecordFile = { id: number; name: string; type: string; uri: string };

/** The working record as the send reads it; the store's slice types fit this shape. */
export type WorkingRecordInput = {
  medicalRecord: {
    complaint: string;
    diagnosis: string;
    diagnosisStatus: string;
    execution: string;
    executionFile: RecordFile;
  };
  vitalSign: VitalSigns;
  bodyCheck: readonly { id: Id; value: string }[];
  support: { note: string; files: readonly RecordFile[] };
  medicine: readonly { id: Id; note: string }[];
};

export type RecordTarget = { id: Id; pattientId: Id };

export type RecordPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; name: string; type: string } };

/** `tanda_vital`: seven string members in the server's order, no blanks between tokens. */
export function vitalSignJson(vitalSign: VitalSigns): string {
  const out: Record<string, string> = {};
  for (const key of VITAL_SIGN_FIELDS) out[SERVER_SIGN_OF_FIELD[key]] = text(vitalSign[key]);
  return JSON.stringify(out);
}

function filePart(name: string, file: RecordFile): RecordPart {
  return { name, file: { uri: file.uri, name: file.name, type: file.type } };
}

/** The parts of POST "/antrian", in the order the server reads them. */
export function recordParts(target: RecordTarget, record: WorkingRecordInput): RecordPart[] {
  const { medicalRecord, support } = record;
  const parts: RecordPart[] = [
    { name: 'antrian_id', value: text(target.id) },
    { name: 'pasien_id', value: text(target.pattientId) },
    { name: 'keluhan', value: text(medicalRecord.complaint) },
    { name: 'diagnosa', value: text(medicalRecord.diagnosis) },
    { name: 'status', value: text(medicalRecord.diagnosisStatus) },
    { name: 'tata_laksana', value: text(medicalRecord.execution) },
    { name: 'penunjang', value: text(support.note) },
  ];
  if (medicalRecord.executionFile.id !== 0) {
    parts.push(filePart('tata_laksana_file', medicalRecord.executionFile));
  }
  // The position counts every slot, filled or not, so the server can match files to slots.
  support.files.forEach((file, index) => {
    if (file.name !== '') parts.push(filePart(`img_penunjang[${index}]`, file));
  });
  parts.push({ name: 'tanda_vital', value: vitalSignJson(record.vitalSign) });
  for (const row of record.bodyCheck) {
    parts.push({ name: 'organ_id[]', value: text(row.id) });
    parts.push({ name: 'pemeriksaan[]', value: text(row.value) });
  }
  for (const row of record.medicine) {
    parts.push({ name: 'produk_kode[]', value: text(row.id) });
    parts.push({ name: 'keterangan_obat[]', value: text(row.note) });
  }
  return parts;
}

/** Writes the parts into a form one after another; file reads are awaited so order holds. */
export async function buildRecordForm(parts: readonly RecordPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) await appendFile(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

/**
 * Sends the record. The key names this working record: a resend after a lost answer carries
 * the same key, and the server answers it without storing the record a second time.
 */
export async function sendRecord(
  target: RecordTarget,
  record: WorkingRecordInput,
  idempotencyKey: string,
): Promise<void> {
  const form = await buildRecordForm(recordParts(target, record));
  await http.post('/antrian', form, { headers: { 'Idempotency-Key': idempotencyKey } });
}

/**
 * The patient's record history (every keyword) and vital signs. Ids compare as text: the same
 * patient reached from an address carries "3" where the queue gave 3.
 */
function ofPatient(pattientId: Id) {
  const patientKeys: readonly unknown[] = [medicalRecordPrefix('')[0], vitalSignHistoryKey('')[0]];
  return (query: { queryKey: readonly unknown[] }) =>
    patientKeys.includes(query.queryKey[0]) && String(query.queryKey[1]) === String(pattientId);
}

export type RecordSend = {
  record: WorkingRecordInput;
  idempotencyKey: string;
  /** An earlier send of this record went unanswered: the server may hold that one. */
  mayBeStored?: boolean;
  /** Ask the server before sending (a changed record after an unanswered send). */
  askFirst?: boolean;
};

/**
 * How a send ended with the record stored: `answered`, the server said so to this send (or
 * replayed its answer to the same key); otherwise the entry, asked after an unanswered or
 * refused send, named its record (`recordNumber`): an earlier send of it had been stored.
 */
export type SendOutcome = { answered: true } | { answered: false; recordNumber: string };

/**
 * One send of a record with its key, settled with the server: resolves once the server holds
 * the record (said so, or named it when asked), throws the failure otherwise. The outbox's
 * deliveries go through here too.
 */
export async function sendAndSettle(target: RecordTarget, send: RecordSend): Promise<SendOutcome> {
  const found = (recordNumber: string | null | undefined): SendOutcome | null =>
    recordNumber ? { answered: false, recordNumber } : null;
  if (send.askFirst) {
    const stored = found(await storedRecordNumber(target.id));
    if (stored) return stored;
  }
  try {
    await sendRecord(target, send.record, send.idempotencyKey);
    return { answered: true };
  } catch (error) {
    const problem = getProblem(error);
    // A refusal because the entry is finished may be the earlier, unanswered send's doing.
    const ask = outcomeUnknown(problem) || (problem.kind === 'conflict' && send.mayBeStored);
    const recordNumber = ask ? await storedRecordNumber(target.id) : null;
    const stored = found(recordNumber);
    if (stored) return stored;
    if (recordNumber === undefined && isUnanswered(error)) markNoServer(error);
    throw error;
  }
}

/** A record of this patient is stored: the queue, the report, their history and signs are out of date. */
export function afterRecordStored(queryClient: QueryClient, pattientId: Id): Promise<unknown> {
  return Promise.all([
    invalidateQueueViews(queryClient),
    queryClient.invalidateQueries({ predicate: ofPatient(pattientId) }).catch(() => undefined),
  ]);
}

/**
 * "Selesai Rekap Medis": one send of an entry's record at a time. A send whose answer does not
 * say whether the record was stored asks the entry before it counts as failed. Once stored, the
 * queue, the report and the patient's record history and vital signs are out of date.
 */
export function useSendRecordMutation(target: RecordTarget) {
  const queryClient = useQueryClient();
  return useGuardedMutation({
    mutationKey: ['sendRecord', String(target.id)],
    mutationFn: (send: RecordSend) => sendAndSettle(target, send),
    onSuccess: () => afterRecordStored(queryClient, target.pattientId),
    // Refused because the entry moved on elsewhere: the queue shows its new state.
    onError: (error) => {
      if (getProblem(error).kind === 'conflict') void invalidateQueueViews(queryClient);
    },
  });
}

function messageValue(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => text(item)).join(',');
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/** The 422 alert's message: one "field : message" line per member, in the server's order. */
export function validationMessage(result: unknown): string {
  if (!isRecord(result)) return '';
  return Object.entries(result)
    .map(([field, value]) => `${field} : ${messageValue(value)}\n`)
    .join('');
}

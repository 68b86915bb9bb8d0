// What many server tests send or count on: the record form as the app builds it, the states of a
// queue entry, and token lifetimes short enough for a test's own clock.
import { randomBytes } from 'node:crypto';

/** The states of a queue entry, as the database and the API number them. */
export const STATUS = { waiting: 0, finished: 1, examining: 2, cancelled: 3 } as const;

/** Token lifetimes short enough for a test's own clock to walk through renewal and grace. */
export const SHORT_TOKEN_LIFETIMES = {
  tokenTtlMs: 60_000,
  tokenRenewAfterMs: 30_000,
  tokenGraceMs: 5_000,
} as const;

export type EntryRef = { id: number; pasien_id: number };

/** A file part: its field name, its bytes and the file name the phone gives it. */
export type FilePart = [name: string, blob: Blob, fileName?: string];

export type RecordFormParts = {
  /** Text parts replacing the app's; one set to null is left out. */
  texts?: Record<string, string | null>;
  files?: FilePart[];
  /** The `tanda_vital` part: readings by name, raw text as sent, or null to leave it out. */
  vitals?: Record<string, string> | string | null;
  /** `organ_id[]` with `pemeriksaan[]`, pair by pair. */
  organs?: [organ: string, note: string][];
  /** `produk_kode[]` with `keterangan_obat[]`, pair by pair. */
  products?: [code: string, note: string][];
};

const APP_TEXTS: [string, string][] = [
  ['keluhan', 'Demam dan batuk'],
  ['diagnosa', 'Faringitis akut'],
  ['status', '1'],
  ['tata_laksana', 'Istirahat cukup'],
  ['penunjang', 'Cek darah'],
];
const APP_VITALS =
  '{"tensi_sistole":"120","tensi_diastole":"80","nadi":"","suhu":"36,5","respirasi":"18","tinggi_badan":"160.5","berat_badan":"55"}';
const APP_ORGANS: [string, string][] = [
  ['12', 'Bunyi jantung normal'],
  ['13', 'Vesikuler'],
];
const APP_PRODUCTS: [string, string][] = [['OBT-001', '3 x 1 sesudah makan']];

/**
 * The record form of a queue entry as the app builds it, in the app's part order: the entry, the
 * texts, the files, the vital signs, the organ notes and the products. `parts` replaces any of
 * them; `BARE_RECORD` leaves everything out but what a record needs.
 */
export function recordForm(entry: EntryRef, parts: RecordFormParts = {}): FormData {
  const form = new FormData();
  const texts = parts.texts ?? {};
  const known: [string, string][] = [
    ['antrian_id', String(entry.id)],
    ['pasien_id', String(entry.pasien_id)],
    ...APP_TEXTS,
  ];
  for (const [name, value] of known) {
    const given = name in texts ? texts[name] : value;
    if (given !== null) form.append(name, given);
  }
  for (const [name, value] of Object.entries(texts)) {
    if (value !== null && !known.some(([k]) => k === name)) form.append(name, value);
  }
  for (const [name, blob, fileName = `${name}.bin`] of parts.files ?? []) {
    form.append(name, blob, fileName);
  }
  const vitals = parts.vitals === undefined ? APP_VITALS : parts.vitals;
  if (vitals !== null) {
    form.append('tanda_vital', typeof vitals === 'string' ? vitals : JSON.stringify(vitals));
  }
  for (const [organ, note] of parts.organs ?? APP_ORGANS) {
    form.append('organ_id[]', organ);
    form.append('pemeriksaan[]', note);
  }
  for (const [code, note] of parts.products ?? APP_PRODUCTS) {
    form.append('produk_kode[]', code);
    form.append('keterangan_obat[]', note);
  }
  return form;
}

/** Only the parts a record cannot do without: its entry, patient, complaint and diagnosis. */
export const BARE_RECORD: RecordFormParts = {
  texts: { keluhan: 'Demam', status: null, tata_laksana: null, penunjang: null },
  vitals: null,
  organs: [],
  products: [],
};

/** A short record: its texts and a blood pressure, without treatment, support, organs or products. */
export const SHORT_RECORD: RecordFormParts = {
  texts: { keluhan: 'Demam', tata_laksana: null, penunjang: null },
  vitals: '{"tensi_sistole":"120","tensi_diastole":"80"}',
  organs: [],
  products: [],
};

/** A photo of `size` bytes that passes for a JPEG: its first four bytes are a JPEG's, the rest noise. */
export function jpegOfSize(size: number): Blob {
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

/** A form as the bytes of its multipart body, with the content type that names its boundary. */
export async function encodedForm(form: FormData): Promise<{ type: string; bytes: Buffer }> {
  const encoded = new Response(form);
  return {
    type: encoded.headers.get('content-type')!,
    bytes: Buffer.from(await encoded.arrayBuffer()),
  };
}

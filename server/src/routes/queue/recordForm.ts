// The medical record form (multipart): its parts as the published description lists them, and
// the reading of a received body into a checked record. The body is streamed (uploads.ts), so
// its texts are validated here, against the same kind of zod schemas the other routes use.
import { z } from 'zod';

import { VITALS, type VitalKey } from '../../data/queue';
import { HttpError, zodFields, type FieldErrors, type MultipartField } from '../../http';
import { isIdText } from '../../input';
import { NOT_AN_IMAGE, type MultipartBody, type PartPlan, type UploadedFile } from '../../uploads';
import { vitalBoundErrors } from '../../vitals';

/** The parts of the form, for the published description. */
export const RECORD_FORM: MultipartField[] = [
  {
    name: 'antrian_id',
    kind: 'text',
    required: true,
    description: 'the entry id; the entry must be being examined',
  },
  { name: 'pasien_id', kind: 'text', required: true, description: "the entry's patient id" },
  {
    name: 'keluhan',
    kind: 'text',
    required: true,
    description: 'complaint, at most 5000 characters',
  },
  {
    name: 'diagnosa',
    kind: 'text',
    required: true,
    description: 'diagnosis, at most 5000 characters',
  },
  {
    name: 'status',
    kind: 'text',
    required: false,
    description: 'diagnosis status "0" (normal) or "1" (abnormal); empty for none',
  },
  { name: 'tata_laksana', kind: 'text', required: false, description: 'treatment' },
  { name: 'penunjang', kind: 'text', required: false, description: 'supporting examination' },
  {
    name: 'tata_laksana_file',
    kind: 'file',
    required: false,
    description: 'treatment picture: JPEG, PNG or WebP',
  },
  {
    name: 'img_penunjang[{i}]',
    kind: 'file',
    required: false,
    description: 'supporting photos; {i} from 0, gaps allowed, each index once',
  },
  {
    name: 'tanda_vital',
    kind: 'text',
    required: false,
    description:
      'JSON object with `tensi_sistole`, `tensi_diastole`, `nadi`, `suhu`, `respirasi`, `tinggi_badan`, `berat_badan`: each a number, a decimal text ("36,5" is read as 36.5) or "" for none',
  },
  {
    name: 'organ_id[]',
    kind: 'text',
    required: false,
    description: 'an organ id; repeated, paired with the next `pemeriksaan[]`',
  },
  {
    name: 'pemeriksaan[]',
    kind: 'text',
    required: false,
    description: 'the finding for that organ',
  },
  {
    name: 'produk_kode[]',
    kind: 'text',
    required: false,
    description: 'a product code; repeated, paired with the next `keterangan_obat[]`',
  },
  {
    name: 'keterangan_obat[]',
    kind: 'text',
    required: false,
    description: 'how to take that product',
  },
];

/**
 * The pattern takes 1 to 12 digits with no leading zero, so "0", "007" and "-1" are refused before
 * Number runs, and whatever passes converts exactly.
 */
const idText = (label: string) =>
  z
    .string({
      error: (i) =>
        i.input === undefined ? `${label} wajib diisi` : `${label} harus berupa angka`,
    })
    .regex(/^[1-9][0-9]{0,11}$/, `${label} harus berupa angka`)
    // Beyond the range of ids nothing is found, on either engine.
    .refine(isIdText, `${label} tidak ditemukan`)
    .transform(Number);

/**
 * Trimming comes before the length checks, so a text of spaces alone counts as empty: refused
 * where required, '' where optional. A missing optional part also becomes ''.
 */
const longText = (label: string, required: boolean) => {
  const base = z
    .string({ error: `${label} wajib diisi` })
    .trim()
    .max(5000, `${label} maksimal 5000 karakter`);
  return required ? base.min(1, `${label} wajib diisi`) : base.default('');
};

const vitalValue = z
  .union([z.string(), z.number(), z.null()], { error: 'Harus berupa angka' })
  .optional()
  .transform((v, ctx) => {
    // Absent, null and "" all mean not measured. They must leave here as null, because Number('')
    // would turn them into a reading of 0.
    if (v === undefined || v === null || v === '') return null;
    // Only the first comma becomes a point: "36,5" reads as 36.5, while "1,234,5" becomes
    // "1.234,5" and fails the pattern below.
    const text = typeof v === 'number' ? String(v) : v.trim().replace(',', '.');
    if (text === '') return null;
    const n = Number(text);
    // JSON numbers go through the same pattern as texts, so -1, 36.555 and 12345 are refused in
    // either form.
    if (!/^[0-9]{1,4}(\.[0-9]{1,2})?$/.test(text) || !Number.isFinite(n)) {
      ctx.addIssue({ code: 'custom', message: 'Harus berupa angka' });
      return z.NEVER;
    }
    return n;
  });

const vitalSigns = z.object(
  Object.fromEntries(VITALS.map((v) => [v, vitalValue])) as Record<VitalKey, typeof vitalValue>,
);

/**
 * The four lists have no default, so they rely on parseRecord to seed each with an empty array. An
 * absent or empty status becomes null, which keeps it apart from 0.
 */
const recordFields = z.object({
  antrian_id: idText('Antrian'),
  pasien_id: idText('Pasien'),
  keluhan: longText('Keluhan', true),
  diagnosa: longText('Diagnosa', true),
  status: z
    .string()
    .regex(/^[01]?$/, 'Status diagnosa harus 0 atau 1')
    .default('')
    .transform((v) => (v === '' ? null : Number(v))),
  tata_laksana: longText('Tata laksana', false),
  penunjang: longText('Pemeriksaan penunjang', false),
  'organ_id[]': z
    .array(
      z
        .string()
        .regex(/^[1-9][0-9]{0,11}$/, 'Organ harus berupa angka')
        .refine(isIdText, 'Organ tidak ditemukan')
        .transform(Number),
    )
    .max(100),
  'pemeriksaan[]': z.array(z.string().max(2000, 'Pemeriksaan maksimal 2000 karakter')).max(100),
  'produk_kode[]': z.array(z.string().trim().min(1, 'Kode produk wajib diisi').max(50)).max(100),
  'keterangan_obat[]': z.array(z.string().max(2000, 'Keterangan maksimal 2000 karakter')).max(100),
});

/**
 * Holds converted values: ids are numbers, and photos are in ascending index order with no index
 * twice, though gaps may remain.
 */
export type ParsedRecord = z.output<typeof recordFields> & {
  vitals: Record<VitalKey, number | null>;
  treatmentFile: UploadedFile | null;
  photos: { index: number; file: UploadedFile }[];
};

const LIST_FIELDS = ['organ_id[]', 'pemeriksaan[]', 'produk_kode[]', 'keterangan_obat[]'];
/**
 * Takes 0 to 999 without leading zeros, so each index has a single spelling; the limit from the
 * settings is applied in parseRecord.
 */
const PHOTO_FIELD = /^img_penunjang\[(0|[1-9][0-9]{0,2})\]$/;
/**
 * Built from the schema's own keys, so a text field added to recordFields is accepted as a part as
 * well.
 */
const RECORD_TEXTS = new Set([
  ...Object.keys(recordFields.shape),
  'tanda_vital',
  // Read only to tell the sender that a file was expected there.
  'tata_laksana_file',
]);
export const RECORD_PARTS: PartPlan = {
  // Text under any photo name is let through, so that parseRecord can answer it with an error on
  // that field.
  text: (name) => RECORD_TEXTS.has(name) || name.startsWith('img_penunjang['),
  file: (name) => name === 'tata_laksana_file' || PHOTO_FIELD.test(name),
};

/**
 * Gathers the errors of texts, vitals, pairs and files before throwing, so one 422 names them all.
 * It leaves the uploaded files alone; the caller discards them, also when this throws.
 */
export function parseRecord(body: MultipartBody, maxFiles: number): ParsedRecord {
  const raw: Record<string, unknown> = Object.fromEntries(
    LIST_FIELDS.map((f) => [f, [] as string[]]),
  );
  for (const [name, value] of body.texts) {
    // Lists keep every value in order of arrival, which is what pairs them: organs 3 and 7 with
    // findings "a" and "b" give 3 with "a" and 7 with "b". Any other field keeps its first value
    // and ignores repeats.
    if (LIST_FIELDS.includes(name)) (raw[name] as string[]).push(value);
    else if (!(name in raw)) raw[name] = value;
  }
  const errors: FieldErrors = {};
  const parsed = recordFields.safeParse(raw);
  if (!parsed.success) Object.assign(errors, zodFields(parsed.error));

  // These nulls stand when the part is absent or blank.
  let vitals = Object.fromEntries(VITALS.map((v) => [v, null])) as Record<VitalKey, number | null>;
  if (typeof raw.tanda_vital === 'string' && raw.tanda_vital.trim() !== '') {
    let json: unknown;
    try {
      json = JSON.parse(raw.tanda_vital);
    } catch {
      errors.tanda_vital = 'Tanda vital harus berupa JSON';
    }
    if (!errors.tanda_vital) {
      const signs = vitalSigns.safeParse(json);
      if (signs.success) {
        vitals = signs.data;
        Object.assign(errors, vitalBoundErrors(vitals));
      } else {
        for (const [key, message] of Object.entries(zodFields(signs.error))) {
          // An error on a single sign is filed under a key such as tanda_vital.suhu; one on the
          // value as a whole, as for the JSON 5, goes to tanda_vital itself.
          errors[key === 'body' ? 'tanda_vital' : `tanda_vital.${key}`] =
            key === 'body' ? 'Tanda vital harus berupa objek' : message;
        }
      }
    }
  }
  if (parsed.success) {
    const d = parsed.data;
    // The caller joins both lists by index, so two organs with one finding would leave the second
    // without any. Lengths can be compared only once the fields have parsed.
    if (d['organ_id[]'].length !== d['pemeriksaan[]'].length) {
      errors['pemeriksaan[]'] = 'Setiap organ harus disertai pemeriksaan';
    }
    if (d['produk_kode[]'].length !== d['keterangan_obat[]'].length) {
      errors['keterangan_obat[]'] = 'Setiap obat harus disertai keterangan';
    }
  }

  let treatmentFile: UploadedFile | null = null;
  const photos: { index: number; file: UploadedFile }[] = [];
  for (const file of body.files) {
    const photo = PHOTO_FIELD.exec(file.field);
    if (file.field !== 'tata_laksana_file' && !photo) continue;
    if (!file.type) {
      errors[file.field] = NOT_AN_IMAGE;
      continue;
    }
    if (file.field === 'tata_laksana_file') {
      // The second file replaces the first here, but the error makes the call throw, so neither is
      // returned.
      if (treatmentFile) errors[file.field] = 'Kirim satu file saja';
      treatmentFile = file;
    } else {
      const index = Number(photo![1]);
      // With maxFiles 5 the indexes 0 to 4 pass. As duplicates are refused too, this also caps the
      // number of photos.
      if (index >= maxFiles) errors[file.field] = `Urutan file maksimal ${maxFiles - 1}`;
      else if (photos.some((p) => p.index === index)) errors[file.field] = 'Urutan file ganda';
      else photos.push({ index, file });
    }
  }
  for (const [name, value] of body.texts) {
    // An empty text under a picture's name counts as no picture.
    if ((name === 'tata_laksana_file' || name.startsWith('img_penunjang[')) && value !== '') {
      errors[name] = 'Harus berupa file';
    }
  }
  if (Object.keys(errors).length || !parsed.success)
    throw new HttpError(422, 'Data tidak valid', errors);
  // Files may arrive in any order: indexes 3, 0, 1 become 0, 1, 3, and the caller stores the
  // photos in that order.
  photos.sort((a, b) => a.index - b.index);
  return { ...parsed.data, vitals, treatmentFile, photos };
}

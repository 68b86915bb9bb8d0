// A patient of known records for the FHIR export's tests, written into a test server's database:
// a full visit (every tab filled, the temperature left empty, a treatment picture and two
// supporting photos), a short one (the diastolic and the height left empty), a cancelled entry
// with the front desk's readings only, and today's waiting entry with none.
import { pngBytes, type TestServer } from './helpers';
import type { VitalKey } from '../../src/data/queue';
import { storeImage } from '../../src/uploads';

const HOUR = 60 * 60 * 1000;
/**
 * Spread first into a row, this gives each reading an explicit null, which the readings spread
 * after it then replace.
 */
const noVitals: Record<VitalKey, number | null> = {
  tensi_sistole: null,
  tensi_diastole: null,
  nadi: null,
  suhu: null,
  respirasi: null,
  tinggi_badan: null,
  berat_badan: null,
};

/**
 * Derived from the function's return value, so the type follows whatever the seeding hands back.
 */
export type FhirFixture = Awaited<ReturnType<typeof seedFhirPatient>>;

/**
 * Rows are written parents first, because each later insert needs an id the database has just
 * returned: patient, then queue entry, then record, then the record's examinations, prescriptions
 * and photos. The objects inserted are mostly the ones returned, so a test can compare an export
 * with exactly what was stored.
 */
export async function seedFhirPatient(s: TestServer) {
  const db = s.app.ctx.store.db;
  const doctor = await db
    .selectFrom('users')
    .select(['id', 'nama'])
    .where('username', '=', 'dokter@kelvo.id')
    .executeTakeFirstOrThrow();
  // The title is written after the select, so the returned `doctor` holds only the id and name.
  await db.updateTable('users').set({ gelar: 'dr.' }).where('id', '=', doctor.id).execute();
  // Ordering by id makes the choice repeatable. With fewer than two organs nothing throws here;
  // the record just gets fewer examinations.
  const organs = await db
    .selectFrom('organs')
    .select(['id', 'organ'])
    .orderBy('id')
    .limit(2)
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['kode', 'nama'])
    .orderBy('kode')
    .limit(2)
    .execute();

  const patient = {
    no_identitas: '3273014501880099',
    nama: 'Dewi Kartika',
    tanggal_lahir: '1988-04-12',
    jenis_kelamin: 'P',
    alergi_khusus: 'Amoksisilin',
    golongan_darah: 'A',
    keterangan: null,
    alamat: 'Jl. Merdeka No. 1, Bandung',
  };
  const { id: patientId } = await db
    .insertInto('patients')
    .values(patient)
    .returning('id')
    .executeTakeFirstOrThrow();
  const responsible = {
    pasien_id: patientId,
    nama: 'Budi Kartika',
    no_hp: '081234567890',
    hubungan: 'Suami',
  };
  await db.insertInto('responsibles').values(responsible).execute();

  // Months count from 0, so 9 is October. At 02:00 UTC the date is the same in UTC and in Jakarta,
  // which lets `entry` cut `tanggal` from the ISO string.
  const base = Date.UTC(2025, 9, 1, 2, 0, 0); // 09:00 in Jakarta
  // Adds one queue entry for the patient, `day` days after the base date, and answers its id and
  // arrival time in milliseconds. Day 7, for example, is stored as 2025-10-08. The update time is
  // always one hour after arrival.
  const entry = async (
    day: number,
    no: number,
    status: number,
    keluhan: string | null,
    vitals: Partial<typeof noVitals>,
  ) => {
    const at = base + day * 24 * HOUR;
    const { id } = await db
      .insertInto('queue')
      .values({
        tanggal: new Date(at).toISOString().slice(0, 10),
        no_antrian: 900 + no,
        pasien_id: patientId,
        layanan: 'Poli Umum@BPJS',
        status,
        has_detail: 1,
        keluhan,
        ...noVitals,
        ...vitals,
        created_at: at,
        updated_at: at + HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, at };
  };

  // The full visit: started 10 minutes after arrival, finished an hour after it.
  const fullVitals = {
    tensi_sistole: 120,
    tensi_diastole: 80,
    nadi: 88,
    suhu: null,
    respirasi: 20,
    tinggi_badan: 158,
    berat_badan: 55.5,
  };
  // The queue entry carries a temperature of 37 while the record below keeps null, so the two rows
  // differ in this one reading.
  const full = await entry(0, 1, 1, 'Batuk pilek', { ...fullVitals, suhu: 37 });
  // The start is stored as a change of its own, at 02:10 UTC; the record's creation time is 03:00
  // UTC.
  await db
    .insertInto('queue_changes')
    .values({ antrian_id: full.id, kind: 'started', at: full.at + 10 * 60 * 1000 })
    .execute();
  // The pictures are stored in the server's data folder before the record is inserted, since the
  // rows refer to them by the values `storeImage` returns.
  const treatmentFile = storeImage(s.dataDir, pngBytes(6, 6), { ext: 'png', mime: 'image/png' });
  const photoFiles = [pngBytes(5, 5), pngBytes(7, 3)].map((bytes) =>
    storeImage(s.dataDir, bytes, { ext: 'png', mime: 'image/png' }),
  );
  const fullRecord = {
    no_rekap: 'RM-20251001-90001',
    antrian_id: full.id,
    pasien_id: patientId,
    user_id: doctor.id,
    tanggal: '2025-10-01',
    keluhan: 'Batuk pilek sejak tiga hari',
    diagnosa: 'Faringitis akut',
    status: 1,
    tata_laksana: 'Istirahat cukup, banyak minum air putih',
    tata_laksana_file: treatmentFile,
    penunjang: 'Cek darah lengkap',
    ...fullVitals,
    created_at: full.at + HOUR,
  };
  const { id: fullRecordId } = await db
    .insertInto('records')
    .values(fullRecord)
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the first examination has a note; the second keeps an empty string, so both a filled and
  // a blank one exist. The prescriptions below follow the same pattern.
  const exams = organs.map((o, position) => ({
    record_id: fullRecordId,
    position,
    organ_id: o.id,
    pemeriksaan: position === 0 ? 'Faring hiperemis' : '',
  }));
  await db.insertInto('record_exams').values(exams).execute();
  const prescriptions = products.map((p, position) => ({
    record_id: fullRecordId,
    position,
    produk_kode: p.kode,
    keterangan: position === 0 ? '3 x 1 sesudah makan' : '',
  }));
  await db.insertInto('record_prescriptions').values(prescriptions).execute();
  // Positions 0 and 1 follow the order of `photoFiles`, so the returned array tells which photo
  // comes first.
  await db
    .insertInto('record_photos')
    .values(photoFiles.map((file, position) => ({ record_id: fullRecordId, position, file })))
    .execute();

  // The short visit: no pictures, no treatment, no examinations, no status of the diagnosis.
  const shortVitals = { ...noVitals, tensi_sistole: 135, nadi: 72, suhu: 36.6, berat_badan: 56 };
  // Queue entry and record share these readings, unlike the full visit. The diastolic pressure,
  // respiration and height stay null.
  const short = await entry(7, 2, 1, 'Kontrol', shortVitals);
  await db
    .insertInto('records')
    .values({
      no_rekap: 'RM-20251008-90002',
      antrian_id: short.id,
      pasien_id: patientId,
      user_id: doctor.id,
      tanggal: '2025-10-08',
      keluhan: 'Kontrol',
      diagnosa: 'Faringitis akut, membaik',
      status: null,
      ...shortVitals,
      created_at: short.at + HOUR,
    })
    .execute();

  // Status 3 is cancelled. A pulse of 90 is the only reading, and no record is inserted for this
  // entry or the next.
  const cancelled = await entry(14, 3, 3, 'Pusing', { nadi: 90 });
  // Status 0 is waiting. The complaint and all readings are null, and the date is fixed at
  // 2025-10-22, 21 days after the base.
  const waiting = await entry(21, 4, 0, null, {});

  // The full visit comes back with its record, examinations and prescriptions, the short one with
  // only its readings beside the id and arrival time.
  return {
    patientId,
    patient,
    responsible,
    doctor,
    organs,
    products,
    treatmentFile,
    photoFiles,
    full: { ...full, record: fullRecord, exams, prescriptions },
    short: { ...short, vitals: shortVitals },
    cancelled,
    waiting,
  };
}

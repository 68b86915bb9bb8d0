// The demo clinic: doctors, patients, organs, products, today's queue and a year of history.
// Seeding is repeatable: the same day gives the same data (a fixed pseudo-random sequence,
// dated back from today).
import fs from 'node:fs';

import { sql } from 'kysely';

import { hashPassword } from './auth';
import { BulkRows } from './data/bulk';
import type { Sql, Store } from './data/database';
import { changing, logChange } from './data/queue';
import { localDate, QUEUE_STATUS, uploadsDir, VITALS } from './db';
import { discPng, photoPng, type Rgb } from './png';
import type { Settings } from './settings';
import { storeImage } from './uploads';

/**
 * The mulberry32 generator with its state in a closure. Each draw moves the state on, so the data
 * depends on the number and order of calls: one draw added, removed or made conditional changes
 * everything generated after it.
 */
function random(seed: number) {
  let a = seed >>> 0;
  // `>>> 0` keeps the state an unsigned 32-bit number and Math.imul multiplies within 32 bits.
  // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, which the helpers
  // below rely on.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(1, 12) a draw of 0 gives 1 and a draw of 0.99 gives 1 +
    // floor(11.88) = 12.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: the result would be undefined although the type says T.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * The length of a list takes part in each pick from it, so adding or removing a name here also
 * changes which names the fixed sequence chooses.
 */
const MALE = [
  'Ahmad',
  'Budi',
  'Dedi',
  'Eko',
  'Fajar',
  'Gilang',
  'Hendra',
  'Irfan',
  'Joko',
  'Kurniawan',
  'Lukman',
  'Muhammad',
  'Nugroho',
  'Rizky',
  'Slamet',
  'Teguh',
  'Wahyu',
  'Yusuf',
  'Agus',
  'Bambang',
  'Dimas',
  'Arif',
  'Hadi',
  'Rudi',
];
const FEMALE = [
  'Siti',
  'Ayu',
  'Dewi',
  'Fitri',
  'Indah',
  'Kartika',
  'Lestari',
  'Maya',
  'Nur',
  'Putri',
  'Rina',
  'Sri',
  'Tuti',
  'Wulan',
  'Yuni',
  'Ratna',
  'Endang',
  'Anisa',
  'Dian',
  'Mega',
  'Novi',
  'Rahmawati',
  'Sari',
  'Wati',
];
const FAMILY = [
  'Saputra',
  'Hidayat',
  'Pratama',
  'Santoso',
  'Wibowo',
  'Setiawan',
  'Kusuma',
  'Nugraha',
  'Lestari',
  'Permana',
  'Rahman',
  'Siregar',
  'Nasution',
  'Harahap',
  'Simanjuntak',
  'Gunawan',
  'Susanto',
  'Wijaya',
  'Purnama',
  'Hakim',
  'Maulana',
  'Ramadhan',
  'Suryadi',
  'Firmansyah',
];
const STREETS = [
  'Jl. Merdeka',
  'Jl. Dago',
  'Jl. Asia Afrika',
  'Jl. Pasteur',
  'Jl. Cihampelas',
  'Jl. Sukajadi',
  'Jl. Soekarno-Hatta',
  'Jl. Buah Batu',
  'Jl. Setiabudi',
  'Jl. Riau',
  'Jl. Gatot Subroto',
  'Jl. Ahmad Yani',
  'Jl. Diponegoro',
  'Jl. Braga',
];
const CITIES = ['Bandung', 'Cimahi', 'Kab. Bandung', 'Sumedang', 'Garut', 'Bandung Barat'];
const ALLERGIES = ['Amoksisilin', 'Penisilin', 'Seafood', 'Debu', 'Kacang', 'Sulfa', 'Ibuprofen'];
const REMARKS = [
  'Hipertensi terkontrol',
  'Diabetes melitus tipe 2',
  'Riwayat asma',
  'Perokok aktif',
  'Pasien BPJS',
  'Riwayat maag kronis',
];
const BLOOD = ['A', 'B', 'AB', 'O'];
/**
 * "@" separates the parts, and the number of parts varies on purpose here: two in most rows, three
 * in the BPJS one.
 */
const SERVICES = [
  'Poli Umum@Pemeriksaan Umum',
  'Poli Umum@Kontrol Rutin',
  'Poli Umum@Konsultasi@BPJS',
  'Poli Anak@Imunisasi',
  'Poli Gigi@Pembersihan Karang Gigi',
  'Poli Penyakit Dalam@Kontrol Gula Darah',
  'Poli KIA@Pemeriksaan Kehamilan',
];

/**
 * The names are keys: CASES refers to them by exact spelling, and addRecord silently drops an
 * organ it cannot find. Renaming one here means renaming it in CASES too.
 */
const ORGANS = [
  'Kepala',
  'Mata',
  'Telinga',
  'Hidung',
  'Mulut',
  'Gigi',
  'Lidah',
  'Tenggorokan',
  'Leher',
  'Kelenjar Tiroid',
  'Dada',
  'Jantung',
  'Paru-paru',
  'Payudara',
  'Perut',
  'Hati',
  'Limpa',
  'Lambung',
  'Usus',
  'Ginjal',
  'Kandung Kemih',
  'Punggung',
  'Tulang Belakang',
  'Panggul',
  'Lengan Kanan',
  'Lengan Kiri',
  'Tangan Kanan',
  'Tangan Kiri',
  'Tungkai Kanan',
  'Tungkai Kiri',
  'Kaki Kanan',
  'Kaki Kiri',
  'Kulit',
  'Kuku',
  'Rambut',
  'Kelenjar Getah Bening',
  'Sendi Lutut',
  'Sendi Bahu',
  'Anus',
  'Genitalia',
  'Sistem Saraf',
  'Refleks',
];
const ORGAN_COLORS: Rgb[] = [
  [80, 212, 180],
  [255, 170, 0],
  [0, 149, 255],
  [255, 61, 113],
  [124, 92, 255],
  [52, 199, 89],
];

/**
 * The order fixes the product codes, two for each name: Paracetamol gets OBT-001 and OBT-002,
 * Amoksisilin OBT-003 and OBT-004. CASES refers to these names by exact spelling.
 */
const DRUGS = [
  'Paracetamol',
  'Amoksisilin',
  'Ibuprofen',
  'Cetirizine',
  'Omeprazole',
  'Metformin',
  'Amlodipine',
  'Captopril',
  'Ambroxol',
  'Salbutamol',
  'Dexamethasone',
  'Ranitidine',
  'Loratadine',
  'Simvastatin',
  'Glibenklamid',
  'Asam Mefenamat',
  'Ciprofloxacin',
  'Metronidazole',
  'Domperidone',
  'Loperamide',
  'Vitamin C',
  'Vitamin B Kompleks',
  'Asam Folat',
  'Zinc',
  'Kalsium Laktat',
  'Guaifenesin',
  'Chlorpheniramine',
  'Prednison',
  'Allopurinol',
  'Natrium Diklofenak',
  'Lansoprazole',
  'Cefadroxil',
  'Azitromisin',
  'Erythromycin',
  'Ketoconazole',
  'Mikonazol',
  'Hidrokortison',
  'Bisoprolol',
  'Furosemide',
  'Antasida Doen',
  'Oralit',
  'Tablet Tambah Darah',
];
/**
 * Used in two directions: seed builds product names from these texts, and seedDay recognises
 * products by them. After a change here, products stored under the old text are no longer matched,
 * and their medicines drop out of new records.
 */
const FORMS = ['Tablet 500 mg', 'Sirup 60 ml', 'Tablet 250 mg', 'Kapsul 10 mg', 'Krim 10 g'];

/**
 * One coherent visit, so that complaint, diagnosis, treatment, organs and medicines fit each
 * other. `abnormal` becomes the record's `status`, 1 or 0, which is unrelated to the status of the
 * queue entry.
 */
type Case = {
  keluhan: string;
  diagnosa: string;
  tata: string;
  organs: string[];
  drugs: string[];
  abnormal: boolean;
};
/**
 * An empty `drugs` list is allowed and gives a record without prescriptions. A case that includes
 * 'Gigi' goes to the dentist's slot in addRecord.
 */
const CASES: Case[] = [
  {
    keluhan: 'Demam sejak dua hari, batuk berdahak',
    diagnosa: 'Infeksi saluran pernapasan atas',
    tata: 'Istirahat cukup, banyak minum air putih',
    organs: ['Tenggorokan', 'Paru-paru'],
    drugs: ['Paracetamol', 'Ambroxol'],
    abnormal: true,
  },
  {
    keluhan: 'Nyeri ulu hati dan mual setelah makan',
    diagnosa: 'Dispepsia',
    tata: 'Makan teratur porsi kecil, hindari makanan pedas',
    organs: ['Perut', 'Lambung'],
    drugs: ['Antasida Doen', 'Omeprazole'],
    abnormal: true,
  },
  {
    keluhan: 'Pusing dan tengkuk terasa berat',
    diagnosa: 'Hipertensi esensial',
    tata: 'Kurangi garam, olahraga ringan 30 menit sehari',
    organs: ['Kepala', 'Jantung'],
    drugs: ['Amlodipine'],
    abnormal: true,
  },
  {
    keluhan: 'Kontrol gula darah rutin',
    diagnosa: 'Diabetes melitus tipe 2 terkontrol',
    tata: 'Lanjutkan diet rendah gula, kontrol satu bulan lagi',
    organs: ['Kaki Kanan', 'Kaki Kiri'],
    drugs: ['Metformin'],
    abnormal: true,
  },
  {
    keluhan: 'Gatal dan bentol merah di lengan',
    diagnosa: 'Dermatitis alergi',
    tata: 'Hindari pemicu alergi, jangan digaruk',
    organs: ['Kulit', 'Lengan Kanan'],
    drugs: ['Cetirizine', 'Hidrokortison'],
    abnormal: true,
  },
  {
    keluhan: 'Pemeriksaan kesehatan untuk surat keterangan sehat',
    diagnosa: 'Sehat, tidak ada kelainan',
    tata: 'Tidak perlu tindakan',
    organs: ['Jantung', 'Paru-paru', 'Mata'],
    drugs: [],
    abnormal: false,
  },
  {
    keluhan: 'Diare sejak kemarin, lebih dari lima kali',
    diagnosa: 'Gastroenteritis akut',
    tata: 'Perbanyak cairan, oralit setiap selesai BAB',
    organs: ['Perut', 'Usus'],
    drugs: ['Oralit', 'Zinc'],
    abnormal: true,
  },
  {
    keluhan: 'Nyeri lutut saat berjalan',
    diagnosa: 'Osteoartritis genu',
    tata: 'Kompres hangat, kurangi beban pada lutut',
    organs: ['Sendi Lutut'],
    drugs: ['Natrium Diklofenak'],
    abnormal: true,
  },
  {
    keluhan: 'Sesak napas saat malam hari',
    diagnosa: 'Asma bronkial',
    tata: 'Hindari debu dan asap rokok',
    organs: ['Paru-paru', 'Dada'],
    drugs: ['Salbutamol'],
    abnormal: true,
  },
  {
    keluhan: 'Sakit gigi geraham kanan bawah',
    diagnosa: 'Pulpitis',
    tata: 'Rujuk ke poli gigi untuk perawatan saluran akar',
    organs: ['Gigi', 'Mulut'],
    drugs: ['Asam Mefenamat', 'Amoksisilin'],
    abnormal: true,
  },
  {
    keluhan: 'Kontrol kehamilan trimester kedua',
    diagnosa: 'Kehamilan normal',
    tata: 'Lanjutkan vitamin, kontrol empat minggu lagi',
    organs: ['Perut'],
    drugs: ['Asam Folat', 'Tablet Tambah Darah'],
    abnormal: false,
  },
  {
    keluhan: 'Imunisasi rutin anak',
    diagnosa: 'Anak sehat',
    tata: 'Imunisasi sesuai jadwal',
    organs: ['Kulit'],
    drugs: [],
    abnormal: false,
  },
];
/**
 * Drawn for each examined organ without regard to which organ it is, so a new text should be able
 * to stand beside any of them.
 */
const FINDINGS = [
  'Dalam batas normal',
  'Hiperemis ringan',
  'Nyeri tekan (+)',
  'Tidak ada kelainan',
  'Bengkak ringan',
  'Suara napas vesikuler',
  'Ronki (-), wheezing (-)',
];
const DOSES = [
  '3 x 1 sesudah makan',
  '2 x 1 sebelum makan',
  '1 x 1 malam hari',
  '3 x 1 sendok teh',
  'Oleskan 2 kali sehari',
  'Bila perlu saat nyeri',
];

/**
 * What the generator needs to know of a patient. `child` chooses the ranges of the vital signs and
 * the doctor; `height` is copied into each set of signs, while `weight` is only a starting point.
 */
type Patient = { id: number; lahir: string; height: number; weight: number; child: boolean };

/**
 * Pads but never cuts: pad(871, 5) is "00871", and a number with more digits than `w` keeps them
 * all.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * 09:00 local time on the day `days` away. Counting in calendar days lets Date roll over month
 * ends and keeps the hour at 9 across clock changes, which adding multiples of 24 hours would not.
 */
function dayOffset(todayMs: number, days: number): Date {
  const d = new Date(todayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 9);
}

const NO_PASSWORD = '!';

type Random = ReturnType<typeof random>;
/**
 * `doctorIds` is read by position and needs four slots: 0 and 1 for adults, 2 for children, 3 for
 * teeth. `productCodes` is keyed by the bare medicine name from DRUGS, not by the full product
 * name.
 */
type Refs = {
  doctorIds: number[];
  organIds: Map<string, number>;
  productCodes: Map<string, string>;
};

/** What writes a day of the queue and its records; record numbers continue after `serialFrom`. */
const vitalColumns = (vitals: (number | null)[]) =>
  Object.fromEntries(VITALS.map((v, i) => [v, vitals[i]])) as Record<
    (typeof VITALS)[number],
    number | null
  >;

/**
 * Returns functions that share one random sequence and one running record number. They only hand
 * rows to `rows`; the caller has to flush it afterwards, inside its transaction.
 */
function dayWriter(
  rows: BulkRows,
  settings: Settings,
  rnd: Random,
  refs: Refs,
  serialFrom: number,
) {
  const { doctorIds, organIds, productCodes } = refs;
  // Returns the id of the new entry, which addRecord needs as `queueId`. The signs come as a list
  // and are assigned to columns by their position in VITALS.
  const insertQueue = (
    tanggal: string,
    no_antrian: number,
    pasien_id: number,
    layanan: string,
    status: number,
    has_detail: number,
    keluhan: string | null,
    vitals: (number | null)[],
    created_at: number,
  ) =>
    rows.add('queue', {
      tanggal,
      no_antrian,
      pasien_id,
      layanan,
      status,
      has_detail,
      keluhan,
      ...vitalColumns(vitals),
      created_at,
      updated_at: created_at,
    });

  // The order must be that of VITALS, because vitalColumns pairs the two by index. Temperature is
  // rounded to one decimal: a draw of 0.5 gives 36 + 1.1 = 37.1. `drift` is added to the weight,
  // so that it can change over the year.
  const vitalsFor = (p: Patient, drift: number) => [
    rnd.int(p.child ? 90 : 105, p.child ? 115 : 150),
    rnd.int(p.child ? 55 : 65, p.child ? 75 : 95),
    rnd.int(65, 105),
    Math.round((36 + rnd.next() * 2.2) * 10) / 10,
    rnd.int(14, 24),
    p.height,
    Math.round((p.weight + drift + rnd.next() * 2) * 10) / 10,
  ];

  // Raised before each use, so the first record gets `serialFrom` + 1. It does not start again
  // with a new day.
  let recordSerial = serialFrom;
  // Writes the record first and then its exams, prescriptions and photos, which all carry the
  // record's id. The complaint comes from the case, so the caller should pass the same case it
  // used for the queue entry.
  const addRecord = (
    queueId: number,
    p: Patient,
    date: string,
    createdAt: number,
    vitals: number[],
    c: Case,
    withPhotos: boolean,
  ) => {
    recordSerial++;
    // With date 2026-01-15 and serial 871 this gives RM-20260115-00871.
    const noRekap = `RM-${date.replace(/-/g, '')}-${pad(recordSerial, 5)}`;
    let treatment = '';
    const photos: string[] = [];
    if (withPhotos) {
      treatment = storeImage(
        settings.dataDir,
        photoPng(320, 240, [240, 200, 180], [200, 120, 110]),
        { ext: 'png', mime: 'image/png' },
      );
      // An even serial gets two photos and an odd one three; `k` shifts the colours so that the
      // photos of one record differ.
      for (let k = 0; k < 2 + (recordSerial % 2); k++) {
        photos.push(
          storeImage(
            settings.dataDir,
            photoPng(320, 240, [30 + k * 60, 60, 120], [200, 220 - k * 40, 255]),
            { ext: 'png', mime: 'image/png' },
          ),
        );
      }
    }
    // Teeth come before age, so a child with toothache also goes to slot 3. The random choice is
    // made only for adults with other complaints, about 60 percent of them going to the first
    // doctor.
    const doctor = c.organs.includes('Gigi')
      ? doctorIds[3]
      : p.child
        ? doctorIds[2]
        : rnd.chance(0.6)
          ? doctorIds[0]
          : doctorIds[1];
    const recordId = rows.add('records', {
      no_rekap: noRekap,
      antrian_id: queueId,
      pasien_id: p.id,
      user_id: doctor,
      tanggal: date,
      keluhan: c.keluhan,
      diagnosa: c.diagnosa,
      status: c.abnormal ? 1 : 0,
      tata_laksana: c.tata,
      tata_laksana_file: treatment,
      penunjang: withPhotos
        ? 'Foto rontgen dan hasil laboratorium terlampir'
        : rnd.chance(0.3)
          ? 'Cek darah lengkap'
          : '',
      ...vitalColumns(vitals),
      created_at: createdAt,
    });
    // An organ or medicine the clinic no longer lists is left out of the record.
    c.organs
      .filter((organ) => organIds.has(organ))
      .forEach((organ, position) =>
        rows.put('record_exams', {
          record_id: recordId,
          position,
          organ_id: organIds.get(organ)!,
          pemeriksaan: rnd.pick(FINDINGS),
        }),
      );
    // `position` is counted after the filter, so it has no gaps: if Paracetamol is not listed,
    // Ambroxol becomes position 0 instead of 1.
    c.drugs
      .filter((drug) => productCodes.has(drug))
      .forEach((drug, position) =>
        rows.put('record_prescriptions', {
          record_id: recordId,
          position,
          produk_kode: productCodes.get(drug)!,
          keterangan: rnd.pick(DOSES),
        }),
      );
    photos.forEach((file, position) =>
      rows.put('record_photos', { record_id: recordId, position, file }),
    );
  };
  // `rnd` is handed back so that seedDayQueue goes on with the same sequence instead of starting
  // another.
  return { rnd, insertQueue, addRecord, vitalsFor };
}

/** A day's queue: finished and cancelled entries early in the day, two being examined, the rest waiting. */
function seedDayQueue(
  w: ReturnType<typeof dayWriter>,
  patients: Patient[],
  today: string,
  now: number,
  size: number,
) {
  const { rnd, insertQueue, addRecord, vitalsFor } = w;
  for (let n = 1; n <= size; n++) {
    // Steps of 7 spread the queue over the patients. With 64 of them the 44 entries fall on 44
    // different people: n = 1 takes index 7, n = 10 takes 70 % 64 = 6. The list must not be empty.
    const p = patients[(n * 7) % patients.length];
    let status: number = QUEUE_STATUS.waiting;
    // Numbers 3, 7, 11 and 15 are cancelled and the rest up to 18 finished; 19 and 20 are being
    // examined. A queue of 18 or fewer therefore has nobody waiting.
    if (n <= 18) status = n % 4 === 3 ? QUEUE_STATUS.cancelled : QUEUE_STATUS.finished;
    else if (n <= 20) status = QUEUE_STATUS.examining;
    // One more cancelled entry at the default size, which makes 13 finished, 5 cancelled, 2 being
    // examined and 24 waiting.
    if (size === 44 && n === 18) status = QUEUE_STATUS.cancelled;
    const c = rnd.pick(CASES);
    // Entries 5, 11, 17 and so on have no registration details, so that both forms of an entry
    // occur in the demo.
    const detail = n % 6 !== 5;
    // The 2 carries on the weight drift of the history in seed, which reaches 1.995 on the day
    // before.
    const vitals = detail ? vitalsFor(p, 2) : VITALS.map(() => null);
    // Some registrations leave signs out, as a busy front desk does.
    if (detail && n % 5 === 2) vitals[4] = null;
    // Registrations lie one minute apart and the last is at `now`; in a queue of 44 the first was
    // 43 minutes ago.
    const at = now - (size - n) * 60 * 1000;
    const q = insertQueue(
      today,
      n,
      p.id,
      rnd.pick(SERVICES),
      status,
      detail ? 1 : 0,
      detail ? c.keluhan : null,
      vitals,
      at,
    );
    // Only a finished entry has a record, and today's records have no pictures.
    if (status === QUEUE_STATUS.finished) {
      addRecord(q, p, today, at, vitals.map((v) => v ?? rnd.int(14, 20)) as number[], c, false);
    }
  }
}

/**
 * Zero or a negative setting means the default of 44.
 */
const daySize = (settings: Settings) => (settings.seedQueue > 0 ? settings.seedQueue : 44);

/**
 * Expects empty tables: record numbers start from 0 and existing rows are not looked at. The
 * passwords are hashed before the transaction opens, so it is not held open for that work.
 */
export async function seed(store: Store, settings: Settings): Promise<void> {
  const rnd = random(20260115);
  const now = settings.now();
  const passwordHash = await hashPassword(settings.demoPassword);
  // Only the demo doctor signs in with the demo password; the colleagues need their own setting,
  // and without it they have no password at all ('!' is no hash of anything).
  const colleagueHash = settings.colleaguePassword
    ? await hashPassword(settings.colleaguePassword)
    : NO_PASSWORD;

  // Everything is written in one transaction, so a failure part way leaves no half-filled clinic
  // for seedIfEmpty to mistake for a complete one.
  await store.db.transaction().execute(async (trx) => {
    const rows = await BulkRows.start(trx);
    // The order matters: the first row is the account that gets the demo password, and addRecord
    // picks doctors by index, the third for children and the fourth for teeth.
    const doctors = [
      [
        settings.demoUsername,
        'dr. Rina Wulandari',
        'Dokter Umum',
        'Jl. Merdeka No. 12, Bandung',
        '081234567890',
      ],
      [
        'budi.santoso@kelvo.id',
        'dr. Budi Santoso, Sp.PD',
        'Spesialis Penyakit Dalam',
        'Jl. Riau No. 8, Bandung',
        '081311122233',
      ],
      [
        'ayu.lestari@kelvo.id',
        'dr. Ayu Lestari, Sp.A',
        'Spesialis Anak',
        'Jl. Setiabudi No. 101, Bandung',
        '085722233344',
      ],
      [
        'hendra.gunawan@kelvo.id',
        'drg. Hendra Gunawan',
        'Dokter Gigi',
        'Jl. Pasteur No. 27, Bandung',
        '087833344455',
      ],
    ];
    const doctorIds = doctors.map((d, i) =>
      rows.add('users', {
        username: d[0],
        password_hash: i === 0 ? passwordHash : colleagueHash,
        nama: d[1],
        spesialis: d[2],
        alamat: d[3],
        no_hp: d[4],
      }),
    );

    const patients: Patient[] = [];
    for (let i = 0; i < 64; i++) {
      const male = i % 2 === 0;
      const nama = `${rnd.pick(male ? MALE : FEMALE)} ${rnd.pick(FAMILY)}`;
      // Patients 4, 13, 22 and so on up to 58, seven of the 64, are children.
      const child = i % 9 === 4;
      const year = child ? rnd.int(2014, 2021) : rnd.int(1950, 2003);
      const month = rnd.int(1, 12);
      // Stopping at 28 makes every date valid in every month, and with 40 added for women the day
      // still fits two digits.
      const day = rnd.int(1, 28);
      const lahir = `${year}-${pad(month)}-${pad(day)}`;
      // Identity numbers follow the national pattern: region, birth date (+40 for women), serial.
      const nik = `327301${pad(male ? day : day + 40)}${pad(month)}${pad(year % 100)}${pad(i + 1, 4)}`;
      // Three kinds of value on purpose: a named allergy, an empty text for patients 7, 23, 39 and
      // 55 when no allergy was drawn, and null.
      const allergy = rnd.chance(0.25) ? rnd.pick(ALLERGIES) : i % 16 === 7 ? '' : null;
      const id = rows.add('patients', {
        no_identitas: nik,
        nama,
        tanggal_lahir: lahir,
        jenis_kelamin: male ? 'L' : 'P',
        alergi_khusus: allergy,
        golongan_darah: rnd.chance(0.8) ? rnd.pick(BLOOD) : null,
        keterangan: rnd.chance(0.3) ? rnd.pick(REMARKS) : null,
        alamat:
          i % 20 === 13 ? null : `${rnd.pick(STREETS)} No. ${rnd.int(1, 200)}, ${rnd.pick(CITIES)}`,
      });
      // Kept only in memory for the vital signs; the patient row has no height or weight.
      const height = child ? rnd.int(110, 150) : rnd.int(150, 180);
      patients.push({
        id,
        lahir,
        height,
        weight: child ? rnd.int(20, 45) : rnd.int(45, 90),
        child,
      });
      // Patients 3, 10, 17 and so on have no responsible person. Among the rest some lack a phone
      // number or a relation, so the demo also shows those gaps.
      if (i % 7 !== 3) {
        const relation = child
          ? rnd.pick(['Ayah', 'Ibu'])
          : rnd.pick(male ? ['Istri', 'Anak', 'Saudara'] : ['Suami', 'Anak', 'Saudara']);
        // Decides which list of first names fits the relation. Father and husband are male, mother
        // and wife female; only a child or sibling is left to chance, and only then is a number
        // drawn.
        const relMale =
          relation === 'Ayah' ||
          relation === 'Suami' ||
          (relation !== 'Ibu' && relation !== 'Istri' && rnd.chance(0.5));
        rows.put('responsibles', {
          pasien_id: id,
          nama: `${rnd.pick(relMale ? MALE : FEMALE)} ${rnd.pick(FAMILY)}`,
          no_hp: i % 11 === 5 ? null : `08${rnd.int(11, 99)}${rnd.int(1000000, 9999999)}`,
          hubungan: i % 13 === 6 ? null : relation,
        });
      }
    }

    const organIds = new Map<string, number>();
    // Colours repeat after six organs. The id that `add` returns is kept under the organ's name
    // for the records below.
    ORGANS.forEach((organ, i) => {
      const picture = storeImage(
        settings.dataDir,
        discPng(64, ORGAN_COLORS[i % ORGAN_COLORS.length]),
        { ext: 'png', mime: 'image/png' },
      );
      organIds.set(organ, rows.add('organs', { organ, gambar: picture }));
    });

    const productCodes = new Map<string, string>();
    let serial = 0;
    for (const drug of DRUGS) {
      for (let f = 0; f < 2; f++) {
        serial++;
        const kode = `OBT-${pad(serial, 3)}`;
        // The two products of a medicine get different forms: Paracetamol is FORMS[1] for serial 1
        // and FORMS[3] for serial 2. seedDay relies on this layout, the name, one space, then the
        // form.
        rows.put('products', { kode, nama: `${drug} ${FORMS[(serial + f) % FORMS.length]}` });
        // Prescriptions use only the first of the two products; the second is just there to be
        // found in the list.
        if (f === 0) productCodes.set(drug, kode);
      }
    }

    const writer = dayWriter(rows, settings, rnd, { doctorIds, organIds, productCodes }, 0);
    const { insertQueue, addRecord, vitalsFor } = writer;
    // At most this many records get pictures, which limits the number of image files.
    let photoBudget = 8;

    // A year and a month of earlier days, weekdays only, busier in the rainy months.
    for (let back = 400; back >= 1; back--) {
      const day = dayOffset(now, -back);
      // Only Sunday is left out; Saturdays do get a queue.
      if (day.getDay() === 0) continue;
      const date = localDate(day.getTime());
      // Month indexes from 0: January to March, November and December.
      const rainy = [0, 1, 2, 10, 11].includes(day.getMonth());
      const count = rnd.int(rainy ? 6 : 3, rainy ? 12 : 8);
      for (let n = 1; n <= count; n++) {
        const p = rnd.pick(patients);
        const status = rnd.chance(0.12) ? QUEUE_STATUS.cancelled : QUEUE_STATUS.finished;
        // The drift grows from 0 on the oldest day to 399 / 200 = 1.995 yesterday, so each
        // patient's weight tends to rise slowly through the history.
        const vitals = vitalsFor(p, (400 - back) / 200);
        // Fifteen minutes apart counting from 09:00: number 1 at 09:15, number 12 at 12:00.
        const at = day.getTime() + n * 15 * 60 * 1000;
        const c = rnd.pick(CASES);
        const q = insertQueue(date, n, p.id, rnd.pick(SERVICES), status, 1, c.keluhan, vitals, at);
        if (status === QUEUE_STATUS.finished) {
          // Pictures go to the first patients and the last 90 days. The chance comes last, so a
          // number is drawn only when the other conditions hold; another order would change all
          // data after it.
          const photo = photoBudget > 0 && back <= 90 && p.id <= 12 && rnd.chance(0.5);
          if (photo) photoBudget--;
          addRecord(q, p, date, at, vitals, c, photo);
        }
      }
    }

    // Written after the history, so today's records also have the highest serials.
    seedDayQueue(writer, patients, localDate(now), now, daySize(settings));
    await rows.flush(trx, store.engine);
  });
}

/** A number from a date text, so that one day always gets the same queue. */
const daySeed = (date: string) => Number(date.replace(/-/g, ''));

/**
 * Both dates are YYYY-MM-DD, so comparing the month and day as text is enough. Born 2008-01-20, on
 * 2026-01-15: 18 by year, but "01-15" is before "01-20", so 17.
 */
function completedYears(birth: string, on: string): number {
  const years = Number(on.slice(0, 4)) - Number(birth.slice(0, 4));
  return on.slice(5) < birth.slice(5) ? years - 1 : years;
}

/**
 * Gives the clinic's current day its queue when that day has none yet, keeping every earlier day
 * as history. Works from what the database holds (doctors, patients, organs, products), so it
 * suits a clinic seeded on an earlier day. True when it wrote a queue.
 */
/** The advisory lock of seeding a day's queue (any number the server uses for nothing else). */
const SEED_DAY_LOCK = 0x6b656c76;

/**
 * False, with nothing written, when the day already has a queue or when the clinic has no doctors
 * or no patients. The checks and the writing share one transaction.
 */
export async function seedDay(store: Store, settings: Settings): Promise<boolean> {
  const now = settings.now();
  const today = localDate(now);
  return changing(
    store.db.transaction().execute(async (trx) => {
      // Every worker process follows the calendar: on PostgreSQL they take turns here, so that
      // the second sees the first one's queue instead of seeding the day again. (SQLite's write
      // lock is taken at the start of the transaction already.)
      if (store.engine === 'postgres') {
        // PostgreSQL releases this lock by itself when the transaction ends. A waiting process
        // therefore goes on only after the first has committed, and the check below must stay
        // after this line to see that queue.
        await sql`select pg_advisory_xact_lock(${SEED_DAY_LOCK})`.execute(trx);
      }
      const taken = await trx
        .selectFrom('queue')
        .select('id')
        .where('tanggal', '=', today)
        .limit(1)
        .executeTakeFirst();
      if (taken) return false;
      // Ordered by id, so the slots that addRecord reads by index are the same on every day.
      const doctorIds = (await trx.selectFrom('users').select('id').orderBy('id').execute()).map(
        (u) => u.id,
      );
      // Has to come before the loop below, which would otherwise fill the slots with undefined.
      if (doctorIds.length === 0) return false;
      // The specialists' slots fall back to the first doctor in a clinic with fewer doctors.
      while (doctorIds.length < 4) doctorIds.push(doctorIds[0]);
      const organIds = new Map(
        (await trx.selectFrom('organs').select(['id', 'organ']).execute()).map((o) => [
          o.organ,
          o.id,
        ]),
      );
      const productCodes = new Map<string, string>();
      // Ordered by code so that `find` takes the lowest one, which for a seeded clinic is the same
      // product that seed chose.
      const products = await trx
        .selectFrom('products')
        .select(['kode', 'nama'])
        .orderBy('kode')
        .execute();
      for (const drug of DRUGS) {
        // What follows the name must be exactly one of FORMS: "Paracetamol Sirup 60 ml" matches,
        // while "Paracetamol Forte" does not.
        const match = products.find(
          (p) => p.nama.startsWith(`${drug} `) && FORMS.includes(p.nama.slice(drug.length + 1)),
        );
        if (match) productCodes.set(drug, match.kode);
      }
      // A patient's height and weight are those of the latest record, as at the front desk.
      const latest = (column: 'tinggi_badan' | 'berat_badan') => (eb: any) =>
        eb
          .selectFrom('records as r')
          .select(`r.${column}`)
          .whereRef('r.pasien_id', '=', 'p.id')
          .where(`r.${column}`, 'is not', null)
          .orderBy('r.tanggal', 'desc')
          .orderBy('r.id', 'desc')
          .limit(1);
      const found = (await trx
        .selectFrom('patients as p')
        .select(['p.id', 'p.tanggal_lahir as lahir'])
        .select((eb) => [
          latest('tinggi_badan')(eb).as('height'),
          latest('berat_badan')(eb).as('weight'),
        ])
        .orderBy('p.id')
        .execute()) as {
        id: number;
        lahir: string;
        height: number | null;
        weight: number | null;
      }[];
      // seedDayQueue takes an index modulo the number of patients and cannot work with none.
      if (found.length === 0) return false;
      // A patient with no recorded measure gets a plausible one for the age group: 130 cm and 30
      // kg under 18, otherwise 165 cm and 60 kg.
      const patients: Patient[] = found.map((r) => {
        const child = completedYears(r.lahir, today) < 18;
        return {
          id: r.id,
          lahir: r.lahir,
          child,
          height: r.height ?? (child ? 130 : 165),
          weight: r.weight ?? (child ? 30 : 60),
        };
      });
      const rows = await BulkRows.start(trx);
      // Record numbers go on from the highest record id, as the records' own ids do.
      const lastRecord = (await maxRecordId(trx)) ?? 0;
      // The sequence starts from the date, 2026-01-16 giving 20260116, so each day differs from
      // the one before but can be repeated from the same clinic data.
      const writer = dayWriter(
        rows,
        settings,
        random(daySeed(today)),
        { doctorIds, organIds, productCodes },
        lastRecord,
      );
      seedDayQueue(writer, patients, today, now, daySize(settings));
      await rows.flush(trx, store.engine);
      // Open queue lists refresh, as after any other change of the queue.
      await logChange(trx, 0, 'day', now);
      return true;
    }),
  );
}

/**
 * The maximum of an empty table is null, which the caller turns into 0. Number() covers drivers
 * that return large integers as text.
 */
async function maxRecordId(db: Sql): Promise<number | null> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.max<number>('id').as('id'))
    .executeTakeFirst();
  return row?.id == null ? null : Number(row.id);
}

/**
 * The demo clinic follows the calendar: await the returned check on every request; the first one
 * of a new day gives that day its queue. A failure leaves the day to the next request.
 */
export function followCalendar(store: Store, settings: Settings): () => Promise<void> {
  // Both variables belong to the returned function and live as long as the process: the last day
  // dealt with, and the write under way, if there is one.
  let seededDay = '';
  let running: Promise<void> | null = null;
  return () => {
    const today = localDate(settings.now());
    if (today === seededDay) return Promise.resolve();
    // Requests arriving while the day is being written wait for that one write.
    running ??= seedDay(store, settings)
      .then(
        () => {
          // Also reached when seedDay answers false, so the database is not asked again on that
          // day.
          seededDay = today;
        },
        (error: unknown) => {
          // The error ends here, so waiting requests go on without a queue for the day.
          // `seededDay` keeps its old value, which is what makes a later request try again.
          console.error(`Could not seed the queue of ${today}:`, error);
        },
      )
      .finally(() => {
        // Cleared after success and failure alike; otherwise a failed attempt would be handed to
        // all later requests.
        running = null;
      });
    return running;
  };
}

/**
 * The users table stands for the whole database: a single user is enough to leave everything as it
 * is. The count may arrive as text, hence Number().
 */
export async function seedIfEmpty(store: Store, settings: Settings): Promise<boolean> {
  const { n } = await store.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) > 0) return false;
  await seed(store, settings);
  return true;
}

/**
 * Rows that refer to others come before those they refer to, such as record photos before records
 * and records before queue and patients. A new table has to be put in at the right place.
 */
const TABLES = [
  'idempotency',
  'record_photos',
  'record_prescriptions',
  'record_exams',
  'records',
  'queue',
  'responsibles',
  'patient_corrections',
  'patients',
  'organs',
  'products',
  'tokens',
  'logins',
  'users',
] as const;

/**
 * Empties every table and seeds again, in place, so a running server keeps its database open.
 * The change log is kept (a running server counts on its numbers rising) and gains a row, so open
 * queue lists refresh.
 */
export async function resetDemo(store: Store, settings: Settings): Promise<void> {
  // The deletion commits before the new data is written, so for a while the tables are empty. If
  // seeding then fails, there are no users, which is the state seedIfEmpty fills.
  await store.db.transaction().execute(async (trx) => {
    for (const table of TABLES) await trx.deleteFrom(table).execute();
  });
  // Every sign-in is gone: no process may still let a token in.
  await store.sessions.ended();
  // Must run before seed, which stores new pictures for organs and records.
  for (const name of fs.readdirSync(uploadsDir(settings.dataDir))) {
    fs.rmSync(`${uploadsDir(settings.dataDir)}/${name}`, { force: true });
  }
  await seed(store, settings);
  // Logged last, so that a list refreshing on this row finds the new data already there.
  await changing(logChange(store.db, 0, 'reset', settings.now()));
}

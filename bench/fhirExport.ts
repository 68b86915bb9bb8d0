// The child process of bench/fhir-export.bench.mjs, so that each run's peak memory is its own:
//   prepare <dataDir> <visits>   a clinic of that many finished visits (SQLite), every tab filled,
//                                one in ten with a supporting photo
//   export <dataDir> <outDir>    the Bulk Data export of every visit, photos inline
//   dump <dataDir> <outDir>      the baseline: the same pages of visits read and written as raw
//                                JSON lines, no mapping
// Prints one JSON line: { ms, maxRssMb, lines }.
import fs from 'node:fs';
import path from 'node:path';

import { openStore, repositories } from '../server/src/data';
import { BulkRows } from '../server/src/data/bulk';
import { inlineAttachments } from '../server/src/fhir/attachments';
import { BULK_PAGE_SIZE, exportBulk } from '../server/src/fhir/bulk';
import { png } from '../server/src/png';
import { defaultSettings } from '../server/src/settings';
import { storeImage } from '../server/src/uploads';

/**
 * Runs one mode per process: it opens the store, does the work between two clock readings, closes
 * the store and prints the result for the parent. In prepare mode lines stays 0.
 */
async function main() {
  const [mode, dataDir, arg] = process.argv.slice(2);
  const settings = defaultSettings({ dataDir });
  const store = await openStore(settings);
  const data = repositories(store);
  // Read after the store is open, so the time excludes process start, module loading and opening
  // the database.
  const started = performance.now();
  let lines = 0;

  if (mode === 'prepare') {
    const visits = Number(arg);
    // Adding a row hands back its id at once, before any flush, which is how later rows can refer
    // to earlier ones.
    const rows = await BulkRows.start(store.db);
    const doctor = rows.add('users', {
      username: 'bench@kelvo.id',
      password_hash: '',
      nama: 'dr. Bench',
      spesialis: 'Dokter Umum',
    });
    const organs = ['Kepala', 'Tenggorokan', 'Paru', 'Jantung', 'Perut'].map((organ) =>
      rows.add('organs', { organ }),
    );
    const products = ['Paracetamol 500 mg', 'Amoksisilin 500 mg', 'Vitamin C'].map((nama, i) => {
      const kode = `OBT-${i + 1}`;
      rows.put('products', { kode, nama });
      return kode;
    });
    const photo = storeImage(
      dataDir,
      png(320, 240, (x, y) => [x % 256, y % 256, 128]),
      { ext: 'png', mime: 'image/png' },
    );
    // One patient for every ten visits, rounded up: 1,000 visits give 100 patients, 25 give 3.
    const patients = Array.from({ length: Math.ceil(visits / 10) }, (_, i) => {
      const id = rows.add('patients', {
        no_identitas: String(3273010000000000 + i),
        nama: `Pasien ${i + 1}`,
        tanggal_lahir: '1980-01-01',
        jenis_kelamin: i % 2 ? 'L' : 'P',
        alergi_khusus: i % 7 ? null : 'Amoksisilin',
        golongan_darah: 'O',
        keterangan: null,
        alamat: `Jl. Contoh No. ${i + 1}, Bandung`,
      });
      rows.put('responsibles', {
        pasien_id: id,
        nama: `Wali ${i + 1}`,
        no_hp: '0812',
        hubungan: 'Ibu',
      });
      return id;
    });
    const day0 = Date.UTC(2025, 0, 1, 2);
    const vitals = {
      tensi_sistole: 120,
      tensi_diastole: 80,
      nadi: 80,
      suhu: 36.8,
      respirasi: 18,
      tinggi_badan: 160,
      berat_badan: 60,
    };
    for (let n = 0; n < visits; n++) {
      // Visits start 20 minutes apart from 02:00 UTC, and the date is taken in UTC: visit n = 66
      // falls 22 hours later, so it is the first dated 2 January.
      const at = day0 + n * 20 * 60 * 1000;
      const tanggal = new Date(at).toISOString().slice(0, 10);
      const pasien_id = patients[n % patients.length];
      const queueId = rows.add('queue', {
        tanggal,
        no_antrian: n + 1,
        pasien_id,
        layanan: 'Poli Umum@BPJS',
        status: 1,
        has_detail: 1,
        keluhan: 'Demam dan batuk',
        ...vitals,
        created_at: at,
        updated_at: at + 15 * 60 * 1000,
      });
      const recordId = rows.add('records', {
        no_rekap: `RM-B-${n + 1}`,
        antrian_id: queueId,
        pasien_id,
        user_id: doctor,
        tanggal,
        keluhan: 'Demam dan batuk sejak dua hari',
        diagnosa: 'Infeksi saluran pernapasan atas',
        status: 1,
        tata_laksana: 'Istirahat, banyak minum',
        tata_laksana_file: '',
        penunjang: n % 10 === 0 ? 'Foto rontgen terlampir' : '',
        ...vitals,
        created_at: at + 15 * 60 * 1000,
      });
      organs.slice(0, 2).forEach((organ_id, position) =>
        rows.put('record_exams', {
          record_id: recordId,
          position,
          organ_id,
          pemeriksaan: 'Normal',
        }),
      );
      products.slice(0, 2).forEach((produk_kode, position) =>
        rows.put('record_prescriptions', {
          record_id: recordId,
          position,
          produk_kode,
          keterangan: '3 x 1 sesudah makan',
        }),
      );
      // Every photo row points to the one image stored above. With 1,000 visits, patients also
      // repeat every 100 visits, so the same ten patients hold all the photos.
      if (n % 10 === 0)
        rows.put('record_photos', { record_id: recordId, position: 0, file: photo });
      // Writing in batches of 1,000 visits, first at n = 999, bounds the rows waiting in memory.
      // The first batch also carries the doctor, organs, products and patients.
      if (n % 1000 === 999)
        await store.db.transaction().execute((trx) => rows.flush(trx, store.engine));
    }
    // Takes what the loop left over: with 2,500 visits, the last 500.
    await store.db.transaction().execute((trx) => rows.flush(trx, store.engine));
  } else if (mode === 'export') {
    const result = await exportBulk(data, settings, {
      since: 0,
      outDir: arg,
      attach: inlineAttachments(dataDir),
    });
    lines = result.output.reduce((sum, o) => sum + o.count, 0);
  } else if (mode === 'dump') {
    fs.mkdirSync(arg, { recursive: true });
    const out = fs.createWriteStream(path.join(arg, 'visits.jsonl'));
    // Pages by id rather than by offset: each query continues after the last id seen, and an empty
    // page ends the loop.
    for (let afterId = 0; ;) {
      const page = await data.visits.visits({ afterId, limit: BULK_PAGE_SIZE });
      if (page.length === 0) break;
      for (const visit of page) {
        // A false return means the stream's buffer is full, though the line was accepted. Waiting
        // for the drain keeps unwritten lines from piling up and inflating the peak memory.
        if (!out.write(`${JSON.stringify(visit)}\n`))
          await new Promise<void>((r) => out.once('drain', () => r()));
        lines++;
      }
      afterId = page[page.length - 1].id;
    }
    // Waits until the stream has finished, so the measured time includes the pending writes.
    await new Promise<void>((r) => out.end(() => r()));
  } else {
    throw new Error(`unknown mode ${mode}`);
  }

  const ms = performance.now() - started;
  await store.close();
  // Node reports maxRSS in kilobytes, so 65,536 becomes 64 MB.
  const maxRssMb = process.resourceUsage().maxRSS / 1024;
  // Must stay the last line printed, because the parent parses only the final line of the output.
  console.log(JSON.stringify({ ms, maxRssMb, lines }));
}

// A failure is left unhandled, so Node exits with a non-zero code and the parent's execFileSync
// throws.
void main();

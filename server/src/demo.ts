// Demo controls for a person trying the app:
//   npm run demo -- add-queue   adds a waiting patient to today's queue (open queue lists refresh)
//   npm run demo -- reset       puts the demo clinic back as it was seeded
// Both work on the database of KELVO_DATA_DIR, whether or not the server is running.
import { openStore } from './data';
import { localDate, openDb, QUEUE_STATUS, recordQueueChange, VITALS, type Db } from './db';
import { resetDemo, seedDay, seedIfEmpty } from './seed';
import { applyTimeZone, settingsFromEnv } from './settings';

export function addQueueEntry(
  db: Db,
  now: number,
): { id: number; no_antrian: number; pasien: string } {
  return db.transaction(() => {
    const today = localDate(now);
    const { next } = db
      .prepare('SELECT COALESCE(MAX(no_antrian), 0) + 1 AS next FROM queue WHERE tanggal = ?')
      .get(today) as {
      next: number;
    };
    // Someone not yet in today's queue when possible, else anyone.
    const patient = (db
      .prepare(
        `SELECT id, nama FROM patients WHERE id NOT IN (SELECT pasien_id FROM queue WHERE tanggal = ?)
         ORDER BY (id * 7919 + ?) % 1000 LIMIT 1`,
      )
      .get(today, next) ??
      db
        .prepare('SELECT id, nama FROM patients ORDER BY (id * 7919 + ?) % 1000 LIMIT 1')
        .get(next)) as { id: number; nama: string } | undefined;
    if (!patient) throw new Error('the database holds no patients; run "npm run demo -- reset"');
    const vitals = [118, 78, 84, 36.7, 18, 165, 62.5];
    const info = db
      .prepare(
        `INSERT INTO queue (tanggal, no_antrian, pasien_id, layanan, status, has_detail, keluhan, ${VITALS.join(', ')}, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ${VITALS.map(() => '?').join(', ')}, ?, ?)`,
      )
      .run(
        today,
        next,
        patient.id,
        'Poli Umum@Pemeriksaan Umum',
        QUEUE_STATUS.waiting,
        'Batuk dan pilek sejak tiga hari',
        ...vitals,
        now,
        now,
      );
    const id = Number(info.lastInsertRowid);
    recordQueueChange(db, id, 'added', now);
    return { id, no_antrian: next, pasien: patient.nama };
  })();
}

async function main() {
  const command = process.argv[2];
  const settings = settingsFromEnv();
  applyTimeZone(settings.timeZone);
  // Opened through the data layer first, so that a data folder the server never ran is migrated.
  await (await openStore({ ...settings, databaseUrl: null })).close();
  const db = openDb(settings.dataDir);
  try {
    if (command === 'add-queue') {
      await seedIfEmpty(db, settings);
      // A new day gets its own queue first, as the server would give it on its first request.
      seedDay(db, settings);
      const entry = addQueueEntry(db, settings.now());
      console.log(`Added queue number ${entry.no_antrian} (${entry.pasien}) to today's queue.`);
    } else if (command === 'reset') {
      await resetDemo(db, settings);
      console.log(
        'The demo clinic is back to its seeded state. Signed-in devices must sign in again.',
      );
    } else {
      console.log('Usage: npm run demo -- add-queue | reset');
      process.exitCode = 2;
    }
  } finally {
    db.close();
  }
}

if (process.argv[1] && /demo\.[tj]s$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

// Demo controls for a person trying the app:
//   npm run demo -- add-queue   adds a waiting patient to today's queue (open queue lists refresh)
//   npm run demo -- reset       puts the demo clinic back as it was seeded
// Both work on the database of KELVO_DATA_DIR, whether or not the server is running.
import { openStore, type Store } from './data';
import { queueRepository, VITALS, type VitalKey } from './data/queue';
import { localDate } from './db';
import { resetDemo, seedDay, seedIfEmpty } from './seed';
import { applyTimeZone, settingsFromEnv } from './settings';

export async function addQueueEntry(
  store: Store,
  now: number,
): Promise<{ id: number; no_antrian: number; pasien: string }> {
  const vitals = [118, 78, 84, 36.7, 18, 165, 62.5];
  const added = await queueRepository(store).addWaiting(localDate(now), now, {
    layanan: 'Poli Umum@Pemeriksaan Umum',
    keluhan: 'Batuk dan pilek sejak tiga hari',
    vitals: Object.fromEntries(VITALS.map((v, i) => [v, vitals[i]])) as Record<VitalKey, number>,
  });
  if (!added) throw new Error('the database holds no patients; run "npm run demo -- reset"');
  return { id: added.id, no_antrian: added.no_antrian, pasien: added.pasien };
}

async function main() {
  const command = process.argv[2];
  const settings = settingsFromEnv();
  applyTimeZone(settings.timeZone);
  const db = await openStore(settings);
  try {
    if (command === 'add-queue') {
      await seedIfEmpty(db, settings);
      // A new day gets its own queue first, as the server would give it on its first request.
      await seedDay(db, settings);
      const entry = await addQueueEntry(db, settings.now());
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
    await db.close();
  }
}

if (process.argv[1] && /demo\.[tj]s$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
